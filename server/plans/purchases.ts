import { PLAN_LIST_PAGES, type PlanListPage, type PlanPurchase } from '../../contract/plans';
import { ORDER_STATUS } from '../../contract/pay';
import type { Db } from '../db/connection';
import { refuse } from '../http/errors';
import { ORDER_KIND } from '../kernel/orders';
import type { FormRecord } from './forms';

/** An id of a list or an order as the plan pages send it: digits, or nothing. */
const ID = /^\d{0,12}$/;

const isListPage = (value: string): value is PlanListPage => (PLAN_LIST_PAGES as readonly string[]).includes(value);

/**
 * The key of a plan list: the page, its `id` and the test order of an order's plans. A form of an
 * app that names no page is kept under the page id alone (every list of that id shares it).
 */
export function listKey(list: string, id: string, orid: string): string {
  const page = list.trim();
  const [listId, order] = [id.trim(), orid.trim()];
  if ((page !== '' && !isListPage(page)) || !ID.test(listId) || !ID.test(order)) throw refuse.badArgument('方案列表');
  return `${page}:${listId}:${order}`;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The list a purchase form is for (its `list`, `id` and `orid`). */
export const formListKey = (form: FormRecord): string => listKey(text(form.list), text(form.id), text(form.orid));

/** Query 69's text "page,id,orid": the list whose purchases are asked for. */
export function queryListKey(query: string): string {
  const parts = query.split(',');
  if (parts.length !== 3) throw refuse.badArgument('方案列表');
  return listKey(parts[0], parts[1], parts[2]);
}

/** Keeps what a new plan order buys: `plans` more on the list of `listKey`. */
export async function recordPurchase(
  db: Db,
  purchase: { orderNumber: string; userId: number; listKey: string; plans: number },
): Promise<void> {
  const order = await db
    .selectFrom('orders')
    .select('id')
    .where('order_id', '=', purchase.orderNumber)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('plan_purchases')
    .values({
      order_id: order.id,
      user_id: purchase.userId,
      list_key: purchase.listKey,
      plans: Number.isInteger(purchase.plans) && purchase.plans > 0 ? purchase.plans : 0,
    })
    .execute();
}

/** The user's paid plan orders of one list (not refunded whole), oldest first, with the plans each added. */
export function paidPurchases(db: Db, userId: number, key: string): Promise<PlanPurchase[]> {
  return (
    db
      .selectFrom('plan_purchases')
      .innerJoin('orders', 'orders.id', 'plan_purchases.order_id')
      .select(['orders.order_id as OrderId', 'plan_purchases.plans as plans'])
      .where('plan_purchases.user_id', '=', userId)
      .where('plan_purchases.list_key', '=', key)
      .where('orders.kind', '=', ORDER_KIND.plan)
      // paid and not refunded whole (a part refund keeps what the order bought)
      .where('orders.status', '=', ORDER_STATUS.paid)
      .orderBy('orders.id')
      .execute()
  );
}
