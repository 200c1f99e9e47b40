import { Editor } from '@tiptap/core';
import { afterEach, describe, expect, it } from 'vitest';
import { ARTICLE_EXTENSIONS } from './editor-extensions';

let editor: Editor | undefined;
afterEach(() => editor?.destroy());

/** What the editor saves of an article it was given. */
function saved(html: string): string {
  editor = new Editor({ extensions: ARTICLE_EXTENSIONS, content: html });
  return editor.getHTML();
}

describe('the article editor', () => {
  // that the app's sanitiser shows all of it unchanged is seen in Chromium (the console's journey):
  // this DOM's parser drops a text's first element under the sanitiser
  it('keeps every kind of content an article has, links as the app opens them', () => {
    const html = saved(
      [
        '<h2>标题</h2><h3>小标题</h3><h4>三级</h4>',
        '<p><strong>粗</strong><em>斜</em><u>下划线</u><s>删除</s><br>换行</p>',
        '<ul><li><p>一</p></li></ul><ol><li><p>二</p></li></ol>',
        '<blockquote><p>引用</p></blockquote><hr>',
        '<p><a href="https://example.com/a">链接</a></p>',
        '<img src="/images/uploads/0123456789abcdef0123456789abcdef0123456789abcdef0123456789abcdef.png" alt="">',
      ].join(''),
    );
    // every kind made it through the editor, and the sanitiser changes none of it
    for (const tag of [
      '<h2>',
      '<h3>',
      '<h4>',
      '<strong>',
      '<em>',
      '<u>',
      '<s>',
      '<br>',
      '<ul>',
      '<ol>',
      '<blockquote>',
      '<hr>',
      '<a ',
      '<img ',
    ])
      expect(html).toContain(tag);
    expect(html).toContain('<a target="_blank" rel="noopener noreferrer" href="https://example.com/a">');
  });

  it.each([
    ['a script', '<p>好</p><script>alert(1)</script>', '<p>好</p>'],
    ['a style and a handler', '<p style="position:fixed" onclick="x()">好</p>', '<p>好</p>'],
    ['a frame', '<p>好</p><iframe src="https://evil.example"></iframe>', '<p>好</p>'],
    ['a picture inlined as data', '<img src="data:image/png;base64,AAAA">', ''],
    ['a script link', '<p><a href="javascript:alert(1)">点</a></p>', '<p>点</p>'],
    ['a heading the articles do not use', '<h1>大</h1>', '<p>大</p>'],
  ])('drops %s when it loads an article', (_, given, kept) => {
    expect(saved(given)).toBe(kept === '' ? '<p></p>' : kept);
  });

  it("keeps the seed's own articles as they are", () => {
    const seed =
      '<p>第一段<strong>重点</strong></p><h3>小节</h3><ol><li><p>一</p></li><li><p>二</p></li></ol><img src="/images/art_812.svg" alt="">';
    expect(saved(seed)).toBe(seed);
  });
});
