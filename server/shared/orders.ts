import { ORDER_STATUS } from '../../contract/pay';
import type { Db } from '../db/connection';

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
}

export type CreateOutcome = 'created' | 'exists' | 'taken';

/**
 * Writes an order. An order number that is already this user's unpaid order of the same kind is the
 * same order written twice (a repeated tap): 'exists'. One that belongs to anything else: 'taken'.
 */
export async function createOrder(db: Db, order: NewOrder, now: Date): Promise<CreateOutcome> {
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
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return 'created';
  const existing = await db
    .selectFrom('orders')
    .select(['user_id', 'kind', 'paid_at'])
    .where('order_id', '=', order.orderId)
    .executeTakeFirst();
  return existing && existing.user_id === order.userId && existing.kind === order.kind && existing.paid_at === null
    ? 'exists'
    : 'taken';
}

/** The user's own order of this number; another user's order is not found. */
export async function ownOrder(db: Db, userId: number, orderId: string) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_id', 'kind', 'user_id', 'name', 'amount_fen', 'status', 'paid_at'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
}

/** Yuan as the replies give them, from fen: 6800 → 68, 990 → 9.9. */
export const yuanOf = (fen: number): number => Math.round(fen) / 100;
