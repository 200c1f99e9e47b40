/*
 * Checks the reply cache on its own, with bounds small enough that evictions happen at known
 * points, and then through a whole test app. The unit tests each build their own ContentCache,
 * while the second group shares one app with its database and cache. Reads through `textOf` are
 * not neutral: they mark the entry as most recently used, so the order of reads decides what is
 * dropped next.
 */
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app';
import { ContentCache } from './content-cache';

/** A kept reply as its text, or undefined. */
const textOf = (cache: ContentCache, key: string) => cache.getBody(key)?.toString();

describe('the cache of ready replies', () => {
  it('drops the least recently used beyond its entries or bytes', () => {
    const cache = new ContentCache(2, 10);
    cache.set('a', '111');
    cache.set('b', '222');
    // This read moves `a` behind `b`, so the third entry pushes out `b`.
    textOf(cache, 'a');
    cache.set('c', '333');
    expect([textOf(cache, 'a'), textOf(cache, 'b'), textOf(cache, 'c')]).toEqual(['111', undefined, '333']);
    // With `a` and `c` at 3 bytes each, 7 more make 13. Dropping `a`, the older of the two, brings
    // the cache to exactly 10 bytes and 2 entries, which is allowed.
    cache.set('d', '4444444');
    expect(textOf(cache, 'a')).toBeUndefined();
    expect(textOf(cache, 'd')).toBe('4444444');
    // A reply larger than the whole byte bound is not stored, so it evicts nothing either.
    cache.set('e', 'x'.repeat(11));
    expect(textOf(cache, 'e')).toBeUndefined();
  });

  it('keeps a compressed reply once, counted in its bytes', () => {
    const text = JSON.stringify({ data: 'x'.repeat(500) });
    // The text is 511 bytes and the bound 1022: room for two plain replies, but not for two and a
    // gzip copy.
    const cache = new ContentCache(10, text.length * 2);
    cache.set('a', text);
    const packed = cache.getPacked('a', 'gzip')!;
    expect(zlib.gunzipSync(packed).toString()).toBe(text);
    // `toBe` compares identity, so this proves the same buffer comes back without a second
    // compression.
    expect(cache.getPacked('a', 'gzip')).toBe(packed);
    // a second reply no longer fits beside the first and its packed copy
    cache.set('b', text);
    expect([textOf(cache, 'a'), textOf(cache, 'b')]).toEqual([undefined, text]);
    expect(cache.getPacked('a', 'br')).toBeUndefined();
  });

  it('keeps a value made from content until a clear, one making for requests at once, no failure', async () => {
    const cache = new ContentCache();
    let made = 0;
    const make = async () => ++made;
    // The first call stores its promise before the second asks, so `make` runs once and both get
    // 1.
    expect(await Promise.all([cache.memo('x', make), cache.memo('x', make)])).toEqual([1, 1]);
    cache.clear();
    expect(await cache.memo('x', make)).toBe(2);
    // a making that began before a clear answers its caller but is not kept
    const late = cache.memo('y', make);
    cache.clear();
    expect(await late).toBe(3);
    expect(await cache.memo('y', make)).toBe(4);
    // A failed making is removed from the memos, so the next call runs `make` again instead of
    // repeating the error.
    await expect(cache.memo('z', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(await cache.memo('z', make)).toBe(5);
  });

  it('does not keep a reply whose reads began before a clear', () => {
    const cache = new ContentCache();
    // The era is taken before the clear, as a caller would take it before its reads. The clear
    // moves it from 0 to 1, so the late `set` keeps nothing.
    const era = cache.era;
    cache.clear();
    cache.set('a', 'old', era);
    expect(textOf(cache, 'a')).toBeUndefined();
    cache.set('a', 'new', cache.era);
    expect(textOf(cache, 'a')).toBe('new');
  });
});

describe('content queries through the cache', () => {
  let t: Awaited<ReturnType<typeof testApp>>;
  beforeAll(async () => {
    t = await testApp();
  });
  afterAll(() => t.app.close());

  const homeTitle = async () => {
    const res = await t.rpc('get_uniapp', [2, '']);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    return (res.json() as { data: { dragon_01_name: string }[] }).data[0]!.dragon_01_name;
  };

  it('answers the same reply again until content changes and the cache is cleared', async () => {
    const seeded = await homeTitle();
    // Writing to the table directly does not clear the cache, so the old title is still served
    // until the explicit clear.
    await t.app.db.updateTable('home_records').set({ dragon_01_name: '新的名字' }).execute();
    expect(await homeTitle()).toBe(seeded);
    t.app.contentCache.clear();
    expect(await homeTitle()).toBe('新的名字');
  });

  it('never caches what belongs to a user, nor a refusal', async () => {
    const { id, token } = await t.signIn();
    const favourites = () => t.rpc('get_uniapp', [56, String(id)], token);
    expect((await favourites()).json()).toEqual({ message: 'success', data: [] });
    // Had the empty list above been cached, the next read would still be empty instead of holding
    // one item.
    await t.rpc('get_uniapp', [42, `性格色彩测评,2433,cover_2433.svg,${id}`], token);
    expect(((await favourites()).json() as { data: unknown[] }).data).toHaveLength(1);
    expect((await t.rpc('get_uniapp', [44, 'x'])).statusCode).toBe(400);
    // Asked twice because a kept refusal would show only in the second answer.
    expect((await t.rpc('get_uniapp', [44, 'x'])).statusCode).toBe(400);
  });
});
