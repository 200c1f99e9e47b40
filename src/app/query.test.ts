/*
 * Checks the page address helpers from both ends: a relative target resolved against the current
 * page, and a query that must come back from encoding with its values intact, as text. No setup is
 * shared; these are plain functions.
 */
import { describe, expect, it } from 'vitest';
import { decodeQuery, encodeQuery, pageAddress, resolvePath, splitTarget } from './query';

describe('page addresses', () => {
  it.each([
    ['pages/index/index', '../content/password', 'pages/content/password'],
    ['pages/index/index', './login', 'pages/index/login'],
    ['pages/list/ceshi', '/pages/user/login', 'pages/user/login'],
    ['pages/list/ceshi', '../../pages/zuoti/zuoti2?id=3', 'pages/zuoti/zuoti2'],
    ['pages/content/password', 'jieguo', 'pages/content/jieguo'],
  ])('from %s, %s is %s', (from, target, expected) => {
    expect(resolvePath(from, target)).toBe(expected);
  });

  it('encodes each value once, keeps the order, and turns records and lists into JSON text', () => {
    const text = encodeQuery({ birthday: { A: 1, B: 7 }, miss: [2, 3], long: '青龙', user_name: 'a&b=c d', waixin: 3 });
    // Split before decoding: five names come out only if the "&" and "=" inside user_name were
    // escaped.
    expect(text.split('&').map((p) => p.split('=')[0])).toEqual(['birthday', 'miss', 'long', 'user_name', 'waixin']);
    expect(decodeQuery(text)).toEqual({
      birthday: '{"A":1,"B":7}',
      miss: '[2,3]',
      long: '青龙',
      user_name: 'a&b=c d',
      waixin: '3',
    });
  });

  it('keeps text it cannot decode as it came, and reads a pair without "=" as empty', () => {
    // '%E4%B8' is two bytes of a three-byte UTF-8 character, so decoding throws and the raw text
    // stays.
    expect(decodeQuery('a=%E4%B8&b&c=%25')).toEqual({ a: '%E4%B8', b: '', c: '%' });
  });

  it('splits a target into path and query and builds the hash address back', () => {
    const { path, query } = splitTarget('pages/list/ceshi?id=2433&name=%E8%89%B2');
    expect(path).toBe('pages/list/ceshi');
    expect(query).toEqual({ id: '2433', name: '色' });
    // `slice(1)` removes the leading slash that `pageAddress` adds.
    expect(splitTarget(pageAddress(path, query).slice(1))).toEqual({ path, query });
  });
});
