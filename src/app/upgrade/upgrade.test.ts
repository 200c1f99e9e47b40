/*
 * Checks the version ordering on its own, then runs the whole check at home load against a fake
 * backend and reads the outcome from the navigation state: the pop-up page on top, or no page at
 * all. Storage and navigation state outlive a single test, so both are reset before each one, and
 * the backend and platform are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { topOf } from '../navigator';
import { navState, resetNavigation } from '../nav';
import { usePlatform } from '../platform/select';
import { memoryStore, useStore } from '../platform/storage';
import { webServices } from '../platform/web';
import { fakeBackend, type FakeBackend } from '../testing/fake-backend';
import { checkUpgrade, compareVersions, isNewer } from './upgrade';

describe('version order', () => {
  // Parts compare as numbers, so 100 beats 82 although it sorts lower as text. A missing part
  // counts as 0, which makes 1.1 equal to 1.1.0, and parseInt reads "0-beta" as 0, so the suffix
  // has no weight.
  it.each([
    ['1.1.82', '1.1.82', 0],
    ['1.1.100', '1.1.82', 1],
    ['1.2', '1.1.82', 1],
    ['1.1', '1.1.0', 0],
    ['0.9.9', '1.0', -1],
    ['2.0.0-beta', '1.9', 1],
  ])('%s against %s is %i', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // The build decides only between equal names: 1.1.83 wins with build 1, while 1.1.81 loses even
  // with build 999.
  it.each([
    [{ version: '1.1.82', build: 254 }, false],
    [{ version: '1.1.82', build: 255 }, true],
    [{ version: '1.1.83', build: 1 }, true],
    [{ version: '1.1.81', build: 999 }, false],
  ])('a release %o is newer than 1.1.82 (254): %s', (release, newer) => {
    expect(isNewer({ version: '1.1.82', build: 254 }, { ...release, url: '', note: '' })).toBe(newer);
  });
});

describe('the check at home load', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    useStore(memoryStore());
    resetNavigation();
  });
  afterEach(() => {
    backend.restore();
    usePlatform(undefined);
  });

  it('opens the pop-up page with the release when a newer one is published', async () => {
    backend = fakeBackend({
      'GET /API/version': () => ({ version: '1.2.0', build: 260, url: 'https://dl.example/app', note: '修复若干问题' }),
    });
    await checkUpgrade();
    // The navigation state holds the path without the leading slash that UPGRADE_PAGE carries.
    expect(topOf(navState.value)).toMatchObject({
      path: 'pages/upgrade/popup',
      query: { version: '1.2.0', note: '修复若干问题', url: 'https://dl.example/app' },
    });
  });

  it('compares with the version the phone has installed, not the one built in', async () => {
    const web = webServices();
    // The installed 1.2.0 (260) equals the published release, so nothing opens; measured against
    // the built-in 1.1.82 (254), the same release would count as newer.
    usePlatform({
      ...web,
      name: 'android',
      app: { ...web.app, installed: async () => ({ version: '1.2.0', build: 260 }) },
    });
    backend = fakeBackend({ 'GET /API/version': () => ({ version: '1.2.0', build: 260, url: '', note: '' }) });
    await checkUpgrade();
    expect(topOf(navState.value)).toBeUndefined();
  });

  it.each([
    ['the same release', () => ({ version: '1.1.82', build: 254, url: '', note: '' })],
    ['a reply of the wrong shape', () => ({ message: 'x' })],
    ['a failed request', undefined],
  ])('shows nothing for %s', async (_, reply) => {
    backend = fakeBackend(reply ? { 'GET /API/version': reply } : {});
    await checkUpgrade();
    // Lets promise callbacks that are still queued run first, so a page opened late would also be
    // caught.
    await flushPromises();
    expect(topOf(navState.value)).toBeUndefined();
  });
});
