import { sql } from 'kysely';
import type { FanOrder } from '../../contract/affiliate';
import { ORDER_STATUS } from '../../contract/pay';
import type { Db } from '../db/connection';
import { ORDER_KIND, type OrderKind } from '../kernel/orders';
import { chinaTime } from '../kernel/text';
import { yuanText } from '../kernel/money';
import { maskedName } from './masked-name';
import { afterKey, keyOfCursor, pageReply } from '../http/keyset';
import { PAGE_SIZE, type PagedReply } from '../../contract/paging';

/** The one picture of every fan order: a product's own picture would tell which test it was. */
export const ORDER_PICTURE = 'fenxiao_order.svg';

/** What an endorser is told a fan bought: the kind of order, never which test or plan. */
export const FAN_ORDER_KIND: Record<OrderKind, string> = {
  [ORDER_KIND.test]: '测评',
  [ORDER_KIND.plan]: '方案',
  [ORDER_KIND.vip]: '会员',
};

/** The commission's state: credited once the settlement delay after the payment has passed. */
export const COMMISSION_STATE = { pending: '未到账', credited: '已到账' } as const;

/** What a fan order's line says of it: refunded whole, or whether its commission is credited yet. */
function commissionState(orderStatus: string, creditAt: string, now: Date): string {
  if (orderStatus === ORDER_STATUS.refunded) return ORDER_STATUS.refunded;
  return creditAt <= now.toISOString() ? COMMISSION_STATE.credited : COMMISSION_STATE.pending;
}

/**
 * The paid orders of fans on which the user earns commission, newest first. Each tells what the
 * commission needs and no more: the kind of order, when it was paid, the commission on the levels
 * the user earns on (what others earn on the same order is not shown) with what refunds left of it,
 * whether it is credited (an order refunded whole shows "已退款" and no commission), and the
 * buyer's name masked. Which test a fan took, or which plans, is the fan's own.
 */
export async function fanOrdersOf(db: Db, userId: number, now: Date, cursor?: string): Promise<PagedReply<FanOrder>> {
  let query = db
    .selectFrom('commissions as c')
    .innerJoin('orders as o', 'o.id', 'c.order_id')
    .innerJoin('users as b', 'b.id', 'o.user_id')
    .select([
      'o.id',
      'o.kind',
      'o.paid_at',
      'o.created_at',
      'o.status',
      'b.uname',
      // what refunds took back is not earned
      sql<number | null>`max(case when c.level = 1 then c.amount_fen - c.taken_back_fen end)`.as('first_fen'),
      sql<number | null>`max(case when c.level = 2 then c.amount_fen - c.taken_back_fen end)`.as('second_fen'),
      sql<string>`max(c.credit_at)`.as('credit_at'),
    ])
    .where('c.endorser_id', '=', userId)
    .groupBy(['o.id', 'o.kind', 'o.paid_at', 'o.created_at', 'o.status', 'b.uname']);
  if (cursor !== undefined) query = query.where(afterKey(FAN_ORDERS_ORDER, keyOfCursor(cursor, FAN_ORDERS_ORDER)));
  const rows = await query
    .orderBy('o.paid_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(PAGE_SIZE + 1)
    .execute();
  // a commission is written when its order is paid, so every order here has its payment time
  return pageReply(
    rows,
    (row) => [row.paid_at ?? '', row.id],
    (row) => {
      const first = row.first_fen === null ? null : Number(row.first_fen);
      const second = row.second_fen === null ? null : Number(row.second_fen);
      return {
        goumaiid: first === null ? null : userId,
        groupid: second === null ? null : userId,
        commission: first === null ? null : yuanText(first),
        secondcommission: second === null ? null : yuanText(second),
        ProductPic: ORDER_PICTURE,
        ordername: FAN_ORDER_KIND[row.kind as OrderKind] ?? '订单',
        adddate: chinaTime(row.paid_at ?? row.created_at).slice(0, 16),
        UserName: maskedName(row.uname),
        status: commissionState(row.status, row.credit_at, now),
      };
    },
  );
}

/** How many of the fans' paid orders the user earns commission on (the index of the endorser counts them). */
export async function fanOrderCount(db: Db, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('commissions')
    .select(sql<number | string>`count(distinct order_id)`.as('n'))
    .where('endorser_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** the order of the fans' orders: the latest paid first */
const FAN_ORDERS_ORDER = [
  { ref: 'o.paid_at', desc: true, holds: 'text' },
  { ref: 'o.id', desc: true, holds: 'number' },
] as const;
