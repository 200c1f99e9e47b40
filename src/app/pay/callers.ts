import { PLAN_ORDER_NAME } from '../../../contract/plans';
import { VIP_PAY_TITLE } from '../../../contract/vip';
import { error, success, toast } from '../feedback';
import { nav, topPage } from '../nav';
import type { QueryParams } from '../query';
import { wechatPayStep, type PayOwner, type StepResult } from './step';
import { VIP_PAGE } from '../addresses';

/**
 * The three paying pages, each with its channel, title, amount and outcome actions. A payment
 * belongs to the page that asked for it (by default the page on top as it starts): leaving that
 * page cancels its sheet, and an outcome after it went neither navigates nor changes another page.
 */

/**
 * The VIP page: pays the order it just wrote (`ooid`) on the object channel; after a payment the
 * page is opened anew in its own place (an empty `id`), so that it reads the membership again.
 * A failure shows nothing.
 */
export function payVipOrder(ooid: string, total: number | string, owner = topPage()): Promise<StepResult> {
  return wechatPayStep(
    'object',
    { title: VIP_PAY_TITLE, amount: total, orderNumber: ooid },
    { onSuccess: () => nav.replace(VIP_PAGE, { id: '' }), onFailure: () => {} },
    owner,
  );
}

export const PLAN_PAY_TEXT = {
  title: PLAN_ORDER_NAME,
  paid: '支付成功',
  cancelled: '支付取消',
} as const;
const PLAN_TOAST_MS = 3000;

/**
 * The plan lists: pay the plan order the backend just created (`xdid`) for the fee record's
 * `fa_04`; after a payment the page raises its allowance (`onPaid`).
 */
export function payPlanOrder(
  xdid: string,
  fee: string | number,
  onPaid: () => void,
  owner: PayOwner | undefined = topPage(),
): Promise<StepResult> {
  return wechatPayStep(
    'object',
    { title: PLAN_PAY_TEXT.title, amount: parseFloat(String(fee)), orderNumber: xdid },
    {
      onSuccess: () => {
        success(PLAN_PAY_TEXT.paid, PLAN_TOAST_MS);
        onPaid();
      },
      onFailure: () => toast(PLAN_PAY_TEXT.cancelled, { duration: PLAN_TOAST_MS }),
    },
    owner,
  );
}

export const ORDER_PAY_TEXT = {
  failed: '支付失败',
} as const;

/** The test order as the order result page has it (query 51). */
export interface PayableTestOrder {
  OrderId: string;
  OrderName: string;
  SumMoney: number | string;
}

/**
 * The order result page: pays the test order on the HTTP channel (in fen); after a payment the
 * page is replaced by the order's plan list.
 */
export function payTestOrder(
  order: PayableTestOrder,
  target: { path: string; params?: QueryParams },
  owner: PayOwner | undefined = topPage(),
): Promise<StepResult> {
  return wechatPayStep(
    'http',
    { title: order.OrderName, amount: order.SumMoney, orderNumber: String(order.OrderId) },
    { onSuccess: () => nav.replace(target.path, target.params), onFailure: () => error(ORDER_PAY_TEXT.failed) },
    owner,
  );
}
