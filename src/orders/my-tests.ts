/**
 * My tests: the user's test orders split into the unpaid and the paid, and the ways from an order
 * to its result and to its comprehensive report. Pure: the page does the calls.
 */
import { ORDER_STATUS } from '../../contract/pay';
import type { TestOrder } from '../../contract/test-order';
import type { BirthdayCode } from '../birthday';
import { reportQuery } from '../home/home';
import { isPaid } from './order-result';

export const ORDER_RESULT_PAGE = '/pages/content/order_jieguo';
export const REPORT_PAGE = '/pages/content/zong';
/** the orders are asked for this long after load */
export const ORDERS_DELAY_MS = 1000;

export type MyTestsTab = 'open' | 'done';
export const TABS: { key: MyTestsTab; title: string }[] = [
  { key: 'open', title: '未解决' },
  { key: 'done', title: '已完成' },
];

export const REFUNDED_TEXT = ORDER_STATUS.refunded;
/** what a tab without orders says */
export const EMPTY_TAB = '暂无记录';

/** Refunded whole: what the order bought, its plans, is locked again. */
export const isRefunded = (order: Pick<TestOrder, 'Status'>): boolean => order.Status === ORDER_STATUS.refunded;

/** "已完成" holds exactly the paid orders; every other status (a refunded one too) is "未解决". */
export const ordersOf = (orders: TestOrder[], tab: MyTestsTab): TestOrder[] =>
  orders.filter((o) => isPaid(o) === (tab === 'done'));

/** The order result of one order. */
export const orderResultParams = (order: Pick<TestOrder, 'OrderId'>, uid: string | number) => ({
  id: order.OrderId,
  userid: uid,
});

/** The comprehensive report of a paid order: the person's code and details, no plans chosen, the test result. */
export function comprehensiveParams(order: TestOrder, code: BirthdayCode) {
  return {
    ...reportQuery(code, '1', order.bg_uname, order.bg_sr),
    ids: [],
    name: '推荐',
    ids2: [],
    aad: order.Needs,
    user_xb: order.bg_xb,
    user_nj: order.bg_nj,
    user_dz: order.bg_dz,
    orid: order.Id,
  };
}
