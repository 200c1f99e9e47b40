import { randomBytes } from 'node:crypto';
import { ORDER_STATUS } from '../../contract/pay';
import type { Db } from '../db/connection';
import { write } from '../db/writes';
import { writeUnderNewNumber } from './order-numbers';

export { newOrderId } from './order-numbers';

/** The kinds of order, by what paying them does. */
export const ORDER_KIND = {
  /** "KT": VIP membership */
  vip: 'vip',
  /** "css": a test result, whose plans open once it is paid */
  test: 'test',
  /** a purchase of more plans on the plan lists */
  plan: 'plan',
} as const;
export type OrderKind = (typeof ORDER_KIND)[keyof typeof ORDER_KIND];

/** An order at the moment a verified payment marks it paid. */
export interface PaidOrder {
  id: number;
  order_id: string;
  kind: OrderKind;
  user_id: number;
  amount_fen: number;
  /** when it was paid (ISO time) */
  paid_at: string;
}

/** A paid order at the moment a refund of it is done. */
export interface RefundedOrder {
  id: number;
  order_id: string;
  kind: OrderKind;
  user_id: number;
  /** what was paid */
  amount_fen: number;
  /** what all its done refunds have returned, this one included */
  refunded_fen: number;
}

/** A new unpaid order; the amount is what the server computed from its own records. */
export interface NewOrder {
  orderId: string;
  kind: OrderKind;
  userId: number;
  goodId?: string;
  name: string;
  productPic?: string;
  amountFen: number;
  needs?: string;
  /** a scored test's totals, as JSON text */
  scores?: string;
  /** the number the app made for this order, unique among the user's orders of this kind */
  userRef?: string;
}

/**
 * A number for WeChat Pay made by the server: the time to the second and 64 random bits in hex
 * (30 characters, within WeChat Pay's 32). Nobody can guess the next one, so nobody can take it.
 */
export function newPayNumber(now: Date): string {
  const stamp = now.toISOString().replace(/\D/g, '').slice(0, 14);
  return `${stamp}${randomBytes(8).toString('hex')}`;
}

export type CreateOutcome = 'created' | 'exists' | 'taken';

/**
 * Writes an order. A number (the app's own `userRef` when given, else the order number) that is
 * already this user's unpaid order of the same kind is the same order written twice (a repeated
 * tap): 'exists'. One that belongs to anything else of the user's, or an order number anyone holds:
 * 'taken'. The app's numbers of different users never meet.
 */
export function createOrder(db: Db, order: NewOrder, now: Date): Promise<CreateOutcome> {
  return write(db, (tx) => insertOrder(tx, order, now));
}

async function insertOrder(db: Db, order: NewOrder, now: Date): Promise<CreateOutcome> {
  const inserted = await db
    .insertInto('orders')
    .values({
      order_id: order.orderId,
      kind: order.kind,
      user_id: order.userId,
      good_id: order.goodId ?? '',
      name: order.name,
      product_pic: order.productPic ?? '',
      amount_fen: order.amountFen,
      status: ORDER_STATUS.unpaid,
      needs: order.needs ?? '',
      scores: order.scores ?? '',
      user_ref: order.userRef ?? '',
      created_at: now.toISOString(),
    })
    // the order number and the user's own number are both unique
    .onConflict((oc) => oc.doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return 'created';
  const { userRef } = order;
  const existing = await db
    .selectFrom('orders')
    .select(['user_id', 'kind', 'paid_at'])
    .$call((q) =>
      userRef
        ? q.where('user_id', '=', order.userId).where('kind', '=', order.kind).where('user_ref', '=', userRef)
        : q.where('order_id', '=', order.orderId),
    )
    .executeTakeFirst();
  return existing && existing.user_id === order.userId && existing.kind === order.kind && existing.paid_at === null
    ? 'exists'
    : 'taken';
}

/** Writes an order under a fresh number (see order-numbers.ts) and answers the number. */
export function createNewOrder(db: Db, order: Omit<NewOrder, 'orderId' | 'userRef'>, now: Date): Promise<string> {
  return write(db, (tx) =>
    writeUnderNewNumber(now, async (orderId) => (await insertOrder(tx, { ...order, orderId }, now)) === 'created'),
  );
}

/**
 * The user's own order of this number: the server's order number or the app's own number for it.
 * Another user's order is not found, exactly as a number nobody holds.
 */
export async function ownOrder(db: Db, userId: number, number: string) {
  const orders = await db
    .selectFrom('orders')
    .select(['id', 'order_id', 'kind', 'user_id', 'name', 'amount_fen', 'status', 'paid_at'])
    .where('user_id', '=', userId)
    .where((eb) => eb.or([eb('order_id', '=', number), eb('user_ref', '=', number)]))
    .orderBy('id', 'desc')
    .execute();
  // the server's number first; of the app's numbers (one per kind), the latest order
  return orders.find((o) => o.order_id === number) ?? orders[0];
}
