import { REPLY, type BackendReply } from '../../contract/reply';
import type { WithdrawalRecord } from '../../contract/affiliate';
import { checkWithdrawal, WITHDRAWAL_RULE_TEXT } from '../../contract/withdrawal';
import type { Db } from '../db/connection';
import { requireOwnUser } from '../http/context';
import { Refusal } from '../http/errors';
import type { RpcContext } from '../http/types';
import { chinaTime } from '../kernel/text';
import { creditedFen } from './balance';
import { ownerOf, recordOf } from './records';
import { WITHDRAWAL_STATUS } from './withdrawal-review';
import { yuanText } from '../kernel/money';
import { afterKey, keyOfCursor, pageReply } from '../http/keyset';
import { PAGE_SIZE, type PagedReply } from '../../contract/paging';
import { write } from '../db/writes';

/**
 * setInsert "TikuanSQ": a withdrawal request of the token's user, refused with the form's own text
 * when it breaks one of the form's rules. The amount is reserved from the withdrawable balance in
 * the same statement that checks it, so requests arriving together can never reserve more than the
 * balance; one over it is refused whatever the app checked.
 */
export async function requestWithdrawal(ctx: RpcContext, info: unknown): Promise<BackendReply<number>> {
  const record = recordOf(info);
  const user = requireOwnUser(ctx, ownerOf(record, 'userid'));
  const check = checkWithdrawal(record);
  if (!check.ok) throw new Refusal(check.problem === WITHDRAWAL_RULE_TEXT.overBalance ? 409 : 400, check.problem);
  const { amountFen, tkName, tkBank, tkBankName } = check.accepted;
  const payee = { tk_name: tkName, tk_bank: tkBank, tk_bank_name: tkBankName };
  const now = ctx.now();

  return write(ctx.db, async (tx) => {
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
    if (Number(reserved.numUpdatedRows) !== 1) throw new Refusal(409, WITHDRAWAL_RULE_TEXT.overBalance);
    const row = await tx
      .insertInto('withdrawals')
      .values({ user_id: user.id, amount_fen: amountFen, ...payee, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { message: REPLY.success, data: row.id };
  });
}

/** the order of the withdrawal records: the latest request first */
const WITHDRAWALS_ORDER = [{ ref: 'id', desc: true, holds: 'number' }] as const;

/** The user's withdrawal requests, newest first, a page at a time; a rejected one with the reviewer's reason. */
export async function withdrawalsOf(db: Db, userId: number, cursor?: string): Promise<PagedReply<WithdrawalRecord>> {
  let query = db
    .selectFrom('withdrawals')
    .select(['id', 'tk_bank', 'tk_name', 'amount_fen', 'created_at', 'status', 'reject_reason'])
    .where('user_id', '=', userId);
  if (cursor !== undefined) query = query.where(afterKey(WITHDRAWALS_ORDER, keyOfCursor(cursor, WITHDRAWALS_ORDER)));
  const rows = await query
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  return pageReply(
    rows,
    (row) => [row.id],
    (row) => ({
      tkBank: row.tk_bank,
      tkName: row.tk_name,
      money: yuanText(row.amount_fen),
      InnerTime: chinaTime(row.created_at).slice(0, 16),
      status: row.status,
      ...(row.status === WITHDRAWAL_STATUS.rejected && row.reject_reason ? { reason: row.reject_reason } : {}),
    }),
  );
}
