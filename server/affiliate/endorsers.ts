import { randomInt } from 'node:crypto';
import { REPLY, type BackendReply } from '../../contract/reply';
import type { Db } from '../db/connection';
import { requireOwnUser } from '../http/context';
import { refuse } from '../http/errors';
import type { RpcContext } from '../http/types';
import { ownerOf, recordOf } from './records';

/** An invite code: eight digits, easy to type on a phone and the same whatever the keyboard's case. */
export const newInviteCode = (): string => String(randomInt(10_000_000, 100_000_000));

const ATTEMPTS = 8;

/**
 * The user's invite code, made on the first call. A code another endorser already holds is not
 * given twice (the unique index refuses it and a new one is drawn).
 */
export async function ensureInviteCode(db: Db, userId: number): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const user = await db.selectFrom('users').select('yqm').where('id', '=', userId).executeTakeFirst();
    if (!user) throw refuse.notFound('用户');
    if (user.yqm !== '') return user.yqm;
    try {
      await db
        .updateTable('users')
        .set({ yqm: newInviteCode() })
        .where('id', '=', userId)
        .where('yqm', '=', '')
        .execute();
    } catch (err) {
      if (attempt >= ATTEMPTS) throw err;
    }
  }
}

/**
 * setUser "daiyan": the token's user becomes an endorser. Applying again keeps the code the user
 * has; the reply carries it.
 */
export async function becomeEndorser(ctx: RpcContext, info: unknown): Promise<BackendReply<string>> {
  const user = requireOwnUser(ctx, ownerOf(recordOf(info), 'uid'));
  const code = await ensureInviteCode(ctx.db, user.id);
  await ctx.db
    .insertInto('affiliate_accounts')
    .values({ user_id: user.id })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  return { message: REPLY.success, data: code };
}
