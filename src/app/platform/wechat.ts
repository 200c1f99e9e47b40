import { createApp } from 'vue';
import { SANDBOX_CODE_PREFIX, type WechatIdentity } from '../../../contract/account';
import { wechatAuth, wechatMode } from '../backend/account';
import { platform } from './select';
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

/** The sandbox sheet: the typed nickname as the simulated code, or null when the person cancels. */
export function sandboxCode(): Promise<string | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const sheet = createApp(WechatSandboxSheet, {
      onDone(nickname: string | null) {
        sheet.unmount();
        host.remove();
        resolve(nickname === null ? null : `${SANDBOX_CODE_PREFIX}${nickname}`);
      },
    });
    sheet.mount(host);
  });
}
