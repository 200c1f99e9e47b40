/*
 * Tests the code exchange against a fake fetch, and the signed proof against fixed times. The
 * exchange runs with sandbox off, so it takes the real two-step path: token first, then profile.
 * Failures are expected as null, not as exceptions.
 */
import { describe, expect, it, vi } from 'vitest';
import { testConfig } from '../config';
import { exchangeCode, type Fetch } from './wechat';
import { signProof, verifyProof } from './wechat-proof';

const real = { ...testConfig().wechat, appId: 'wx-app', appSecret: 'app-secret', sandbox: false };

/**
 * Answers by path alone, ignoring the query, and records each URL so a test can inspect the
 * parameters sent. A path without an answer yields undefined, which the exchange reads as missing
 * fields.
 */
function wechatServer(answers: Record<string, unknown>): Fetch & { urls: string[] } {
  const urls: string[] = [];
  const fn = vi.fn(async (url: string) => {
    urls.push(url);
    const path = new URL(url).pathname;
    return { ok: true, json: async () => answers[path] };
  });
  return Object.assign(fn, { urls });
}

describe('WeChat code exchange', () => {
  it('exchanges the code for a token, then reads the profile of that open id', async () => {
    const server = wechatServer({
      '/sns/oauth2/access_token': { access_token: 'AT', openid: 'o-123', expires_in: 7200 },
      '/sns/userinfo': { openid: 'o-123', nickname: '微信小王', headimgurl: 'https://wx.qlogo.cn/a.png' },
    });
    expect(await exchangeCode(real, 'CODE&x=1', server)).toEqual({
      openid: 'o-123',
      nickname: '微信小王',
      avatarUrl: 'https://wx.qlogo.cn/a.png',
    });
    // The "&" in the code must arrive escaped; joined in raw, it would split off a parameter `x`.
    const token = new URL(server.urls[0]);
    expect(Object.fromEntries(token.searchParams)).toEqual({
      appid: 'wx-app',
      secret: 'app-secret',
      code: 'CODE&x=1',
      grant_type: 'authorization_code',
    });
    expect(Object.fromEntries(new URL(server.urls[1]).searchParams)).toEqual({ access_token: 'AT', openid: 'o-123' });
  });

  // The first answer has no access token, so the exchange stops before asking for a profile; the
  // second fails on comparing o-2 with o-1.
  it.each([
    ['an error answer', { '/sns/oauth2/access_token': { errcode: 40029, errmsg: 'invalid code' } }],
    [
      'a profile of another open id',
      { '/sns/oauth2/access_token': { access_token: 'AT', openid: 'o-1' }, '/sns/userinfo': { openid: 'o-2' } },
    ],
  ])('gives nothing for %s', async (_, answers) => {
    expect(await exchangeCode(real, 'CODE', wechatServer(answers))).toBeNull();
  });

  it('gives nothing when WeChat cannot be reached, and a sandbox code means nothing to real WeChat', async () => {
    const down: Fetch = async () => {
      throw new Error('ECONNREFUSED');
    };
    expect(await exchangeCode(real, 'CODE', down)).toBeNull();
    const server = wechatServer({ '/sns/oauth2/access_token': { errcode: 40029 } });
    // With sandbox off the prefix has no special meaning: the text is sent on as an ordinary code
    // and the error answer gives null.
    expect(await exchangeCode(real, 'sandbox:小明', server)).toBeNull();
  });
});

describe('WeChat proof', () => {
  const profile = { openid: 'o-1', nickname: '小明', avatarUrl: '' };
  const t0 = new Date('2024-03-05T10:00:00Z');

  it('holds for its lifetime and not a second longer', () => {
    const proof = signProof('s3cret', profile, 600, t0);
    expect(verifyProof('s3cret', proof, new Date(t0.getTime() + 599_000))).toEqual(profile);
    // Expiry is t0 plus 600 seconds, and a proof whose expiry equals the current time is already
    // refused.
    expect(verifyProof('s3cret', proof, new Date(t0.getTime() + 600_000))).toBeNull();
    expect(verifyProof('other', proof, t0)).toBeNull();
  });

  // The first two fail the pattern, which wants a dot and 43 signature characters; the third fits
  // it and is refused when the signatures are compared, before its payload is parsed.
  it.each([
    ['no dot', 'abc'],
    ['a short signature', 'e30.abc'],
    ['a payload that is no JSON', `bm90IGpzb24.${'A'.repeat(43)}`],
  ])('refuses a proof with %s', (_, proof) => {
    expect(verifyProof('s3cret', proof, t0)).toBeNull();
  });
});
