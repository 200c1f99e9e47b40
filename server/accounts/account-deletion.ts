import { DELETED_NAME } from '../../contract/account';
import { sql, SqliteAdapter, type Transaction } from 'kysely';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import { SYSTEM_ACTOR, writeAudit, type AuditActor } from '../kernel/audit-log';
import { forgetSessionsOf } from './sessions';
import { decideWithdrawal, WITHDRAWAL_STATUS } from '../affiliate';
import { write } from '../db/writes';

const OPEN_WITHDRAWAL_REASON = '账号已注销';

/** Who asked for a deletion: the person in the app, or an operator in the console. */
export type DeletionBy = { kind: 'self' } | { kind: 'operator'; operator: AuditActor };

/**
 * What a deletion leaves of what the person typed or was: every such field blank. Amounts, dates,
 * ids, kinds and statuses stay, so orders, payments, commission and withdrawals still add up.
 */
const BLANKED = {
  orders: { needs: '', scores: '', bg_uname: '', bg_sr: '', bg_xb: '', bg_nj: '', bg_dz: '' },
  report_orders: {
    person_name: '',
    birth_date: '',
    sex: '',
    age: 0,
    grade: '',
    address: '',
    problem: '',
    summary: '',
    test_result: '',
    plan_list: '',
  },
  plan_lists: { scnr: '' },
  withdrawals: { tk_name: '', tk_bank: '', tk_bank_name: '' },
} as const;

/** Rows that are nothing but the person's: sign-ins, sessions, saved birthdays, favourites. */
const REMOVED = ['sessions', 'phone_logins', 'wechat_logins', 'birthday_records', 'favourites'] as const;

/**
 * Deletes a person's account. Their sign-ins, sessions, saved birthdays, favourites and the
 * sign-in back-off of their phone go; every field of their other rows that held what they typed
 * (the details of a test order, a saved report, a plan list, a payee) is blanked; the user row stays,
 * emptied (no name, phone, avatar, invite code or membership), so that the books still add up. An
 * open withdrawal request is rejected by the service itself, which hands its amount back to the
 * emptied account. The audit log records the deletion and each rejection with ids and amounts
 * only. The phone number is free to register again. Answers false when there is no such live
 * account.
 */
export async function deleteAccount(db: Db, userId: number, now: Date, by: DeletionBy): Promise<boolean> {
  const done = await write(db, async (tx) => {
    const user = await tx
      .selectFrom('users')
      .select(['id', 'uphone'])
      .where('id', '=', userId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!user) return false;
    await rejectOpenWithdrawals(tx, userId, now);
    await forgetPhones(tx, userId, user.uphone);
    for (const table of REMOVED) await tx.deleteFrom(table).where('user_id', '=', userId).execute();
    for (const [table, blank] of Object.entries(BLANKED) as [keyof typeof BLANKED, object][])
      await tx.updateTable(table).set(blank).where('user_id', '=', userId).execute();
    const deletedAt = now.toISOString();
    // the consents end with the account; their records stay as the proof of what was agreed
    await tx
      .updateTable('consents')
      .set({ withdrawn_at: deletedAt })
      .where('user_id', '=', userId)
      .where('withdrawn_at', 'is', null)
      .execute();
    await tx
      .updateTable('users')
      .set({ uname: DELETED_NAME, uphone: '', avatar_url: '', yqm: '', isvip: 0, deleted_at: deletedAt })
      .where('id', '=', userId)
      .execute();
    const actor = by.kind === 'operator' ? by.operator : SYSTEM_ACTOR;
    await writeAudit(
      tx,
      actor,
      'user.delete',
      `user ${userId}`,
      { id: userId, deleted_at: null },
      { id: userId, uname: DELETED_NAME, deleted_at: deletedAt, requested_by: by.kind },
      now,
    );
    return true;
  });
  if (!done) return false;
  forgetSessionsOf(db, userId);
  await dropOldPageCopies(db);
  return true;
}

async function rejectOpenWithdrawals(tx: Transaction<Database>, userId: number, now: Date): Promise<void> {
  const open = await tx
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', '=', WITHDRAWAL_STATUS.open)
    .execute();
  for (const { id } of open)
    await decideWithdrawal(tx, id, { kind: 'reject', reason: OPEN_WITHDRAWAL_REASON }, SYSTEM_ACTOR, now);
}

/** The sign-in back-off kept for the person's phone numbers goes with them. */
async function forgetPhones(tx: Transaction<Database>, userId: number, uphone: string): Promise<void> {
  const logins = await tx.selectFrom('phone_logins').select('phone').where('user_id', '=', userId).execute();
  const phones = [...new Set([uphone, ...logins.map((l) => l.phone)])].filter((p) => p !== '');
  if (phones.length > 0) await tx.deleteFrom('login_guards').where('phone', 'in', phones).execute();
}

/**
 * SQLite keeps earlier copies of changed pages in its write-ahead log until the log is written
 * back and started anew; freed space in the file itself is zeroed as it is freed (the connection
 * runs with secure_delete). Writing the log back and truncating it leaves no copy of the rows the
 * deletion blanked. Another process reading at this very moment can keep the log from being
 * written back whole; what is left goes at the next write-back. PostgreSQL's old row versions go
 * at its next vacuum.
 */
async function dropOldPageCopies(db: Db): Promise<void> {
  if (!(db.getExecutor().adapter instanceof SqliteAdapter)) return;
  await sql`pragma wal_checkpoint(truncate)`.execute(db);
}
