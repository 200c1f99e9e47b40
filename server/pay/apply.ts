import type { Transaction } from 'kysely';
import { ORDER_STATUS } from '../../contract/pay';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import type { Database } from '../db/schema';
import type { OrderPaidHook } from '../http/types';
import type { OrderKind, PaidOrder } from '../kernel/orders';
import type { PaidTransaction } from './gateway';
import { write } from '../db/writes';

/**
 * What a verified payment does beyond marking its order paid, by kind, and whether it bought
 * anything. Each runs in the same transaction as the status change, so either both happen or
 * neither; one that bought nothing undoes the payment's writes, and the payment is refunded.
 */
export const PAYMENT_EFFECTS: Record<OrderKind, (tx: Transaction<Database>, order: PaidOrder) => Promise<boolean>> = {
  async vip(tx, order) {
    // a member's membership order buys nothing: another order made the user a member meanwhile
    const made = await tx
      .updateTable('users')
      .set({ isvip: 1 })
      .where('id', '=', order.user_id)
      .where('isvip', '=', 0)
      .executeTakeFirst();
    return Number(made.numUpdatedRows) === 1;
  },
  // the paid status is what opens the order's plans (query 51 shows it)
  async test() {
    return true;
  },
  // the paid status is what the plan lists count
  async plan() {
    return true;
  },
};

/** Thrown inside the payment's transaction to undo it: the payment bought nothing. */
class BoughtNothing extends Error {}

const isKind = (kind: string): kind is OrderKind => Object.hasOwn(PAYMENT_EFFECTS, kind);

export type ApplyOutcome =
  | 'applied'
  /** this transaction was applied before (a repeated notification): nothing changes */
  | 'repeated'
  /** the order was already paid by another transaction: nothing changes, the second payment needs a refund */
  | 'paid-before'
  /** the order buys what the user has already (a membership): nothing changes, the payment needs a refund */
  | 'bought-nothing'
  | 'unknown-order'
  /** the amount paid is not the order's: nothing changes */
  | 'amount-mismatch';

/**
 * Applies a verified payment to its order, once: the status, the paid time, the transaction id,
 * the kind's effect and the domains' hooks are written in one transaction, and only while the order
 * is still unpaid.
 */
export async function applyPayment(
  db: Db,
  payment: PaidTransaction,
  hooks: readonly OrderPaidHook[],
  config: Config,
): Promise<ApplyOutcome> {
  try {
    return await applyOnce(db, payment, hooks, config);
  } catch (err) {
    if (err instanceof BoughtNothing) return 'bought-nothing';
    throw err;
  }
}

function applyOnce(
  db: Db,
  payment: PaidTransaction,
  hooks: readonly OrderPaidHook[],
  config: Config,
): Promise<ApplyOutcome> {
  return write(db, async (tx) => {
    const order = await tx
      .selectFrom('orders')
      .select(['id', 'order_id', 'kind', 'user_id', 'amount_fen', 'paid_at', 'transaction_id'])
      .where('order_id', '=', payment.orderId)
      .executeTakeFirst();
    if (!order) return 'unknown-order';
    if (order.transaction_id === payment.transactionId) return 'repeated';
    if (order.paid_at !== null) return 'paid-before';
    if (order.amount_fen !== payment.amountFen) return 'amount-mismatch';
    if (!isKind(order.kind)) throw new Error(`order ${order.order_id} has an unknown kind "${order.kind}"`);

    const changed = await tx
      .updateTable('orders')
      .set({ status: ORDER_STATUS.paid, paid_at: payment.paidAt, transaction_id: payment.transactionId })
      .where('id', '=', order.id)
      .where('paid_at', 'is', null)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) {
      // paid by a concurrent notification between our read and this write (on PostgreSQL the update
      // waited for it to commit, and a new read sees it): the same payment or another one
      const now = await tx.selectFrom('orders').select('transaction_id').where('id', '=', order.id).executeTakeFirst();
      return now?.transaction_id === payment.transactionId ? 'repeated' : 'paid-before';
    }
    const paid: PaidOrder = {
      id: order.id,
      order_id: order.order_id,
      kind: order.kind,
      user_id: order.user_id,
      amount_fen: order.amount_fen,
      paid_at: payment.paidAt,
    };
    if (!(await PAYMENT_EFFECTS[order.kind](tx, paid))) throw new BoughtNothing();
    for (const hook of hooks) await hook(tx, paid, config);
    return 'applied';
  });
}
