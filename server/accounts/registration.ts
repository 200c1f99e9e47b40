import { createHash, randomBytes } from 'node:crypto';
import {
  CHALLENGE_MIN_AGE_MS,
  INVITE_CODE_MAX,
  PASSWORD_MAX,
  PASSWORD_MIN,
  type PhoneRegistration,
} from '../../contract/account';
import { REPLY, type BackendReply } from '../../contract/reply';
import type { Db } from '../db/connection';
import { addressKey, spend, spendWriteBudget, type Budget } from '../http/budgets';
import type { ArgSpec } from '../http/args';
import type { RpcContext } from '../http/types';
import { hashPassword } from '../kernel/passwords';
import { createPhoneAccount, inviterOfRegistration, phoneLogin, signedIn } from './store';

/**
 * Registration by phone. The registration page asks for a one-time challenge when its slide check
 * opens and sends it with the registration; a challenge is good once, only from a moment a person
 * could have slid the block to the end, and for a limited time. Challenges live in the database, so
 * one issued by one server process is taken by any other, once.
 */
export { CHALLENGE_MIN_AGE_MS };
export const CHALLENGE_TTL_MS = 10 * 60 * 1000;
const CHALLENGE_BYTES = 24;
const CHALLENGE_MAX = 64;

export const REGISTER_TEXT = {
  badPassword: '密码格式有误',
  phoneTaken: '该手机号已注册，请直接登录',
  challenge: '安全校验已失效，请重新校验',
  inviteUnknown: '邀请码不存在，请核对后重新输入',
  tooManyAccounts: '注册过于频繁，请稍后再试',
} as const;

const hashOf = (challenge: string): string => createHash('sha256').update(challenge).digest('base64url');

/** A fresh challenge; only its hash is kept. */
export async function issueChallenge(db: Db, now: Date): Promise<string> {
  const challenge = randomBytes(CHALLENGE_BYTES).toString('base64url');
  await db
    .insertInto('register_challenges')
    .values({ challenge_hash: hashOf(challenge), issued_at: now.toISOString() })
    .execute();
  return challenge;
}

/**
 * Takes the challenge (it is gone afterwards, whatever the answer): true when this server issued it,
 * it was not taken before, and it is neither too fresh for a person to have passed the check nor
 * too old.
 */
export async function takeChallenge(db: Db, challenge: string, now: Date): Promise<boolean> {
  const taken = await db
    .deleteFrom('register_challenges')
    .where('challenge_hash', '=', hashOf(challenge))
    .returning('issued_at')
    .executeTakeFirst();
  if (!taken) return false;
  const age = now.getTime() - Date.parse(taken.issued_at);
  return age >= CHALLENGE_MIN_AGE_MS && age <= CHALLENGE_TTL_MS;
}

/** Forgets challenges nobody took in time. */
export async function purgeChallenges(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('register_challenges')
    .where('issued_at', '<', new Date(now.getTime() - CHALLENGE_TTL_MS).toISOString())
    .execute();
}

/** The third argument of get_user: `{ register, yqm }`, nothing else. */
export const registrationArg: ArgSpec<PhoneRegistration> = {
  name: '注册信息',
  read(value) {
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const { register, yqm = '', ...rest } = value as Record<string, unknown>;
    if (Object.keys(rest).length > 0) return undefined;
    if (typeof register !== 'string' || register === '' || register.length > CHALLENGE_MAX) return undefined;
    if (typeof yqm !== 'string' || yqm.length > INVITE_CODE_MAX) return undefined;
    return { register, yqm };
  },
};

/** New accounts one address may make per hour. */
export function registrationBudget(ctx: RpcContext): Budget {
  return { name: 'register-address', limit: ctx.config.loginLimits.registrationsPerHour, windowSeconds: 3600 };
}

/**
 * Registers a phone (already checked to be a mobile number) with its password: refused, with the
 * text to show, when the challenge is not good, the password does not fit, the phone already has an
 * account, the invite code names no endorser, or the address has made its new accounts for the
 * hour. A known code makes the new account that endorser's fan. Answers the signed-in record.
 */
export async function registerPhone(
  ctx: RpcContext,
  phone: string,
  password: string,
  registration: PhoneRegistration,
): Promise<BackendReply> {
  const refused = (text: string): BackendReply<string> => ({ message: REPLY.loginRefused, data: text });
  await spendWriteBudget(ctx);
  // taken first, so that a refusal of any kind costs the caller another check
  if (!(await takeChallenge(ctx.db, registration.register, ctx.now()))) return refused(REGISTER_TEXT.challenge);
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) return refused(REGISTER_TEXT.badPassword);
  if (await phoneLogin(ctx.db, phone)) return refused(REGISTER_TEXT.phoneTaken);
  const inviterId = await inviterOfRegistration(ctx.db, registration.yqm);
  if (inviterId === undefined) return refused(REGISTER_TEXT.inviteUnknown);
  if (!(await spend(ctx.db, registrationBudget(ctx), addressKey(ctx), ctx.now())))
    return refused(REGISTER_TEXT.tooManyAccounts);

  const hash = await hashPassword(password);
  try {
    const userId = await createPhoneAccount(ctx.db, phone, hash, inviterId, ctx.now());
    return { message: REPLY.success, data: await signedIn(ctx, userId) };
  } catch (err) {
    // the same phone registered at the same moment by another request
    if (await phoneLogin(ctx.db, phone)) return refused(REGISTER_TEXT.phoneTaken);
    throw err;
  }
}
