/*
 * Pins both sides of the scrubbing: what must vanish from an error text and what must stay
 * readable for diagnosis. Whole strings are compared, so a pattern that takes too much fails as
 * surely as one that takes too little.
 */
import { describe, expect, it } from 'vitest';
import { pagePath, scrubbed } from './client-error';

describe('an error text loses what could name a person or open an account', () => {
  it.each([
    [
      'a query string of an address',
      'failed https://x.cn/API/get.aspx?uid=12&token=abc',
      'failed https://x.cn/API/get.aspx',
    ],
    ['the query of a page in the fragment', 'at /#/pages/my/index?phone=138&n=1', 'at /#/pages/my/index'],
    ['a phone number', '手机号 138 0013 8000 无效', '手机号 … 无效'],
    ['a phone number with its country', 'call +86-13800138000', 'call …'],
    ['a bearer token', 'Authorization: Bearer eyJhbGciOi.abc', 'Authorization: Bearer …'],
    ['a long token', 'session 3f9a8b7c6d5e4f3a2b1c0d9e8f7a6b5c expired', 'session … expired'],
    ['an e-mail address', 'no user li.ming+x@example.com', 'no user …@…'],
  ])('%s', (_name, text, expected) => {
    expect(scrubbed(text)).toBe(expected);
  });

  // Near misses: a colon splits the digit run "12:345", the long word has no digit, and
  // "index-B2x9" is under 20 characters.
  it.each([
    ['short numbers', "Cannot read properties of undefined (reading 'x') at line 12:345"],
    ['an ordinary word of twenty letters', 'ResizeObserverLoopLimitExceeded happened'],
    ['a chunk address', 'Failed to fetch dynamically imported module: https://x.cn/assets/index-B2x9.js'],
  ])('keeps %s', (_name, text) => {
    expect(scrubbed(text)).toBe(text);
  });

  it('cuts to length and folds white space', () => {
    // Folding comes before the cut: "a b" takes 3 characters, so seven c's fill the limit of 10.
    expect(scrubbed('a\n\n  b'.padEnd(500, 'c'), 10)).toBe('a bccccccc');
  });

  it('reports a page by its path only', () => {
    expect(pagePath('/pages/report/index?name=李明&birth=1990-01-01')).toBe('/pages/report/index');
    // Nothing precedes the "?", so the empty path falls back to "/".
    expect(pagePath('?x=1')).toBe('/');
  });
});
