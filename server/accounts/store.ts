import type { UserRecord } from '../../contract/user';
import type { Db } from '../db/connection';
import type { RpcContext } from '../http/types';
import { createSession } from './sessions';
import { write } from '../db/writes';

/** The user's record as the app keeps it, with the invite code (query 28 shows it). */
export interface AccountRecord extends UserRecord {
  uid: number;
  isvip: number;
  yqm: string;
}

export async function accountRecord(db: Db, userId: number): Promise<AccountRecord | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'uname', 'uphone', 'avatar_url', 'isvip', 'yqm'])
    .where('id', '=', userId)
    .executeTakeFirst();
  return (
    row && {
      uid: row.id,
      uname: row.uname,
      uphone: row.uphone,
      avatarUrl: row.avatar_url,
      isvip: row.isvip,
      yqm: row.yqm,
    }
  );
}

/** The reply of a sign-in: the user's record with a fresh session token. */
export async function signedIn(ctx: RpcContext, userId: number): Promise<UserRecord> {
  const record = await accountRecord(ctx.db, userId);
  if (!record) throw new Error(`user ${userId} vanished while signing in`);
  const { yqm: _yqm, ...user } = record;
  const { sessionTtlDays, writeLimits } = ctx.config;
  return {
    ...user,
    token: await createSession(ctx.db, userId, sessionTtlDays, ctx.now(), writeLimits.sessionsPerUser),
  };
}

export async function phoneLogin(db: Db, phone: string) {
  return db
    .selectFrom('phone_logins')
    .select(['user_id', 'password_hash'])
    .where('phone', '=', phone)
    .executeTakeFirst();
}

/**
 * A new account that signs in by phone, with the endorser who invited it (if any); the display name
 * is taken from the number's last four digits.
 */
export async function createPhoneAccount(
  db: Db,
  phone: string,
  passwordHash: string,
  inviterId: number | null,
  now: Date,
): Promise<number> {
  return write(db, async (tx) => {
    const { id } = await tx
      .insertInto('users')
      .values({
        uname: `用户${phone.slice(-4)}`,
        uphone: phone,
        avatar_url: '',
        inviter_id: inviterId,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('phone_logins')
      .values({ phone, user_id: id, password_hash: passwordHash, created_at: now.toISOString() })
      .execute();
    return id;
  });
}

export async function wechatAccount(db: Db, openid: string): Promise<number | undefined> {
  const row = await db.selectFrom('wechat_logins').select('user_id').where('openid', '=', openid).executeTakeFirst();
  return row?.user_id;
}

/** The endorser who owns an invite code. */
export async function inviterOf(db: Db, code: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where('yqm', '=', code)
    .where('yqm', '<>', '')
    .executeTakeFirst();
  return row?.id;
}

/**
 * The inviter a new account gets from the code typed at its registration (by WeChat or by phone):
 * none for an empty code, the code's endorser for a known one, and undefined for a code no endorser
 * has (the registration is refused then). Blanks around the code are ignored.
 */
export async function inviterOfRegistration(db: Db, typed: string): Promise<number | null | undefined> {
  const code = typed.trim();
  if (code === '') return null;
  return inviterOf(db, code);
}

/** A new account that signs in by WeChat, with the endorser who invited it (if any). It has no phone. */
export async function createWechatAccount(
  db: Db,
  profile: { openid: string; nickname: string; avatarUrl: string },
  inviterId: number | null,
  now: Date,
): Promise<number> {
  return write(db, async (tx) => {
    const { id } = await tx
      .insertInto('users')
      .values({
        uname: profile.nickname,
        uphone: '',
        avatar_url: profile.avatarUrl,
        inviter_id: inviterId,
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('wechat_logins')
      .values({ openid: profile.openid, user_id: id, created_at: now.toISOString() })
      .execute();
    return id;
  });
}
