import { PLAN_ORDER_NAME } from '../../contract/plans';
import { REPLY, type BackendReply } from '../../contract/reply';
import { refuse } from '../http/errors';
import type { PostForm, RpcContext } from '../http/types';
import { createNewOrder, ORDER_KIND } from '../shared/orders';
import { checkPlanForm, type FormRecord } from './forms';
import { formListKey, recordPurchase } from './purchases';
import { feeRecord } from './store';

/**
 * A plan purchase: an unpaid order of the token's user for the price of the fee record, whatever
 * the form says of amounts. `id` (the plan page's own) is kept as what was bought, and beside the
 * order the list it was made on (`list`, `id`, `orid`) with the plans one payment adds, so that
 * paying it raises that list's allowance for good. Answers "10086" with the order number, which
 * the payment then names.
 */
async function writePlanOrder(ctx: RpcContext, form: FormRecord): Promise<BackendReply<string>> {
  const user = checkPlanForm(ctx, form);
  const listKey = formListKey(form);
  const fee = await feeRecord(ctx.db);
  if (!fee) throw refuse.notFound('方案价格');
  const orderId = await ctx.db.transaction().execute(async (tx) => {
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
