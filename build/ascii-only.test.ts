/*
 * Evaluates small code samples before and after asciiOnly and expects equal values, so the
 * escaping is judged by behaviour, not exact text.
 */
import { describe, expect, it } from 'vitest';
import { asciiOnly } from './ascii-only';

describe('the bundle in ASCII', () => {
  it.each([
    ['a pattern', String.raw`"结算 7 天".replace(/\{结算\}\s*天|天/g, "日")`],
    ['a pattern with an escaped character and a class', String.raw`"a（b".split(/\（|[（(]/).join("+")`],
    ['an escaped backslash before a character', String.raw`"\\天"`],
    ['a tagged template', "((strings) => strings.join('|'))`reason = '账号已注销' and ${1} = 1`"],
    ['a character beyond the first plane', '[/^😀$/u.test("😀"), /^[😀]$/u.test("😀"), "😀".length]'],
    ['a name', 'const 天数 = 3; 天数 * 2'],
  ])('%s means the same once escaped', (_, code) => {
    const escaped = asciiOnly(code);
    // Without this, returning the code unchanged would pass the comparison below.
    expect(escaped).toMatch(/^[\0-\x7f]*$/);
    // the very code, run as the bundle runs it
    expect(eval(escaped)).toEqual(eval(code));
  });
});
