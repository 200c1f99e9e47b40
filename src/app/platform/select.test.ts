/*
 * Checks how the platform name is read from a window object, how one set of services is chosen and
 * then shared, and how the launch screen is taken down. The choice and the replacement store live
 * in module variables, so both are cleared after each test. The native module is mocked, and the
 * calls to its factory show whether it was used and how often.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeSplash, revealWebView } from '../splash';
import { platformName } from './env';
import { platform, startPlatform, usePlatform } from './select';
import type { PlatformServices } from './services';
import { storage, useStore } from './storage';
import { webServices } from './web';

/**
 * vi.mock runs before the imports, so the mock its factory hands out has to come from vi.hoisted
 * to exist by then.
 */
const loaded = vi.hoisted(() => ({ native: vi.fn() }));
vi.mock('./native', () => ({ nativeServices: loaded.native }));

afterEach(() => {
  usePlatform(undefined);
  useStore(undefined);
  loaded.native.mockReset();
});

describe('where the app runs', () => {
  it.each([
    ['no shell bridge', {}, 'web'],
    ["Android's bridge", { Capacitor: { getPlatform: () => 'android' } }, 'android'],
    ["iOS's bridge", { Capacitor: { getPlatform: () => 'ios' } }, 'ios'],
    ['the web build of the shell script', { Capacitor: { getPlatform: () => 'web' } }, 'web'],
    ['another shell', { Capacitor: { getPlatform: () => 'electron' } }, 'web'],
    ['a bridge object without its platform', { Capacitor: {} }, 'web'],
  ])('%s means %s', (_, win, name) => {
    expect(platformName(win)).toBe(name);
  });
});

describe('the choice of services at start', () => {
  it("takes the browser's services on the web and never loads the native module", async () => {
    const services = await startPlatform('web');
    expect(services.name).toBe('web');
    expect(services.wechat).toBeNull();
    expect(loaded.native).not.toHaveBeenCalled();
    expect(platform()).toBe(services);
  });

  it.each(['android', 'ios'] as const)("takes the native shell's services on %s, once", async (name) => {
    const native = { ...webServices(), name } satisfies PlatformServices;
    loaded.native.mockReturnValue(native);
    expect(await startPlatform(name)).toBe(native);
    expect(await startPlatform(name)).toBe(native);
    // The second start returns the kept choice, so the factory ran a single time, with the name as
    // its only argument.
    expect(loaded.native.mock.calls).toEqual([[name]]);
    expect(platform()).toBe(native);
    // the stored keys live in the chosen storage
    expect(storage()).toBe(native.storage);
  });
});

describe('the launch screen', () => {
  it('goes as soon as the web view has to show something, and #splash with it once the first page is drawn', async () => {
    const hide = vi.fn(async () => {});
    usePlatform({ ...webServices(), name: 'android', splash: { hide } });
    document.body.innerHTML = '<div id="splash"></div>';
    revealWebView();
    expect(hide).toHaveBeenCalledTimes(1);
    expect(document.getElementById('splash')).not.toBeNull();
    closeSplash();
    closeSplash();
    // One reveal and two closes make two hides in total, so a repeated close adds none.
    expect(hide).toHaveBeenCalledTimes(2);
    expect(document.getElementById('splash')).toBeNull();
  });
});
