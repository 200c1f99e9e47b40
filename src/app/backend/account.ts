import {
  DELETE_ACCOUNT_PATH,
  END_SESSION_PATH,
  EXPORT_DATA_PATH,
  REGISTER_CHALLENGE_PATH,
  WECHAT_CONFIG_PATH,
  type WechatIdentity,
  type WechatMode,
} from '../../../contract/account';
import type { BackendReply } from '../../../contract/reply';
import { settings } from '../settings';
import { afterRefusal, BackendError, request } from './http';

/** GET /API/wechat/config: whether the server simulates WeChat. */
export const wechatMode = (): Promise<WechatMode> => request('GET', WECHAT_CONFIG_PATH);

/** POST /API/wechat/auth: the profile behind an authorisation code, with the server's proof of it. */
export const wechatAuth = (code: string): Promise<BackendReply<WechatIdentity>> =>
  request('POST', '/API/wechat/auth', { code });

/** POST /API/account/challenge: the one-time challenge the registration sends after its slide check. */
export const registerChallenge = (): Promise<BackendReply<string>> => request('POST', REGISTER_CHALLENGE_PATH, {});

/**
 * Ends the server's session of this token. Sign-out clears the storage at once, so the token is
 * passed in rather than read from there.
 */
export async function endSession(token: string): Promise<void> {
  await fetch(`${settings.webHost}${END_SESSION_PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
}

/**
 * Deletes the account of this token on the server ("注销账号"); throws when the server did not. A
 * session the server no longer knows signs the phone out first, as any call's does.
 */
export async function deleteAccount(token: string): Promise<void> {
  const res = await fetch(`${settings.webHost}${DELETE_ACCOUNT_PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (res.ok) return;
  await afterRefusal(res.status, token);
  throw new BackendError(res.status, undefined);
}

/** The file name the server offers a download under, from its Content-Disposition. */
export function offeredFileName(disposition: string | null, fallback: string): string {
  const match = /filename="([^"/\\]+)"/.exec(disposition ?? '');
  return match?.[1] ?? fallback;
}

/**
 * POST /API/account/export: the copy of everything kept about this token's person, as the ZIP the
 * server made for it and the name it offers. A refusal throws a BackendError with the server's
 * reply (its `data` says why); an ended session signs the phone out first, as any call's does.
 */
export async function exportMyData(token: string): Promise<{ bytes: Blob; name: string }> {
  const res = await fetch(`${settings.webHost}${EXPORT_DATA_PATH}`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  if (res.ok)
    return { bytes: await res.blob(), name: offeredFileName(res.headers.get('content-disposition'), 'my-data.zip') };
  await afterRefusal(res.status, token);
  let body: unknown;
  try {
    body = await res.json();
  } catch {
    // a reply without JSON (a proxy's page): the status says enough
  }
  throw new BackendError(res.status, body);
}
