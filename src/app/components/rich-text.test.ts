// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom (the other tests' DOM) does not sanitise correctly.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichTextView from './RichTextView.vue';
import { completeSource, safeHtml } from './rich-text';

describe('server HTML', () => {
  // These rows use the default rich profile, so each result has been through both steps: the
  // sanitiser removes tags and attributes, then picture sources are completed and links given
  // their target and rel. A link whose href was removed, as in the javascript: row, gets neither.
  it.each([
    ['<p>a</p><script>window.ran = 1</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="window.ran = 1">', '<img src="https://host.test/x.png">'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="https://e.test/a">x</a>', '<a href="https://e.test/a" target="_blank" rel="noopener noreferrer">x</a>'],
    ['<p onclick="x()" style="color: red">b</p>', '<p style="color: red">b</p>'],
    ['<iframe src="https://e.test"></iframe><form><input></form>c', 'c'],
    ['<svg><script>1</script><circle onload="x()"></circle></svg>', '<svg><circle></circle></svg>'],
  ])('%s is shown as %s', (html, shown) => {
    expect(safeHtml(html, 'https://host.test')).toBe(shown);
  });

  // The strict profile allows no attributes and neither links nor pictures. A link's text outlives
  // its tag, while a script goes together with its content.
  it.each([
    ['<div style="position:fixed;inset:0;z-index:9999">登录</div>', '<div>登录</div>'],
    ['<img src="https://evil.test/a.png"><p class="x" id="y">b</p>', '<p>b</p>'],
    ['<a href="https://evil.test">点此</a><svg><rect></rect></svg>', '点此'],
    ['<p>焦虑<br><b>中度</b></p><script>1</script>', '<p>焦虑<br><b>中度</b></p>'],
  ])('user text %s is shown strictly as %s', (html, shown) => {
    expect(safeHtml(html, 'https://host.test', 'strict')).toBe(shown);
    // The component takes no host here, which does not matter: no picture survives the strict
    // profile, so there is no source to complete.
    expect(mount(RichTextView, { props: { html, strict: true } }).find('.rich-text').element.innerHTML).toBe(shown);
  });

  // A source with a scheme or a leading // is left alone. Otherwise its leading slashes are
  // dropped before the host is put in front, so the first two rows end at the same address.
  it.each([
    ['images/a.png', 'https://host.test/images/a.png'],
    ['/images/a.png', 'https://host.test/images/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('picture source %s becomes %s', (src, full) => {
    expect(completeSource(src, 'https://host.test')).toBe(full);
  });

  it('keeps each profile and host apart when the same text is shown again', () => {
    const html = '<img src="a.png"><p style="color: red">b</p>';
    const cases: [host: string, profile: 'rich' | 'strict', shown: string][] = [
      ['https://one.test', 'rich', '<img src="https://one.test/a.png"><p style="color: red">b</p>'],
      ['https://two.test', 'rich', '<img src="https://two.test/a.png"><p style="color: red">b</p>'],
      ['https://one.test', 'strict', '<p>b</p>'],
    ];
    // The first round fills the cache and the second is answered from it. The cache key joins
    // profile, host and text; with the text alone, the second and third cases would get the first
    // one's output.
    for (let round = 0; round < 2; round++)
      for (const [host, profile, shown] of cases) expect(safeHtml(html, host, profile)).toBe(shown);
  });

  it('renders nothing for an empty text and keeps paragraphs', () => {
    expect(mount(RichTextView, { props: { html: '' } }).find('.rich-text').element.innerHTML).toBe('');
    const wrapper = mount(RichTextView, { props: { html: '<p>一</p><p>二</p>' } });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['一', '二']);
  });
});
