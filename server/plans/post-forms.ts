import { PLAN_ORDER_NAME, POST_ORDER_CODE } from '../../contract/plans';
import { REPLY, type BackendReply } from '../../contract/reply';
import { intArg, readArgs, type ArgSpec } from '../http/args';
import { refuse } from '../http/errors';
import type { Method, RpcContext } from '../http/types';
import { createNewOrder, ORDER_KIND } from '../shared/orders';
import { checkPlanForm, isRecord, type FormRecord } from './forms';
import { feeRecord } from './store';

/** One form `post_uniapp(33, form)` takes: how it is told apart from the others, and what it does. */
export interface PostForm {
  recognises(form: FormRecord): boolean;
  handle(ctx: RpcContext, form: FormRecord): Promise<BackendReply>;
}

/**
 * A plan purchase: an unpaid order of the token's user for the price of the fee record, whatever
 * the form says of amounts. `id` (the plan page's own) is kept as what was bought. Answers "10086"
 * with the order number, which the payment then names.
 */
async function writePlanOrder(ctx: RpcContext, form: FormRecord): Promise<BackendReply<string>> {
  const user = checkPlanForm(ctx, form);
  const fee = await feeRecord(ctx.db);
  if (!fee) throw refuse.notFound('方案价格');
  const orderId = await createNewOrder(
    ctx.db,
    {
      kind: ORDER_KIND.plan,
      userId: user.id,
      goodId: form.id === undefined ? '' : String(form.id).trim(),
      name: PLAN_ORDER_NAME,
      amountFen: fee.priceFen,
    },
    ctx.now(),
  );
  return { message: REPLY.saved, data: orderId };
}

/**
 * The forms, by name; the first whose test fits the record handles it. The details of a test
 * order carry `upinfo`; a plan order does not.
 */
export const POST_FORMS: Record<string, PostForm> = {
  planOrder: { recognises: (form) => !Object.hasOwn(form, 'upinfo'), handle: writePlanOrder },
};

const recordArg: ArgSpec<FormRecord> = { name: 'form', read: (value) => (isRecord(value) ? value : undefined) };
const postArgs = [intArg('编号', POST_ORDER_CODE, POST_ORDER_CODE), recordArg] as const;

export const postMethods: Record<string, Method> = {
  /** post_uniapp(33, form): dispatched to the form it is */
  async post_uniapp(ctx, args) {
    const [, form] = readArgs(postArgs, args);
    const entry = Object.values(POST_FORMS).find((f) => f.recognises(form));
    if (!entry) throw refuse.badArgument('form');
    return entry.handle(ctx, form);
  },
};
