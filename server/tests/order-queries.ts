/*
 * Answers query 51, which reads back one saved test order. The handler splits the text, settles
 * whose orders may be read, checks the order number's form and only then goes to the database,
 * where the row found is reshaped into the contract's TestOrder.
 */
import { QUERY } from '../../contract/queries';
import type { TestOrder } from '../../contract/test-order';
import { refuse } from '../http/errors';
import { ORDER_KIND, yuanOf } from '../shared/orders';
import type { QueryTable, RpcContext } from '../http/types';
import { requireOwnUser } from '../http/context';
import { queryValues } from '../http/args';
import { chinaTime } from '../shared/text';

async function testOrderOf(ctx: RpcContext, userId: number, orderId: string): Promise<TestOrder | undefined> {
  // Number, owner and kind must all match, so another user's order or a VIP order yields no row,
  // just as an unknown number does.
  const row = await ctx.db
    .selectFrom('orders')
    .select(['id', 'order_id', 'good_id', 'name', 'amount_fen', 'status', 'product_pic', 'created_at', 'needs'])
    .where('order_id', '=', orderId)
    .where('user_id', '=', userId)
    .where('kind', '=', ORDER_KIND.test)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    Id: row.id,
    OrderId: row.order_id,
    GoodId: Number(row.good_id),
    OrderName: row.name,
    SumMoney: yuanOf(row.amount_fen),
    Status: row.status,
    ProductPic: row.product_pic,
    AddDate: chinaTime(row.created_at),
    Needs: row.needs,
  };
}

export const testOrderQueries: QueryTable = {
  /**
   * Query 51 "order number,uid": one test order of the token's user, or an empty list. Another
   * user's id is refused; another user's order is not found.
   */
  [QUERY.testOrder]: async (ctx, text) => {
    const values = queryValues(text);
    if (values.length !== 2) throw refuse.badArgument('订单');
    const [orderId, uid] = values.map((v) => v.trim());
    const user = requireOwnUser(ctx, uid);
    // Comes after the owner check, so another user's uid is refused as such even when the order
    // number is malformed too.
    if (!/^[0-9A-Za-z_-]{1,32}$/.test(orderId)) throw refuse.badArgument('订单号');
    const order = await testOrderOf(ctx, user.id, orderId);
    return { message: 'success', data: order ? [order] : [] };
  },
};
