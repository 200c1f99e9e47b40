import type { FastifyInstance } from 'fastify';
import {
  DELETE_ACCOUNT_PATH,
  END_SESSION_PATH,
  type WechatAuthBody,
  type WechatIdentity,
  type WechatMode,
} from '../../contract/account';
import { REPLY, type BackendReply } from '../../contract/reply';
import { createWechatAccount, inviterOf, signedIn, wechatAccount } from './store';
import { bearerToken, endSession } from '../shared/sessions';
import { deleteAccount } from '../shared/account-deletion';
import { requireLiveUser } from '../http/context';
import { exchangeCode } from './wechat';
import { signProof } from './wechat-proof';
import { refuse, Refusal } from '../http/errors';
import { provenProfile } from './calls';
import type { RpcContext, SetHandler } from '../http/types';

export const INVITE_TEXT = {
  unknown: '邀请码不存在，请核对后重新输入',
} as const;

function textField(info: Record<string, unknown>, name: string, max: number, required: boolean): string {
  const value = info[name];
  if (value === undefined || value === null) {
    if (required) throw refuse.badArgument(name);
    return '';
  }
  if (typeof value !== 'string' || value.length > max) throw refuse.badArgument(name);
  return value;
}

/**
 * setUser "wxreg2": registers the WeChat user whose open id the proof vouches for. Name and picture
 * come from the proof, not from the record's copies; the password fields are never stored (the
 * account signs in by WeChat only). An invite code must name an endorser ("120" otherwise); that
 * endorser is kept as the new user's inviter. An open id that already has an account signs in to it.
 */
async function registerWechat(ctx: RpcContext, info: unknown): Promise<BackendReply> {
  if (!info || typeof info !== 'object' || Array.isArray(info)) throw refuse.badArgument('info');
  const record = info as Record<string, unknown>;
  const openid = textField(record, 'openid', 64, true);
  const proof = textField(record, 'proof', 2000, true);
  const code = textField(record, 'yqm', 32, false).trim();
  const profile = provenProfile(ctx, openid, proof);

  const existing = await wechatAccount(ctx.db, openid);
  if (existing !== undefined) return { message: REPLY.success, data: await signedIn(ctx, existing) };

  let inviterId: number | null = null;
  if (code !== '') {
    const inviter = await inviterOf(ctx.db, code);
    if (inviter === undefined) return { message: REPLY.inviteRefused, data: INVITE_TEXT.unknown };
    inviterId = inviter;
  }
  try {
    const userId = await createWechatAccount(ctx.db, profile, inviterId, ctx.now());
    return { message: REPLY.success, data: await signedIn(ctx, userId) };
  } catch (err) {
    // registered at the same moment by a second tap: sign in to that account
    const raced = await wechatAccount(ctx.db, openid);
    if (raced === undefined) throw err;
    return { message: REPLY.success, data: await signedIn(ctx, raced) };
  }
}

export const accountSetHandlers: Record<string, SetHandler> = {
  wxreg2: registerWechat,
};

/**
 * WeChat authorisation and sign-out: GET /API/wechat/config tells whether WeChat is simulated;
 * POST /API/wechat/auth exchanges the phone's authorisation code for the profile with its proof;
 * POST /API/session/end ends the session of the token it carries.
 */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  app.get('/API/wechat/config', async (): Promise<WechatMode> => ({ sandbox: app.config.wechat.sandbox }));

  app.post<{ Body: WechatAuthBody }>(
    '/API/wechat/auth',
    {
      schema: {
        body: {
          type: 'object',
          properties: { code: { type: 'string', minLength: 1, maxLength: 512 } },
          required: ['code'],
          additionalProperties: false,
        },
      },
    },
    async (request): Promise<BackendReply<WechatIdentity>> => {
      const { wechat } = app.config;
      const profile = await exchangeCode(wechat, request.body.code);
      if (!profile) throw new Refusal(400, '微信授权失败');
      const proof = signProof(wechat.proofSecret, profile, wechat.proofTtlSeconds);
      return { message: REPLY.success, data: { ...profile, proof } };
    },
  );

  // the person's own deletion: profile, birthdays, favourites, sign-ins and sessions go, the books stay
  app.post(DELETE_ACCOUNT_PATH, async (request): Promise<BackendReply<string>> => {
    const user = await requireLiveUser(await request.rpcContext());
    await deleteAccount(app.db, user.id, new Date());
    return { message: REPLY.success, data: '' };
  });

  app.post(END_SESSION_PATH, async (request): Promise<BackendReply<string>> => {
    const token = bearerToken(request.headers.authorization);
    if (token) await endSession(app.db, token);
    return { message: REPLY.success, data: '' };
  });
}
