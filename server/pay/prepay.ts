import { APP_PAY_CODE, ORDER_STATUS, type PrepayParams } from '../../contract/pay';
import { REPLY, type BackendReply } from '../../contract/reply';
import type { Method, PayHandler, RpcContext } from '../http/types';
import { refuse } from '../http/errors';
import { intArg, readArgs, textArg, type ArgSpec } from '../http/args';
import { requireUser } from '../http/context';
import { spendWriteBudget } from '../http/budgets';
import { clientParams, gatewayOf } from './gateway';
import { ORDER_KIND, ownOrder } from '../kernel/orders';

/** `message` of a payment that cannot be made; `data` says why. */
export const NOT_PAYABLE = '1';

export const PAY_TEXT = {
  unknownOrder: '订单不存在',
  paid: '该订单已支付',
  refunded: '该订单已退款',
  member: '您已开通VIP会员，无需重复购买',
  free: '该订单无需支付',
  failed: '微信支付下单失败，请稍后再试',
} as const;

const notPayable = (text: string): BackendReply<string> => ({ message: NOT_PAYABLE, data: text });

/**
 * The prepaid order of one of the user's own unpaid orders. The amount is the order's own, as the
 * server computed it when the order was written; what the app sends as amount or title is not used.
 */
export async function prepayOrder(ctx: RpcContext, orderId: string): Promise<BackendReply<PrepayParams[] | string>> {
  const user = requireUser(ctx);
  await spendWriteBudget(ctx);
  const order = await ownOrder(ctx.db, user.id, orderId);
  if (!order) return notPayable(PAY_TEXT.unknownOrder);
  if (order.status === ORDER_STATUS.refunded) return notPayable(PAY_TEXT.refunded);
  if (order.paid_at !== null || order.status === ORDER_STATUS.paid) return notPayable(PAY_TEXT.paid);
  if (order.amount_fen < 1) return notPayable(PAY_TEXT.free);
  // a member's second membership would buy nothing
  if (order.kind === ORDER_KIND.vip) {
    const member = await ctx.db.selectFrom('users').select('isvip').where('id', '=', user.id).executeTakeFirst();
    if (member?.isvip === 1) return notPayable(PAY_TEXT.member);
  }

  const gateway = gatewayOf(ctx.config);
  const now = ctx.now();
  let prepayId: string;
  try {
    prepayId = await gateway.prepay(
      { orderId: order.order_id, description: order.name, amountFen: order.amount_fen, userId: user.id },
      now,
    );
  } catch (err) {
    ctx.log.error({ err, orderId: order.order_id }, 'WeChat Pay prepay failed');
    return notPayable(PAY_TEXT.failed);
  }
  return { message: REPLY.payReady, data: [clientParams(gateway.keys, prepayId, now)] };
}

const ORDER_NUMBER = /^[0-9A-Za-z_-]{1,32}$/;

/** The amount the app sends: a number or a decimal text. It is checked, and then not used. */
const amountArg = (name: string): ArgSpec<string> => ({
  name,
  read(value) {
    const textValue = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
    return typeof textValue === 'string' && /^\s*\d{1,12}(\.\d{1,12})?\s*$/.test(textValue) ? textValue : undefined;
  },
});

const appPayArgs = [
  intArg('支付编号', APP_PAY_CODE, APP_PAY_CODE),
  textArg('标题', 200),
  amountArg('金额'),
  textArg('订单号', 64),
] as const;

export const payMethods: Record<string, Method> = {
  /** app_pay(34, title, amount in yuan, order number) */
  async app_pay(ctx, args) {
    const [, , , orderId] = readArgs(appPayArgs, args);
    if (!ORDER_NUMBER.test(orderId.trim())) throw refuse.badArgument('订单号');
    return prepayOrder(ctx, orderId.trim());
  },
};

export const payHandlers: Record<string, PayHandler> = {
  /** GET /API/app_pay.aspx?type=xd&name=…&money=<fen>&orderid=… */
  async xd(ctx, query) {
    const orderId = (query.orderid ?? '').trim();
    if (!ORDER_NUMBER.test(orderId)) throw refuse.badArgument('orderid');
    if (query.money !== undefined && !/^\d{1,12}$/.test(query.money.trim())) throw refuse.badArgument('money');
    return prepayOrder(ctx, orderId);
  },
};
