import { createApp } from 'vue';
import { SANDBOX_DEVICE_ID, sandboxAuthCode, type WechatIdentity } from '../../../contract/account';
import { wechatAuth, wechatMode } from '../backend/account';
import { platform } from './select';
import { PLATFORM_PREFIX, storage } from './storage';
import WechatSandboxSheet from './WechatSandboxSheet.vue';

/**
 * WeChat login. The phone's WeChat gives an authorisation code (scope of the user's profile); the
 * server exchanges it for the profile and a short-lived proof, which the app then shows to query 59
 * and "wxreg2". When the server runs in sandbox mode there is no WeChat: a sheet asks for a nickname
 * and stands in for it, on phones and in the browser alike. A browser facing a real server has no
 * WeChat to ask, so the login fails there (nothing is shown).
 */
export async function wechatLogin(): Promise<WechatIdentity | null> {
  try {
    const { sandbox } = await wechatMode();
    const wechat = platform().wechat;
    const code = sandbox ? await sandboxCode() : wechat ? await wechat.authorize() : null;
    if (!code) return null;
    const reply = await wechatAuth(code);
    return reply.message === 'success' ? reply.data : null;
  } catch {
    return null;
  }
}

/** Where the device keeps its sandbox id; a platform key, so signing out keeps it. */
export const SANDBOX_DEVICE_KEY = `${PLATFORM_PREFIX}sandbox-device`;

/** This device's random id for the sandbox's simulated WeChat, made the first time it is needed. */
export async function sandboxDeviceId(): Promise<string> {
  const kept = await storage().get<string>(SANDBOX_DEVICE_KEY);
  if (typeof kept === 'string' && SANDBOX_DEVICE_ID.test(kept)) return kept;
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  const made = btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
  await storage().set(SANDBOX_DEVICE_KEY, made);
  return made;
}

/** The sandbox sheet: the device id and typed nickname as the simulated code, or null when the person cancels. */
export async function sandboxCode(): Promise<string | null> {
  const deviceId = await sandboxDeviceId();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp(WechatSandboxSheet, {
      onDone(nickname: string | null) {
        sheet.unmount();
        host.remove();
        resolve(nickname === null ? null : sandboxAuthCode(deviceId, nickname));
      },
    });
    sheet.mount(host);
  });
}
