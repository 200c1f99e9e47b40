// @vitest-environment jsdom
// DOMPurify needs a faithful DOM; happy-dom (the other tests' DOM) does not sanitise correctly.
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import RichTextView from './RichTextView.vue';
import { completeSource, safeHtml } from './rich-text';

describe('server HTML', () => {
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

  it.each([
    ['images/a.png', 'https://host.test/images/a.png'],
    ['/images/a.png', 'https://host.test/images/a.png'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['//cdn.test/a.png', '//cdn.test/a.png'],
    ['data:image/png;base64,AAAA', 'data:image/png;base64,AAAA'],
  ])('picture source %s becomes %s', (src, full) => {
    expect(completeSource(src, 'https://host.test')).toBe(full);
  });

  it('renders nothing for an empty text and keeps paragraphs', () => {
    expect(mount(RichTextView, { props: { html: '' } }).find('.rich-text').element.innerHTML).toBe('');
    const wrapper = mount(RichTextView, { props: { html: '<p>一</p><p>二</p>' } });
    expect(wrapper.findAll('p').map((p) => p.text())).toEqual(['一', '二']);
  });
});
