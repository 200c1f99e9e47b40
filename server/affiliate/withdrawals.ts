import { REPLY, type BackendReply } from '../../contract/reply';
import type { WithdrawalRecord } from '../../contract/affiliate';
import type { Db } from '../db/connection';
import { requireOwnUser } from '../http/context';
import { Refusal, refuse } from '../http/errors';
import type { RpcContext } from '../http/types';
import { chinaTime } from '../shared/text';
import { creditedFen } from './balance';
import { ownerOf, recordOf } from './records';
import { fenOf, yuanText } from '../shared/money';

export const WITHDRAWAL_REFUSAL = {
  overBalance: '可提现余额不足',
} as const;

/** A payee field: a text with something in it, at most 50 characters. */
function payeeField(record: Record<string, unknown>, name: string): string {
  const value = record[name];
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '' || text.length > 50) throw refuse.badArgument(name);
  return text;
}

/**
 * setInsert "TikuanSQ": a withdrawal request of the token's user. The amount (yuan, two decimals at
 * most) is reserved from the withdrawable balance in the same statement that checks it, so requests
 * arriving together can never reserve more than the balance; one over it is refused whatever the
 * app checked.
 */
export async function requestWithdrawal(ctx: RpcContext, info: unknown): Promise<BackendReply<number>> {
  const record = recordOf(info);
  const user = requireOwnUser(ctx, ownerOf(record, 'userid'));
  const amountFen = fenOf(record.money);
  if (amountFen === undefined || amountFen <= 0) throw refuse.badArgument('money');
  const payee = {
    tk_name: payeeField(record, 'tkName'),
    tk_bank: payeeField(record, 'tkBank'),
    tk_bank_name: payeeField(record, 'tkBankName'),
  };
  const now = ctx.now();

  return ctx.db.transaction().execute(async (tx) => {
    await tx
      .insertInto('affiliate_accounts')
      .values({ user_id: user.id })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const reserved = await tx
      .updateTable('affiliate_accounts')
      .set((eb) => ({ withdrawn_fen: eb('withdrawn_fen', '+', amountFen) }))
      .where('user_id', '=', user.id)
      .where((eb) => eb(eb('withdrawn_fen', '+', amountFen), '<=', creditedFen(tx, user.id, now.toISOString())))
      .executeTakeFirst();
    if (Number(reserved.numUpdatedRows) !== 1) throw new Refusal(409, WITHDRAWAL_REFUSAL.overBalance);
    const row = await tx
      .insertInto('withdrawals')
      .values({ user_id: user.id, amount_fen: amountFen, ...payee, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { message: REPLY.success, data: row.id };
  });
}

/** The user's withdrawal requests, newest first. */
export async function withdrawalsOf(db: Db, userId: number): Promise<WithdrawalRecord[]> {
  const rows = await db
    .selectFrom('withdrawals')
    .select(['tk_bank', 'tk_name', 'amount_fen', 'created_at', 'status'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => ({
    tkBank: row.tk_bank,
    tkName: row.tk_name,
    money: yuanText(row.amount_fen),
    InnerTime: chinaTime(row.created_at).slice(0, 16),
    status: row.status,
  }));
}
