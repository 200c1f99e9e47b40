import { createHmac, timingSafeEqual } from 'node:crypto';

/** The WeChat profile the server verified, as a proof carries it. */
export interface WechatProfile {
  openid: string;
  nickname: string;
  avatarUrl: string;
}

interface ProofBody extends WechatProfile {
  /** expiry, seconds since 1970 */
  exp: number;
}

const sign = (secret: string, payload: string): string =>
  createHmac('sha256', secret).update(payload).digest('base64url');

/**
 * A short-lived proof that the server verified this WeChat profile: "<payload>.<signature>", the
 * payload the profile with its expiry as base64url JSON, the signature HMAC-SHA256 with the server's
 * secret. It holds neither "," nor spaces, so it can travel in a query text.
 */
export function signProof(secret: string, profile: WechatProfile, ttlSeconds: number, now = new Date()): string {
  const body: ProofBody = {
    openid: profile.openid,
    nickname: profile.nickname,
    avatarUrl: profile.avatarUrl,
    exp: Math.floor(now.getTime() / 1000) + ttlSeconds,
  };
  const payload = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${payload}.${sign(secret, payload)}`;
}

/** The profile of a proof that is well formed, signed with this secret and not expired; otherwise null. */
export function verifyProof(secret: string, proof: string, now = new Date()): WechatProfile | null {
  if (proof.length > 2000) return null;
  const match = /^([A-Za-z0-9_-]+)\.([A-Za-z0-9_-]{43})$/.exec(proof);
  if (!match) return null;
  const [, payload, signature] = match;
  const expected = Buffer.from(sign(secret, payload));
  const given = Buffer.from(signature);
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null;
  let body: Partial<ProofBody>;
  try {
    body = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Partial<ProofBody>;
  } catch {
    return null;
  }
  const { openid, nickname, avatarUrl, exp } = body;
  if (
    typeof openid !== 'string' ||
    typeof nickname !== 'string' ||
    typeof avatarUrl !== 'string' ||
    typeof exp !== 'number'
  )
    return null;
  if (exp * 1000 <= now.getTime()) return null;
  return { openid, nickname, avatarUrl };
}
