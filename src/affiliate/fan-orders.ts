import type { FanOrder } from '../../contract/affiliate';
import type { UserRecord } from '../../contract/user';

/** Two ids are the same user when their values are equal: 7 and "7" are. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  const x = String(a).trim();
  return x !== '' && x === String(b).trim();
}

/** A commission that an order carries: neither absent nor null nor empty. */
export function carries(amount: FanOrder['commission']): boolean {
  return amount !== undefined && amount !== null && amount !== '';
}

export interface OrderLevels {
  /** orders on which the user earns the first-level `commission` */
  first: FanOrder[];
  /** orders on which the user earns the second-level `secondcommission` */
  second: FanOrder[];
}

/** The user's fan orders on the two levels; one order may stand on both, one on neither is left out. */
export function levelsOf(orders: FanOrder[], uid: UserRecord['uid'] | undefined): OrderLevels {
  return {
    first: orders.filter((o) => sameId(o.goumaiid, uid) && carries(o.commission)),
    second: orders.filter((o) => sameId(o.groupid, uid) && carries(o.secondcommission)),
  };
}

/** The two tabs, in order, with the commission each shows. */
export const LEVEL_TABS = [
  { title: '一级订单', list: 'first', amount: (o: FanOrder) => o.commission },
  { title: '二级订单', list: 'second', amount: (o: FanOrder) => o.secondcommission },
] as const;

/** The line under an order's name. */
export const orderLine = (o: FanOrder): string => `日期：${o.adddate} 、购买人：${o.UserName}`;
