import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { ORDER_STATUS } from '../../contract/pay';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import { isUniqueViolation } from '../db/errors';
import type { Database } from '../db/schema';
import { SYSTEM_ACTOR, writeAudit, type AuditActor } from '../kernel/audit-log';
import { write } from '../db/writes';

/**
 * Refunds. Money goes back the way WeChat Pay's refund API sends it: a refund row with a number of
 * our own is written first (claiming its amount on the order, so refunds never exceed what was
 * paid), the request goes to WeChat Pay, and only WeChat Pay's verified notification makes it done
 * (pay/refund-apply.ts). Operators refund paid orders from the console; the server itself refunds a
 * payment that bought nothing (a second payment of a paid order, a membership paid by a member).
 */

export const REFUND_STATUS = {
  /** written, not yet taken by WeChat Pay (the request failed or has not gone out) */
  pending: 'pending',
  /** WeChat Pay took the request; its notification is awaited */
  processing: 'processing',
  done: 'done',
  /** WeChat Pay refused or closed it: its claim on the order is given back */
  failed: 'failed',
} as const;

export const REFUND_SOURCE = {
  console: 'console',
  secondPayment: 'second-payment',
} as const;

export const REFUND_TEXT = {
  notPaid: '该订单未付款，无法退款',
  overPaid: '退款金额超过可退金额',
  secondPayment: '重复支付',
  buysNothing: '已是会员，重复购买',
} as const;

/** What WeChat Pay's refund API is asked: one refund of one payment. */
export interface RefundToSend {
  id: number;
  outRefundNo: string;
  /** the order number WeChat Pay knows the payment by */
  orderNo: string;
  transactionId: string;
  amountFen: number;
  /** what the payment was */
  totalFen: number;
  reason: string;
}

/** Sends a refund to WeChat Pay (or the sandbox) and notes what became of the request. */
export type RefundSender = (refund: RefundToSend, now: Date) => Promise<void>;

const senders = new WeakMap<Config, RefundSender>();

/** The payment domain registers how refunds are sent for a running backend (its gateway). */
export function registerRefundSender(config: Config, sender: RefundSender): void {
  senders.set(config, sender);
}

export function sendRefund(config: Config, refund: RefundToSend, now: Date): Promise<void> {
  const sender = senders.get(config);
  if (!sender) throw new Error('the payment gateway has not been started');
  return sender(refund, now);
}

/** A refund number: "RF", the time to the second and 64 random bits (34 characters, within WeChat Pay's 64). */
export function newRefundNo(now: Date): string {
  return `RF${now.toISOString().replace(/\D/g, '').slice(0, 14)}${randomBytes(8).toString('hex')}`;
}

/** One row of the console's audit record, in the money write's own transaction. */
export async function auditRefund(
  db: Kysely<Database>,
  actor: AuditActor,
  action: 'refund.create' | 'refund.done' | 'refund.failed',
  refundId: number,
  before: unknown,
  after: unknown,
  now: Date,
): Promise<void> {
  await writeAudit(db, actor, action, `refund ${refundId}`, before, after, now);
}

export type StartRefundOutcome =
  | { kind: 'started'; refund: RefundToSend }
  | { kind: 'not-paid' }
  | { kind: 'over'; refundableFen: number }
  | { kind: 'unknown-order' };

/**
 * An operator's refund of a paid order, whole or part: claims the amount on the order in the
 * statement that checks it (refunds together never exceed what was paid, also when two operators
 * refund at once), writes the refund and its audit row. The request to WeChat Pay follows the
 * commit (sendRefund).
 */
export async function startOrderRefund(
  db: Db,
  input: { orderId: number; amountFen: number; reason: string; operator: AuditActor },
  now: Date,
): Promise<StartRefundOutcome> {
  return write(db, async (tx) => {
    const order = await tx
      .selectFrom('orders')
      .select(['id', 'order_id', 'amount_fen', 'status', 'transaction_id', 'refund_claimed_fen', 'refunded_fen'])
      .where('id', '=', input.orderId)
      .executeTakeFirst();
    if (!order) return { kind: 'unknown-order' };
    if (order.transaction_id === null || order.status === ORDER_STATUS.unpaid) return { kind: 'not-paid' };
    const claimed = await tx
      .updateTable('orders')
      .set((eb) => ({ refund_claimed_fen: eb('refund_claimed_fen', '+', input.amountFen) }))
      .where('id', '=', order.id)
      .where((eb) => eb(eb('refund_claimed_fen', '+', input.amountFen), '<=', eb.ref('amount_fen')))
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) {
      const now = await tx
        .selectFrom('orders')
        .select(['amount_fen', 'refund_claimed_fen'])
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      return { kind: 'over', refundableFen: Math.max(now.amount_fen - now.refund_claimed_fen, 0) };
    }
    const row = {
      order_id: order.id,
      out_refund_no: newRefundNo(now),
      transaction_id: order.transaction_id,
      amount_fen: input.amountFen,
      reason: input.reason,
      source: REFUND_SOURCE.console,
      status: REFUND_STATUS.pending,
      requested_by: input.operator.id,
      created_at: now.toISOString(),
    };
    const { id } = await tx.insertInto('refunds').values(row).returning('id').executeTakeFirstOrThrow();
    await auditRefund(tx, input.operator, 'refund.create', id, null, { id, ...row }, now);
    return {
      kind: 'started',
      refund: {
        id,
        outRefundNo: row.out_refund_no,
        orderNo: order.order_id,
        transactionId: order.transaction_id,
        amountFen: input.amountFen,
        totalFen: order.amount_fen,
        reason: input.reason,
      },
    };
  });
}

/**
 * Notes a payment that bought nothing (its order was paid by another payment, or it bought a
 * membership the user already had): the whole of it is to be refunded. A repeated notification of
 * the same payment notes it once; answers the refund while it still has to be sent.
 */
export async function noteSecondPayment(
  db: Db,
  payment: { orderId: string; transactionId: string; amountFen: number },
  reason: string,
  now: Date,
): Promise<RefundToSend | undefined> {
  const order = await db
    .selectFrom('orders')
    .select(['id', 'order_id'])
    .where('order_id', '=', payment.orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  try {
    await db
      .insertInto('refunds')
      .values({
        order_id: order.id,
        out_refund_no: newRefundNo(now),
        transaction_id: payment.transactionId,
        amount_fen: payment.amountFen,
        reason,
        source: REFUND_SOURCE.secondPayment,
        status: REFUND_STATUS.pending,
        created_at: now.toISOString(),
      })
      .execute();
  } catch (err) {
    // noted before, by this process or another at the same moment
    if (!isUniqueViolation(err)) throw err;
  }
  const row = await db
    .selectFrom('refunds')
    .select(['id', 'out_refund_no', 'status', 'amount_fen', 'reason'])
    .where('transaction_id', '=', payment.transactionId)
    .where('source', '=', REFUND_SOURCE.secondPayment)
    .executeTakeFirstOrThrow();
  if (row.status !== REFUND_STATUS.pending) return undefined;
  return {
    id: row.id,
    outRefundNo: row.out_refund_no,
    orderNo: order.order_id,
    transactionId: payment.transactionId,
    amountFen: row.amount_fen,
    totalFen: payment.amountFen,
    reason: row.reason,
  };
}

/** A refund not yet taken by WeChat Pay, to send (again) with its own number. */
export async function pendingRefund(db: Db, id: number): Promise<RefundToSend | undefined> {
  const row = await db
    .selectFrom('refunds')
    .innerJoin('orders', 'orders.id', 'refunds.order_id')
    .select([
      'refunds.id',
      'refunds.out_refund_no',
      'refunds.transaction_id',
      'refunds.amount_fen',
      'refunds.reason',
      'refunds.source',
      'refunds.status',
      'orders.order_id as order_no',
      'orders.amount_fen as order_fen',
    ])
    .where('refunds.id', '=', id)
    .executeTakeFirst();
  if (!row || row.status !== REFUND_STATUS.pending) return undefined;
  return {
    id: row.id,
    outRefundNo: row.out_refund_no,
    orderNo: row.order_no,
    transactionId: row.transaction_id,
    amountFen: row.amount_fen,
    // a second payment paid what its order costs, as its notification said
    totalFen: row.source === REFUND_SOURCE.secondPayment ? row.amount_fen : row.order_fen,
    reason: row.reason,
  };
}

/** WeChat Pay took the request: the refund waits for its notification. */
export async function refundAccepted(db: Db, id: number, refundId: string): Promise<void> {
  await db
    .updateTable('refunds')
    .set({ status: REFUND_STATUS.processing, refund_id: refundId, error: null })
    .where('id', '=', id)
    .where('status', '=', REFUND_STATUS.pending)
    .execute();
}

/** The request did not reach WeChat Pay or got no answer: the refund stays to be sent again. */
export async function refundNotSent(db: Db, id: number, error: string): Promise<void> {
  await db
    .updateTable('refunds')
    .set({ error: error.slice(0, 200) })
    .where('id', '=', id)
    .where('status', '=', REFUND_STATUS.pending)
    .execute();
}

/**
 * The refund will not happen (WeChat Pay refused the request, or closed the refund): it is failed
 * once, its claim on the order is given back, and the audit record says so.
 */
export async function refundFailed(db: Db, id: number, error: string, now: Date): Promise<boolean> {
  return write(db, async (tx) => {
    const before = await tx.selectFrom('refunds').selectAll().where('id', '=', id).executeTakeFirst();
    if (!before) return false;
    const changed = await tx
      .updateTable('refunds')
      .set({ status: REFUND_STATUS.failed, error: error.slice(0, 200), done_at: now.toISOString() })
      .where('id', '=', id)
      .where('status', 'in', [REFUND_STATUS.pending, REFUND_STATUS.processing])
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) !== 1) return false;
    if (before.source === REFUND_SOURCE.console)
      await tx
        .updateTable('orders')
        .set((eb) => ({ refund_claimed_fen: eb('refund_claimed_fen', '-', before.amount_fen) }))
        .where('id', '=', before.order_id)
        .execute();
    const after = { ...before, status: REFUND_STATUS.failed, error, done_at: now.toISOString() };
    await auditRefund(tx, SYSTEM_ACTOR, 'refund.failed', id, before, after, now);
    return true;
  });
}
