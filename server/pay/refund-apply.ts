import type { Transaction } from 'kysely';
import { ORDER_STATUS } from '../../contract/pay';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import type { OrderRefundedHook } from '../http/types';
import { ORDER_KIND, type OrderKind, type RefundedOrder } from '../kernel/orders';
import { SYSTEM_ACTOR } from '../kernel/audit-log';
import { auditRefund, REFUND_SOURCE, REFUND_STATUS, refundFailed } from './refunds';
import type { RefundNotice } from './gateway';
import { write } from '../db/writes';

/**
 * What a whole refund takes back, by kind, beyond the order's "已退款" (which is what locks a test
 * result's plans and takes a plan purchase out of the plan lists' count). A part refund keeps what
 * the order bought.
 */
export const REFUND_EFFECTS: Record<OrderKind, (tx: Transaction<Database>, order: RefundedOrder) => Promise<void>> = {
  async vip(tx, order) {
    // a membership ends with the last paid order that bought it
    const other = await tx
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', order.user_id)
      .where('kind', '=', ORDER_KIND.vip)
      .where('status', '=', ORDER_STATUS.paid)
      .where('id', '<>', order.id)
      .limit(1)
      .executeTakeFirst();
    if (!other) await tx.updateTable('users').set({ isvip: 0 }).where('id', '=', order.user_id).execute();
  },
  async test() {},
  async plan() {},
};

export type RefundOutcome =
  | 'done'
  /** this refund was done before (a repeated notification): nothing changes */
  | 'repeated'
  /** WeChat Pay says the refund did not happen: it is failed, its claim given back */
  | 'failed'
  | 'unknown-refund'
  /** the notice names another payment or amount than the refund we asked for: nothing changes */
  | 'mismatch';

const isKind = (kind: string): kind is OrderKind => Object.hasOwn(REFUND_EFFECTS, kind);

/**
 * Applies WeChat Pay's verified word on a refund, once. A success marks the refund done; for an
 * operator's refund it adds the amount to the order's refunded total, and the refund that brings it
 * to what was paid makes the order "已退款" and takes back what it bought; the domains' hooks take
 * back commission. All of it, and the audit row, in one transaction, and only while the refund is
 * not done yet. A second payment's refund touches nothing of its order.
 */
export async function applyRefund(
  db: Db,
  notice: RefundNotice,
  hooks: readonly OrderRefundedHook[],
  config: Config,
  now: Date,
): Promise<RefundOutcome> {
  const refund = await db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select(['refunds.id', 'refunds.status', 'refunds.transaction_id', 'refunds.amount_fen', 'orders.order_id'])
    .where('refunds.out_refund_no', '=', notice.outRefundNo)
    .executeTakeFirst();
  if (!refund) return 'unknown-refund';
  if (
    refund.transaction_id !== notice.transactionId ||
    refund.order_id !== notice.orderId ||
    refund.amount_fen !== notice.refundFen
  )
    return 'mismatch';
  if (refund.status === REFUND_STATUS.done || refund.status === REFUND_STATUS.failed) return 'repeated';
  if (notice.state !== 'SUCCESS')
    return (await refundFailed(db, refund.id, `微信支付退款${notice.state === 'CLOSED' ? '关闭' : '异常'}`, now))
      ? 'failed'
      : 'repeated';

  return write(db, async (tx) => {
    const before = await tx.selectFrom('refunds').selectAll().where('id', '=', refund.id).executeTakeFirstOrThrow();
    const changed = await tx
      .updateTable('refunds')
      .set({ status: REFUND_STATUS.done, refund_id: notice.refundId, done_at: notice.at, error: null })
      .where('id', '=', refund.id)
      .where('status', 'in', [REFUND_STATUS.pending, REFUND_STATUS.processing])
      .executeTakeFirst();
    // done or failed by a concurrent notification between our read and this write
    if (Number(changed.numUpdatedRows) !== 1) return 'repeated';
    const after = {
      ...before,
      status: REFUND_STATUS.done,
      refund_id: notice.refundId,
      done_at: notice.at,
      error: null,
    };
    await auditRefund(tx, SYSTEM_ACTOR, 'refund.done', refund.id, before, after, now);
    if (before.source !== REFUND_SOURCE.console) return 'done';

    const order = await tx
      .updateTable('orders')
      .set((eb) => ({ refunded_fen: eb('refunded_fen', '+', before.amount_fen) }))
      .where('id', '=', before.order_id)
      .returning(['id', 'order_id', 'kind', 'user_id', 'amount_fen', 'refunded_fen'])
      .executeTakeFirstOrThrow();
    if (!isKind(order.kind)) throw new Error(`order ${order.order_id} has an unknown kind "${order.kind}"`);
    const refunded: RefundedOrder = { ...order, kind: order.kind };
    if (order.refunded_fen >= order.amount_fen) {
      await tx.updateTable('orders').set({ status: ORDER_STATUS.refunded }).where('id', '=', order.id).execute();
      await REFUND_EFFECTS[order.kind](tx, refunded);
    }
    for (const hook of hooks) await hook(tx, refunded, config);
    return 'done';
  });
}
