import { PLAN_ORDER_NAME } from '../../contract/plans';
import { REPLY, type BackendReply } from '../../contract/reply';
import { refuse } from '../http/errors';
import type { PostForm, RpcContext } from '../http/types';
import { refuseBeyondCeiling } from '../http/ceilings';
import { createNewOrder, ORDER_KIND } from '../kernel/orders';
import { checkPlanForm, type FormRecord } from './forms';
import { formListKey, recordPurchase } from './purchases';
import { feeRecord } from './store';
import { write } from '../db/writes';

const DAY_MS = 24 * 60 * 60 * 1000;

export const PLAN_ORDER_TEXT = {
  tooManyUnpaid: '未支付的方案订单过多，请稍后再试',
} as const;

/**
 * A plan purchase: an unpaid order of the token's user for the price of the fee record, whatever
 * the form says of amounts. `id` (the plan page's own) is kept as what was bought, and beside the
 * order the list it was made on (`list`, `id`, `orid`) with the plans one payment adds, so that
 * paying it raises that list's allowance for good. Answers "10086" with the order number, which
 * the payment then names. A user starts at most `unpaidPlanOrdersPerUser` plan orders a day that
 * stay unpaid; beyond, a new one is refused. (An unpaid order is never dropped, as a payment may
 * still come for it; counting a day's keeps an abandoned sheet from locking the person out of
 * buying for good.)
 */
async function writePlanOrder(ctx: RpcContext, form: FormRecord): Promise<BackendReply<string>> {
  const user = checkPlanForm(ctx, form);
  const listKey = formListKey(form);
  const fee = await feeRecord(ctx.db);
  if (!fee) throw refuse.notFound('方案价格');
  await refuseBeyondCeiling(
    ctx.db,
    ctx.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', user.id)
      .where('kind', '=', ORDER_KIND.plan)
      .where('paid_at', 'is', null)
      .where('created_at', '>', new Date(ctx.now().getTime() - DAY_MS).toISOString()),
    ctx.config.writeLimits.unpaidPlanOrdersPerUser,
    PLAN_ORDER_TEXT.tooManyUnpaid,
  );
  const orderId = await write(ctx.db, async (tx) => {
    const number = await createNewOrder(
      tx,
      {
        kind: ORDER_KIND.plan,
        userId: user.id,
        goodId: form.id === undefined ? '' : String(form.id).trim(),
        name: PLAN_ORDER_NAME,
        amountFen: fee.priceFen,
      },
      ctx.now(),
    );
    await recordPurchase(tx, { orderNumber: number, userId: user.id, listKey, plans: Number(fee.fa_03) });
    return number;
  });
  return { message: REPLY.saved, data: orderId };
}

/**
 * The plans' form of post_uniapp, by name. The details of a test
 * order carry `upinfo`; a plan order does not.
 */
export const planPostForms: Record<string, PostForm> = {
  planOrder: { recognises: (form) => !Object.hasOwn(form, 'upinfo'), handle: writePlanOrder },
};
