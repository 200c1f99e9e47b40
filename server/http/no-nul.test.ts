/*
 * Sends a NUL, raw or escaped, through bodies, query strings and nested JSON of a test app, and
 * expects the same 400 each time; an ordinary text must still pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app';

describe('a NUL character anywhere in a request', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.app.close());

  it.each([
    ['a query text', () => t.rpc('get_uniapp', [20, '焦\u0000虑'])],
    ['a method argument', () => t.rpc('get_user', ['1380000\u00001111', 'pass-word'])],
    [
      "set.aspx's record text",
      () =>
        t.app.inject({
          method: 'POST',
          url: '/API/set.aspx/setOrder',
          payload: { type: 'css', info: JSON.stringify({ id: 2433, need: 'a\u0000b' }) },
        }),
    ],
    ['a query string', () => t.app.inject({ method: 'GET', url: '/API/get.aspx?get_uniapp=x%00y' })],
    ['an escape in a query string', () => t.app.inject({ method: 'GET', url: '/API/get.aspx?get_uniapp=x%5Cu0000y' })],
    [
      'an escape whose backslash is itself escaped',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/rpc/all_main/get_uniapp',
          headers: { 'content-type': 'application/json' },
          payload: '{"args":[20,"焦\\u005cu0000虑"]}',
        }),
    ],
    [
      'a text body',
      () =>
        t.app.inject({
          method: 'POST',
          url: '/rpc/all_main/get_uniapp',
          headers: { 'content-type': 'text/plain' },
          payload: 'a\u0000b',
        }),
    ],
  ])('is refused in %s', async (_where, send) => {
    const res = await send();
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: '400', data: '参数错误：文本' });
  });

  it('leaves ordinary texts alone', async () => {
    // The same query as the first row without the NUL, so that row's refusal comes from the
    // character.
    expect((await t.rpc('get_uniapp', [20, '焦虑'])).statusCode).toBe(200);
  });
});
