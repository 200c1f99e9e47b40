import { beforeEach, describe, expect, it } from 'vitest';
import { memoryStore, PLATFORM_PREFIX, useStore, webStore } from './platform/storage';
import { isSignedIn, readUser, signOut } from './session';

describe('signed in', () => {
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
    broken.data.set('user', '{not json');
    useStore(broken);
    expect(await readUser()).toEqual({});
  });

  it('clears every key of the app, the remembered name and date too, but not the platform\'s consent', async () => {
    localStorage.clear();
    const store = webStore(localStorage);
    useStore(store);
    await store.set('user', { uid: 1, token: 't' });
    await store.set('moren_name', '王');
    await store.set('moren_sj', '1990-05-17');
    await store.set('times', '2024-3-5');
    localStorage.setItem(`${PLATFORM_PREFIX}consent`, '"1"');
    await signOut();
    expect(Object.keys(localStorage)).toEqual([`${PLATFORM_PREFIX}consent`]);
    expect(await readUser()).toEqual({});
  });
});
