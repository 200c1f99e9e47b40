import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';

/** What the app shows for a reviewed withdrawal request ("0" stays "未审核"). */
export const WITHDRAWAL_STATUS = {
  open: '0',
  paid: '已打款',
  rejected: '已驳回',
} as const;

export type WithdrawalDecision = { kind: 'approve'; payoutRef: string } | { kind: 'reject'; reason: string };

export interface ReviewedWithdrawal {
  id: number;
  user_id: number;
  amount_fen: number;
  status: string;
}

/**
 * Decides an open withdrawal request inside the caller's transaction. Only a request still "0"
 * changes, in the same statement that checks it, so two reviews at once never both pass; a
 * rejection hands the reserved amount back to the endorser's balance. Answers the request as it
 * was before, or undefined when it is not open (unknown or already decided).
 */
export async function decideWithdrawal(
  tx: Transaction<Database>,
  id: number,
  decision: WithdrawalDecision,
  reviewer: number | null,
  now: Date,
): Promise<ReviewedWithdrawal | undefined> {
  const before = await tx
    .selectFrom('withdrawals')
    .select(['id', 'user_id', 'amount_fen', 'status'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!before || before.status !== WITHDRAWAL_STATUS.open) return undefined;
  const approved = decision.kind === 'approve';
  const changed = await tx
    .updateTable('withdrawals')
    .set({
      status: approved ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.rejected,
      reviewed_by: reviewer,
      reviewed_at: now.toISOString(),
      payout_ref: approved ? decision.payoutRef : null,
      reject_reason: approved ? null : decision.reason,
    })
    .where('id', '=', id)
    .where('status', '=', WITHDRAWAL_STATUS.open)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) !== 1) return undefined;
  if (!approved)
    await tx
      .updateTable('affiliate_accounts')
      .set((eb) => ({ withdrawn_fen: eb('withdrawn_fen', '-', before.amount_fen) }))
      .where('user_id', '=', before.user_id)
      .execute();
  return before;
}
