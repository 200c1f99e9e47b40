import { PLAN_LIST_ORDER_TYPE } from '../../contract/plans';
import { REPLY, type BackendReply } from '../../contract/reply';
import type { SetHandler } from '../http/types';
import { checkPlanForm, SCNR_MAX } from './forms';

/**
 * setOrder "css3": a plan list the user kept as a picture, stored for the token's user with its
 * numbered plans (`scnr`). Answers "10086" with the list's id.
 */
const writePlanList: SetHandler = async (ctx, info): Promise<BackendReply<string>> => {
  const user = checkPlanForm(ctx, info, { scnr: { max: SCNR_MAX } });
  const scnr = (info as { scnr?: string }).scnr ?? '';
  const row = await ctx.db
    .insertInto('plan_lists')
    .values({ user_id: user.id, scnr, created_at: ctx.now().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { message: REPLY.saved, data: String(row.id) };
};

export const planListSetHandlers: Record<string, SetHandler> = {
  [PLAN_LIST_ORDER_TYPE]: writePlanList,
};
