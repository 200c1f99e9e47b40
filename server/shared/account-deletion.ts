import type { Transaction } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { forgetSessionsOf } from './sessions';
import { decideWithdrawal, WITHDRAWAL_STATUS } from './withdrawal-review';

/** The name a deleted account keeps on the orders and commission that name it. */
export const DELETED_NAME = '已注销用户';
const OPEN_WITHDRAWAL_REASON = '账号已注销';

/**
 * Deletes a person's account: their sign-ins, sessions, saved birthdays and favourites go; the user
 * row stays, emptied (no name, phone, avatar, invite code or membership), so that orders and
 * commission still add up in the books, and order details typed by the person are blanked. An open
 * withdrawal request is rejected, which hands its amount back to the emptied account. The phone
 * number is free to register again. `also` runs inside the same transaction (the console's audit
 * record). Answers false when there is no such live account.
 */
export async function deleteAccount(
  db: Db,
  userId: number,
  now: Date,
  also?: (tx: Transaction<Database>) => Promise<void>,
): Promise<boolean> {
  const done = await db.transaction().execute(async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select('id')
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) return false;
    for (const table of ['sessions', 'phone_logins', 'wechat_logins', 'birthday_records', 'favourites'] as const)
      await tx.deleteFrom(table).where('user_id', '=', userId).execute();
    const open = await tx
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', userId)
      .where('status', '=', WITHDRAWAL_STATUS.open)
      .execute();
    for (const { id } of open)
      await decideWithdrawal(tx, id, { kind: 'reject', reason: OPEN_WITHDRAWAL_REASON }, null, now);
    await tx
      .updateTable('withdrawals')
      .set({ tk_name: '', tk_bank: '', tk_bank_name: '' })
      .where('user_id', '=', userId)
      .execute();
    await tx.updateTable('orders').set({ needs: '' }).where('user_id', '=', userId).execute();
    await tx
      .updateTable('users')
      .set({ uname: DELETED_NAME, uphone: '', avatar_url: '', yqm: '', isvip: 0, deleted_at: now.toISOString() })
      .where('id', '=', userId)
      .execute();
    await also?.(tx);
    return true;
  });
  if (done) forgetSessionsOf(db, userId);
  return done;
}
