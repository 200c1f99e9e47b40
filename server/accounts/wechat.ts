import { createHash } from 'node:crypto';
import { readSandboxCode } from '../../contract/account';
import type { WechatConfig } from '../config';
import type { WechatProfile } from './wechat-proof';

/** The picture sandbox users get as their WeChat avatar. */
export const SANDBOX_AVATAR = '/images/wx_sandbox_avatar.svg';

const OAUTH_TOKEN_URL = 'https://api.weixin.qq.com/sns/oauth2/access_token';
const USERINFO_URL = 'https://api.weixin.qq.com/sns/userinfo';
const WECHAT_TIMEOUT_MS = 10_000;

export type Fetch = (
  url: string,
  init?: { signal?: AbortSignal },
) => Promise<{ ok: boolean; json(): Promise<unknown> }>;

/** Shortens a nickname to what the app shows; WeChat allows long ones. */
const clip = (text: string, max: number): string => [...text].slice(0, max).join('');

/**
 * The sandbox's simulated authorisation: the code carries the device's own random id and the
 * nickname the person typed. The open id comes from both, so signing in again on that device with
 * that nickname finds the same account, and the same nickname typed on another device is someone else.
 */
function sandboxProfile(code: string): WechatProfile | null {
  const read = readSandboxCode(code);
  if (!read) return null;
  const nickname = read.nickname.trim();
  if (nickname === '' || [...nickname].length > 20) return null;
  const digest = createHash('sha256').update(`sandbox-openid:${read.deviceId}:${nickname}`).digest('base64url');
  return { openid: `sbx${digest.slice(0, 25)}`, nickname, avatarUrl: SANDBOX_AVATAR };
}

function field(record: unknown, name: string): string | undefined {
  const value = (record as Record<string, unknown> | null)?.[name];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** WeChat's own exchange: the code gives an access token and the open id, the token gives the profile. */
async function wechatProfile(config: WechatConfig, code: string, fetchImpl: Fetch): Promise<WechatProfile | null> {
  const get = async (url: string): Promise<unknown> => {
    const res = await fetchImpl(url, { signal: AbortSignal.timeout(WECHAT_TIMEOUT_MS) });
    return res.ok ? res.json() : null;
  };
  const search = (params: Record<string, string>) => new URLSearchParams(params).toString();
  const token = await get(
    `${OAUTH_TOKEN_URL}?${search({ appid: config.appId ?? '', secret: config.appSecret ?? '', code, grant_type: 'authorization_code' })}`,
  );
  const accessToken = field(token, 'access_token');
  const openid = field(token, 'openid');
  if (!accessToken || !openid) return null;
  const info = await get(`${USERINFO_URL}?${search({ access_token: accessToken, openid })}`);
  // the profile must belong to the open id the code was issued for
  if (field(info, 'openid') !== openid) return null;
  return {
    openid,
    nickname: clip(field(info, 'nickname') ?? '微信用户', 40),
    avatarUrl: field(info, 'headimgurl') ?? '',
  };
}

/** The profile behind an authorisation code, or null when the code is refused or WeChat cannot be reached. */
export async function exchangeCode(
  config: WechatConfig,
  code: string,
  fetchImpl: Fetch = fetch,
): Promise<WechatProfile | null> {
  if (config.sandbox) return sandboxProfile(code);
  try {
    return await wechatProfile(config, code, fetchImpl);
  } catch {
    return null;
  }
}
