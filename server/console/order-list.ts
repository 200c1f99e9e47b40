/*
 * Describes the console's order list: how to count, fetch and print the orders that a set of
 * filters finds. `found` builds the joined and filtered query, and both `count` and `rows` start
 * from it, so the total and the rows answer the same conditions. `rows` adds order, paging and the
 * renaming to `OrderRow`, and the columns turn such a row into cells.
 */
import { sql } from 'kysely';
import { LIST_STATUSES, type ListFilters, type OrderRow } from '../../contract/console';
import { ORDER_KIND_NAMES } from '../../contract/console-names';
import type { Db } from '../db/connection';
import { yuanText } from '../kernel/money';
import { chinaTime, containsPattern } from '../kernel/text';
import { dayBounds, type ConsoleList } from './lists';

/** The orders the filters find: an order number or a user id, the buyer's phone digits, the days ordered, status, kind. */
function found(db: Db, f: ListFilters) {
  // An inner join: an order without a matching user row would be in neither the count nor the
  // rows.
  let query = db.selectFrom('orders').innerJoin('users', 'users.id', 'orders.user_id');
  if (f.q) {
    // `1234` is compared with both the order number and the user id. Ten digits or more match
    // order numbers only, which keeps the id within 999999999 and so within a 32-bit integer.
    const q = f.q;
    query = query.where((eb) =>
      eb.or([eb('orders.order_id', '=', q), ...(/^\d{1,9}$/.test(q) ? [eb('orders.user_id', '=', Number(q))] : [])]),
    );
  }
  // The escape character is named outright because SQLite's LIKE has none by default.
  if (f.phone) query = query.where(sql<boolean>`users.uphone like ${containsPattern(f.phone)} escape '\\'`);
  const { from, until } = dayBounds(f);
  if (from) query = query.where('orders.created_at', '>=', from);
  // The end is exclusive, so an order made exactly at `until` is left out.
  if (until) query = query.where('orders.created_at', '<', until);
  if (f.status)
    query = query.where('orders.status', '=', LIST_STATUSES.orders[f.status as keyof typeof LIST_STATUSES.orders]);
  if (f.kind) query = query.where('orders.kind', '=', f.kind);
  return query;
}

export const ORDER_LIST: ConsoleList<OrderRow> = {
  name: 'orders',
  title: '订单',
  view: 'orders.view',
  export: 'orders.export',
  filters: ['q', 'phone', 'from', 'to', 'status', 'kind'],
  statuses: Object.keys(LIST_STATUSES.orders),
  kinds: Object.keys(ORDER_KIND_NAMES),
  // `Number` is needed because some database drivers return a count as a string.
  count: async (db, f) =>
    Number(
      (
        await found(db, f)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  rows: async (db, f, at) => {
    let query = found(db, f)
      .select([
        'orders.id',
        'orders.order_id',
        'orders.kind',
        'orders.name',
        'orders.user_id',
        'users.uname',
        'users.uphone',
        'orders.amount_fen',
        'orders.refunded_fen',
        'orders.status',
        'orders.created_at',
        'orders.paid_at',
      ])
      .orderBy('orders.id', 'desc')
      .limit(at.limit);
    // `before` continues below the last id seen, which fits the descending order and does not
    // shift when new orders arrive; `offset` skips rows instead.
    if (at.before !== undefined) query = query.where('orders.id', '<', at.before);
    if (at.offset) query = query.offset(at.offset);
    return (await query.execute()).map((r) => ({
      id: r.id,
      orderNo: r.order_id,
      kind: r.kind,
      name: r.name,
      userId: r.user_id,
      uname: r.uname,
      uphone: r.uphone,
      amountFen: r.amount_fen,
      refundedFen: r.refunded_fen,
      status: r.status,
      createdAt: r.created_at,
      paidAt: r.paid_at,
    }));
  },
  columns: [
    { label: '订单号', cell: (o) => o.orderNo },
    { label: '用户编号', cell: (o) => o.userId },
    { label: '昵称', cell: (o) => o.uname },
    { label: '手机号', cell: (o) => o.uphone },
    { label: '类型', cell: (o) => ORDER_KIND_NAMES[o.kind] ?? o.kind },
    { label: '类型代码', cell: (o) => o.kind },
    { label: '商品', cell: (o) => o.name },
    { label: '金额（元）', cell: (o) => yuanText(o.amountFen) },
    { label: '已退款（元）', cell: (o) => yuanText(o.refundedFen) },
    { label: '状态', cell: (o) => o.status },
    { label: '下单时间', cell: (o) => chinaTime(o.createdAt) },
    { label: '付款时间', cell: (o) => (o.paidAt ? chinaTime(o.paidAt) : '') },
  ],
};
