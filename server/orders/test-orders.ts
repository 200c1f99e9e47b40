import { QUERY } from '../../contract/queries';
import type { TestOrder } from '../../contract/test-order';
import type { Db } from '../db/connection';
import { queryValues } from '../http/args';
import { afterKey, keyOfCursor, pageReply } from '../http/keyset';
import { PAGE_SIZE } from '../../contract/paging';
import { requireOwnUser } from '../http/context';
import { refuse } from '../http/errors';
import type { Queries } from '../http/types';
import { ORDER_KIND } from '../kernel/orders';
import { yuanOf } from '../kernel/money';
import { chinaTime } from '../kernel/text';

export const ORDER_NUMBER = /^[0-9A-Za-z_-]{1,32}$/;

/** The test orders of one user, newest first; with an order number, that one order only. */
export function testOrdersOf(db: Db, userId: number) {
  return db
    .selectFrom('orders')
    .select([
      'id',
      'order_id',
      'good_id',
      'name',
      'amount_fen',
      'status',
      'product_pic',
      'created_at',
      'needs',
      'bg_uname',
      'bg_sr',
      'bg_xb',
      'bg_nj',
      'bg_dz',
      'isfilldata',
    ])
    .where('user_id', '=', userId)
    .where('kind', '=', ORDER_KIND.test)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** the order of testOrdersOf, for paging it */
const TEST_ORDERS_ORDER = [
  { ref: 'created_at', desc: true, holds: 'text' },
  { ref: 'id', desc: true, holds: 'number' },
] as const;

type Row = Awaited<ReturnType<ReturnType<typeof testOrdersOf>['execute']>>[number];

/** A stored test order as the app reads it; the price and the paid status are the server's own. */
export const testOrderRecord = (row: Row): TestOrder => ({
  Id: row.id,
  OrderId: row.order_id,
  GoodId: Number(row.good_id),
  OrderName: row.name,
  SumMoney: yuanOf(row.amount_fen),
  Status: row.status,
  ProductPic: row.product_pic,
  AddDate: chinaTime(row.created_at),
  Needs: row.needs,
  bg_uname: row.bg_uname,
  bg_sr: row.bg_sr,
  bg_xb: row.bg_xb,
  bg_nj: row.bg_nj,
  bg_dz: row.bg_dz,
  isfilldata: row.isfilldata,
});

export const testOrderQueries: Queries = {
  /**
   * Query 48 "uid": the token's user's test orders, newest first, a page at a time (the cursor
   * after the last page's). Another user's id is refused.
   */
  [QUERY.testOrders]: async (ctx, text, _flag, cursor) => {
    const values = queryValues(text);
    if (values.length !== 1) throw refuse.badArgument('用户');
    const user = requireOwnUser(ctx, values[0]);
    let query = testOrdersOf(ctx.db, user.id);
    if (cursor !== undefined) query = query.where(afterKey(TEST_ORDERS_ORDER, keyOfCursor(cursor, TEST_ORDERS_ORDER)));
    const rows = await query.limit(PAGE_SIZE + 1).execute();
    const reply = pageReply(rows, (r) => [r.created_at, r.id], testOrderRecord);
    // the page's header counts them all; a longer list's first page says how many (the database
    // keeps the number on the user's row as orders are written and removed)
    if (cursor === undefined && reply.next !== undefined) {
      const { n } = await ctx.db
        .selectFrom('users')
        .select('test_order_count as n')
        .where('id', '=', user.id)
        .executeTakeFirstOrThrow();
      reply.total = Number(n);
    }
    return reply;
  },

  /**
   * Query 51 "order number,uid": one test order of the token's user, or an empty list. Another
   * user's id is refused; another user's order is not found.
   */
  [QUERY.testOrder]: async (ctx, text) => {
    const values = queryValues(text);
    if (values.length !== 2) throw refuse.badArgument('订单');
    const [orderId, uid] = values.map((v) => v.trim());
    const user = requireOwnUser(ctx, uid);
    if (!ORDER_NUMBER.test(orderId)) throw refuse.badArgument('订单号');
    const row = await testOrdersOf(ctx.db, user.id).where('order_id', '=', orderId).executeTakeFirst();
    return { message: 'success', data: row ? [testOrderRecord(row)] : [] };
  },
};
