import type { FastifyInstance } from 'fastify';
import {
  DELETE_ACCOUNT_PATH,
  END_SESSION_PATH,
  EXPORT_DATA_PATH,
  EXPORT_DATA_TEXT,
  INVITE_CODE_MAX,
  REGISTER_CHALLENGE_PATH,
  type WechatAuthBody,
  type WechatIdentity,
  type WechatMode,
} from '../../contract/account';
import { REPLY, type BackendReply } from '../../contract/reply';
import {
  CONSENT_PATH,
  CONSENT_TEXT,
  SENSITIVE_CONSENT,
  WITHDRAW_CONSENT_PATH,
  type ConsentState,
} from '../../contract/consent';
import { createWechatAccount, inviterOfRegistration, signedIn, wechatAccount } from './store';
import { bearerToken, endSession } from './sessions';
import { deleteAccount } from './account-deletion';
import { requireLiveUser, requireUser } from '../http/context';
import { exchangeCode } from './wechat';
import { signProof } from './wechat-proof';
import { refuse, Refusal } from '../http/errors';
import { provenProfile } from './calls';
import { issueChallenge, registrationBudget, REGISTER_TEXT } from './registration';
import { addressKey, spend, spendWriteBudget } from '../http/budgets';
import type { RpcContext, SetHandler } from '../http/types';
import { SYSTEM_ACTOR, writeAudit } from '../kernel/audit-log';
import { dataCopyOf } from './data-copy';
import { dataCopyArchive, dataCopyFileName } from './data-copy-archive';
import { consentState, grantConsent, withdrawConsent } from './consent';

/** A copy of one's data is made at most once an hour per person. */
const DATA_COPY_BUDGET = { name: 'data-copy', limit: 1, windowSeconds: 3600 } as const;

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
 * endorser is kept as the new user's inviter. An open id that already has an account signs in to it;
 * a new account spends from the address's budget of new accounts, as a phone registration does
 * (429 "注册过于频繁，请稍后再试" beyond it).
 */
async function registerWechat(ctx: RpcContext, info: unknown): Promise<BackendReply> {
  if (!info || typeof info !== 'object' || Array.isArray(info)) throw refuse.badArgument('info');
  const record = info as Record<string, unknown>;
  const openid = textField(record, 'openid', 64, true);
  const proof = textField(record, 'proof', 2000, true);
  const code = textField(record, 'yqm', INVITE_CODE_MAX, false);
  const profile = provenProfile(ctx, openid, proof);

  const existing = await wechatAccount(ctx.db, openid);
  if (existing !== undefined) return { message: REPLY.success, data: await signedIn(ctx, existing) };

  const inviterId = await inviterOfRegistration(ctx.db, code);
  if (inviterId === undefined) return { message: REPLY.inviteRefused, data: REGISTER_TEXT.inviteUnknown };
  if (!(await spend(ctx.db, registrationBudget(ctx), addressKey(ctx), ctx.now())))
    throw new Refusal(429, REGISTER_TEXT.tooManyAccounts);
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
 * POST /API/account/challenge issues the registration's slide-check challenge;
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
    await deleteAccount(app.db, user.id, new Date(), { kind: 'self' });
    return { message: REPLY.success, data: '' };
  });

  // the person's copy of their data: made now, sent, not kept; the audit says only that it was taken
  app.post(EXPORT_DATA_PATH, async (request, reply) => {
    const ctx = await request.rpcContext();
    const user = requireUser(ctx);
    await spendWriteBudget(ctx);
    const now = ctx.now();
    if (!(await spend(app.db, DATA_COPY_BUDGET, String(user.id), now)))
      throw new Refusal(429, EXPORT_DATA_TEXT.tooSoon);
    const copy = await dataCopyOf(app.db, user.id, now);
    if (!copy) throw refuse.signIn();
    await writeAudit(app.db, SYSTEM_ACTOR, 'user.export', `user ${user.id}`, null, { id: user.id }, now);
    return reply
      .header('content-type', 'application/zip')
      .header('content-disposition', `attachment; filename="${dataCopyFileName(copy)}"`)
      .header('cache-control', 'no-store')
      .send(Buffer.from(await dataCopyArchive(copy)));
  });

  // the separate consent to keep test results: where the person stands, their agreement, its withdrawal
  app.get(CONSENT_PATH, async (request): Promise<BackendReply<ConsentState>> => {
    const user = requireUser(await request.rpcContext());
    return { message: REPLY.success, data: await consentState(app.db, user.id) };
  });

  app.post<{ Body: { version: number } }>(
    CONSENT_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: { version: { type: 'integer' } },
          required: ['version'],
          additionalProperties: false,
        },
      },
    },
    async (request): Promise<BackendReply<ConsentState>> => {
      const ctx = await request.rpcContext();
      const user = await requireLiveUser(ctx);
      await spendWriteBudget(ctx);
      // an agreement to a text the person was not shown is no agreement
      if (request.body.version !== SENSITIVE_CONSENT.version) throw new Refusal(409, CONSENT_TEXT.outdated);
      return { message: REPLY.success, data: await grantConsent(app.db, user.id, ctx.now()) };
    },
  );

  app.post(WITHDRAW_CONSENT_PATH, async (request): Promise<BackendReply<ConsentState>> => {
    const ctx = await request.rpcContext();
    const user = await requireLiveUser(ctx);
    return { message: REPLY.success, data: await withdrawConsent(app.db, user.id, ctx.now()) };
  });

  // the registration page's slide check: a one-time challenge, sent back with the registration
  app.post(REGISTER_CHALLENGE_PATH, async (request): Promise<BackendReply<string>> => {
    const ctx = await request.rpcContext();
    await spendWriteBudget(ctx);
    return { message: REPLY.success, data: await issueChallenge(app.db, ctx.now()) };
  });

  app.post(END_SESSION_PATH, async (request): Promise<BackendReply<string>> => {
    const token = bearerToken(request.headers.authorization);
    if (token) await endSession(app.db, token);
    return { message: REPLY.success, data: '' };
  });
}
