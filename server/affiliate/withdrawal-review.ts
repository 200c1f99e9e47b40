import type { Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { SYSTEM_ACTOR, writeAudit, type AuditActor } from '../kernel/audit-log';

/** What the app shows for a reviewed withdrawal request ("0" stays "未审核"). */
export const WITHDRAWAL_STATUS = {
  open: '0',
  paid: '已打款',
  rejected: '已驳回',
} as const;

export type WithdrawalDecision = { kind: 'approve'; payoutRef: string } | { kind: 'reject'; reason: string };

/** A withdrawal as the audit log keeps it: the request, its amount and its review, never the payee. */
export interface ReviewedWithdrawal {
  id: number;
  user_id: number;
  amount_fen: number;
  status: string;
  reviewed_by: number | null;
  reviewed_at: string | null;
  payout_ref: string | null;
  reject_reason: string | null;
}

const AUDITED = [
  'id',
  'user_id',
  'amount_fen',
  'status',
  'reviewed_by',
  'reviewed_at',
  'payout_ref',
  'reject_reason',
] as const;

/** The reviewer of a decided request as the console names it: the operator's login, or the service's own. */
export function reviewerName(reviewedBy: number | null, operatorLogin: string | null): string | null {
  return operatorLogin ?? (reviewedBy === SYSTEM_ACTOR.id ? SYSTEM_ACTOR.login : null);
}

/**
 * Decides an open withdrawal request inside the caller's transaction, and records the decision in
 * the audit log under the reviewer (an operator, or the service itself). Only a request still "0"
 * changes, in the same statement that checks it, so two reviews at once never both pass; a
 * rejection hands the reserved amount back to the endorser's balance. The record names the request
 * and its amount; the payee's name and account stay out of it. Answers the request before and
 * after, or undefined when it is not open (unknown or already decided).
 */
export async function decideWithdrawal(
  tx: Transaction<Database>,
  id: number,
  decision: WithdrawalDecision,
  reviewer: AuditActor,
  now: Date,
): Promise<{ before: ReviewedWithdrawal; after: ReviewedWithdrawal } | undefined> {
  const before = await tx.selectFrom('withdrawals').select(AUDITED).where('id', '=', id).executeTakeFirst();
  if (!before || before.status !== WITHDRAWAL_STATUS.open) return undefined;
  const approved = decision.kind === 'approve';
  const review = {
    status: approved ? WITHDRAWAL_STATUS.paid : WITHDRAWAL_STATUS.rejected,
    reviewed_by: reviewer.id,
    reviewed_at: now.toISOString(),
    payout_ref: approved ? decision.payoutRef : null,
    reject_reason: approved ? null : decision.reason,
  };
  const changed = await tx
    .updateTable('withdrawals')
    .set(review)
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
  const after = { ...before, ...review };
  await writeAudit(tx, reviewer, `withdrawal.${decision.kind}`, `withdrawal ${id}`, before, after, now);
  return { before, after };
}
