import type { Transaction } from 'kysely';
import type { Config } from '../config';
import type { Database } from '../db/schema';
import type { PaidOrder, RefundedOrder } from '../kernel/orders';
import type { AffiliateConfig } from './config';

/** The two levels and the rate each earns. */
const LEVELS = [
  { level: 1, rate: (c: AffiliateConfig) => c.firstLevelBasisPoints },
  { level: 2, rate: (c: AffiliateConfig) => c.secondLevelBasisPoints },
] as const;

/** Commission in whole fen, rounded down: 10 % of 6800 fen is 680. */
export const commissionFen = (amountFen: number, basisPoints: number): number =>
  Math.floor((amountFen * basisPoints) / 10_000);

/** The buyer's inviter and that inviter's inviter, as far as they exist. */
async function inviters(tx: Transaction<Database>, buyerId: number): Promise<(number | null)[]> {
  const row = await tx
    .selectFrom('users as b')
    .leftJoin('users as i', 'i.id', 'b.inviter_id')
    .select(['b.inviter_id as first', 'i.inviter_id as second'])
    .where('b.id', '=', buyerId)
    .executeTakeFirst();
  return [row?.first ?? null, row?.second ?? null];
}

/**
 * When a fan's order is paid: commission for the endorser who invited the buyer and for the one
 * above, at the configured rates of the amount paid, credited once the settlement delay after the
 * payment has passed. Written once per order and level: a second call for the same order changes
 * nothing.
 */
export async function writeCommissions(tx: Transaction<Database>, order: PaidOrder, config: Config): Promise<void> {
  if (order.amount_fen <= 0) return;
  const endorsers = await inviters(tx, order.user_id);
  const paid = new Date(order.paid_at);
  const paidAt = Number.isNaN(paid.getTime()) ? new Date() : paid;
  const creditAt = new Date(paidAt.getTime() + config.affiliate.settlementSeconds * 1000).toISOString();
  const rows = LEVELS.flatMap(({ level, rate }, i) => {
    const endorser = endorsers[i];
    const amount = commissionFen(order.amount_fen, rate(config.affiliate));
    // nobody earns on their own order
    if (endorser === null || endorser === order.user_id || amount <= 0) return [];
    return [
      {
        order_id: order.id,
        level,
        endorser_id: endorser,
        amount_fen: amount,
        created_at: paidAt.toISOString(),
        credit_at: creditAt,
      },
    ];
  });
  if (rows.length === 0) return;
  await tx
    .insertInto('commissions')
    .values(rows)
    .onConflict((oc) => oc.columns(['order_id', 'level']).doNothing())
    .execute();
}

/**
 * When a refund of a fan's order is done: each commission on it keeps its share of what is still
 * paid (rounded down, so a whole refund keeps nothing) and the rest is taken back. It comes off
 * the withdrawable balance, or off what is still pending; taken back after a withdrawal it leaves
 * the balance below zero, and later commission pays that off first. Worked out from the order's
 * refunded total, so applying it again changes nothing.
 */
export async function takeBackCommissions(tx: Transaction<Database>, order: RefundedOrder): Promise<void> {
  const rows = await tx
    .selectFrom('commissions')
    .select(['id', 'amount_fen', 'taken_back_fen'])
    .where('order_id', '=', order.id)
    .execute();
  const kept = Math.max(order.amount_fen - order.refunded_fen, 0);
  for (const row of rows) {
    const takenBack = row.amount_fen - Math.floor((row.amount_fen * kept) / order.amount_fen);
    if (takenBack !== row.taken_back_fen)
      await tx.updateTable('commissions').set({ taken_back_fen: takenBack }).where('id', '=', row.id).execute();
  }
}
