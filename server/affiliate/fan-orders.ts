import { sql } from 'kysely';
import type { FanOrder } from '../../contract/affiliate';
import type { Db } from '../db/connection';
import { chinaTime } from '../shared/text';
import { yuanText } from '../shared/money';

/** The picture of an order whose product has none of its own (a membership, say). */
export const ORDER_PICTURE = 'fenxiao_order.svg';

/**
 * The paid orders of fans on which the user earns commission, newest first, with what refunds left
 * of it (an order refunded whole shows "已退款" and no commission). Each names the user
 * only on the levels the user earns on, with that commission in yuan; what others earn on the same
 * order is not shown.
 */
export async function fanOrdersOf(db: Db, userId: number): Promise<FanOrder[]> {
  const rows = await db
    .selectFrom('commissions as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('users as b', 'b.id', 'o.user_id')
    .select([
      'o.id',
      'o.name',
      'o.product_pic',
      'o.paid_at',
      'o.created_at',
      'o.status',
      'b.uname',
      // what refunds took back is not earned
      sql<number | null>`max(case when c.level = 1 then c.amount_fen - c.taken_back_fen end)`.as('first_fen'),
      sql<number | null>`max(case when c.level = 2 then c.amount_fen - c.taken_back_fen end)`.as('second_fen'),
    ])
    .where('c.endorser_id', '=', userId)
    .groupBy(['o.id', 'o.name', 'o.product_pic', 'o.paid_at', 'o.created_at', 'o.status', 'b.uname'])
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .execute();
  return rows.map((row) => {
    const first = row.first_fen === null ? null : Number(row.first_fen);
    const second = row.second_fen === null ? null : Number(row.second_fen);
    return {
      goumaiid: first === null ? null : userId,
      groupid: second === null ? null : userId,
      commission: first === null ? null : yuanText(first),
      secondcommission: second === null ? null : yuanText(second),
      ProductPic: row.product_pic || ORDER_PICTURE,
      ordername: row.name,
      adddate: chinaTime(row.paid_at ?? row.created_at).slice(0, 16),
      UserName: row.uname,
      Status: row.status,
    };
  });
}
