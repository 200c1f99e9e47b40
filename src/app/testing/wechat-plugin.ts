import { vi } from 'vitest';
import type { Wechat } from '../platform/native/wechat';
import { nativeWechat } from '../platform/native/wechat';
import { usePlatform } from '../platform/select';
import type { PlatformName } from '../platform/env';
import { webServices } from '../platform/web';

/** The native WeChat plugin, mocked: set up, installed, authorising with its state, paying. */
export function wechatPlugin() {
  return {
    initialize: vi.fn<Wechat['initialize']>(async () => {}),
    isInstalled: vi.fn<Wechat['isInstalled']>(async () => ({ installed: true })),
    auth: vi.fn<Wechat['auth']>(async ({ state }) => ({ code: 'REAL-CODE', state })),
    sendPaymentRequest: vi.fn<Wechat['sendPaymentRequest']>(async () => {}),
  } satisfies Wechat;
}

/** Runs the app as on a phone whose WeChat is the native adapter over `plugin`. */
export function onPhone(plugin: Wechat, name: Exclude<PlatformName, 'web'>, universalLink = ''): void {
  usePlatform({ ...webServices(), name, wechat: nativeWechat(plugin, { appId: 'wx-real', universalLink }) });
}
