/*
 * Tests who counts as signed in, what sign-out removes, and how the stored user is refreshed. Each
 * storage test installs its own store with `useStore` before calling the session functions, since
 * these read whichever store is current. The refresh tests also stub the backend, then compare the
 * returned record with the stored one and look at the queries sent.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, PLATFORM_PREFIX, useStore, webStore } from './platform/storage';
import { isSignedIn, readUser, refreshUser, signOut } from './session';
import { fakeBackend, type FakeBackend, type FakeMethod } from './testing/fake-backend';

describe('signed in', () => {
  // A uid of 0 is signed in; only a missing or empty uid makes a guest, so a plain truthiness
  // check would not do.
  it.each([
    [{ uid: 12 }, true],
    [{ uid: '12' }, true],
    [{ uid: 0 }, true],
    [{ uid: '' }, false],
    [{ uname: 'x' }, false],
    [{}, false],
    [undefined, false],
  ])('%o → %s', (user, signedIn) => {
    expect(isSignedIn(user as never)).toBe(signedIn);
  });
});

describe('stored user and sign-out', () => {
  beforeEach(() => useStore(undefined));

  it('reads a missing or broken record as a guest', async () => {
    useStore(memoryStore());
    expect(await readUser()).toEqual({});
    const broken = memoryStore();
    // Put straight into the store's data, so the text reaches `readUser` unparsable and the failed
    // read has to end as an empty record.
    broken.data.set('user', '{not json');
    useStore(broken);
    expect(await readUser()).toEqual({});
  });

  it("clears every key of the app, the remembered name and date too, but not the platform's consent", async () => {
    localStorage.clear();
    const store = webStore(localStorage);
    useStore(store);
    await store.set('user', { uid: 1, token: 't' });
    await store.set('moren_name', '王');
    await store.set('moren_sj', '1990-05-17');
    await store.set('times', '2024-3-5');
    // Written past the store, under the platform's own prefix, to show that clearing the store
    // leaves such keys alone.
    localStorage.setItem(`${PLATFORM_PREFIX}consent`, '"1"');
    // The record holds a token, so this also starts an `endSession` call; it is not awaited and
    // its failure is swallowed, so no backend is needed.
    await signOut();
    expect(Object.keys(localStorage)).toEqual([`${PLATFORM_PREFIX}consent`]);
    expect(await readUser()).toEqual({});
  });
});

describe('refreshing the stored user', () => {
  const SIGNED_IN = { uid: 12, uname: '林', uphone: '13912345678', avatarUrl: '', isvip: 0, token: 'tok-12' };
  let backend: FakeBackend | undefined;
  afterEach(() => backend?.restore());

  // Title, stored record, handler for get_uniapp, and the record expected afterwards. Without a
  // handler the fake backend answers 404, which plays the failing call.
  const cases: [string, Record<string, unknown>, FakeMethod | undefined, Record<string, unknown>][] = [
    [
      'takes the fresh membership and invite code, and keeps the session token',
      SIGNED_IN,
      () => ({
        message: 'success',
        data: [{ uid: 12, uname: '林', uphone: '13912345678', avatarUrl: '', isvip: 1, yqm: 'AB12' }],
      }),
      { ...SIGNED_IN, isvip: 1, yqm: 'AB12' },
    ],
    ['keeps the record when the answer is empty', SIGNED_IN, () => ({ message: 'success', data: [] }), SIGNED_IN],
    ['keeps the record when the call fails', SIGNED_IN, undefined, SIGNED_IN],
    [
      "keeps the record when the answer is another user's",
      SIGNED_IN,
      () => ({ message: 'success', data: [{ uid: 13, isvip: 1 }] }),
      SIGNED_IN,
    ],
  ];

  it.each(cases)('%s', async (_, stored, answer, expected) => {
    const store = memoryStore({ user: stored });
    useStore(store);
    backend = fakeBackend(answer ? { get_uniapp: answer } : {});
    expect(await refreshUser()).toEqual(expected);
    expect(await readUser()).toEqual(expected);
    // One query per refresh, even where the answer is then discarded, with the numeric uid sent as
    // text.
    expect(backend.queries(28)).toEqual([[28, '12']]);
  });

  it('asks nothing for a guest', async () => {
    useStore(memoryStore());
    backend = fakeBackend({});
    expect(await refreshUser()).toEqual({});
    // Without a uid `refreshUser` returns before it sends anything.
    expect(backend.calls).toEqual([]);
  });

  it('does not bring back a record signed out while the call was out', async () => {
    const store = memoryStore({ user: SIGNED_IN });
    useStore(store);
    // Clearing inside the handler puts the sign-out between the two reads of `refreshUser`. The
    // second read finds no uid where the first had 12, so the fresh record is not written.
    backend = fakeBackend({
      get_uniapp: async () => {
        await store.clear();
        return { message: 'success', data: [{ ...SIGNED_IN, isvip: 1 }] };
      },
    });
    expect(await refreshUser()).toEqual({});
    expect(await readUser()).toEqual({});
  });
});
