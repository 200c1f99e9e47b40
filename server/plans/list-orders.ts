import { PLAN_LIST_ORDER_TYPE } from '../../contract/plans';
import { REPLY, type BackendReply } from '../../contract/reply';
import type { SetHandler } from '../http/types';
import { refuseBeyondCeiling } from '../http/ceilings';
import { checkPlanForm, SCNR_MAX } from './forms';
import { write } from '../db/writes';

export const PLAN_LIST_TEXT = {
  tooMany: '保存的方案清单已达上限，无法继续保存',
} as const;

/**
 * setOrder "css3": a plan list the user kept as a picture, stored for the token's user with its
 * numbered plans (`scnr`). A user keeps at most `planListsPerUser` lists; beyond, the write is
 * refused. Answers "10086" with the list's id.
 */
const writePlanList: SetHandler = async (ctx, info): Promise<BackendReply<string>> => {
  const user = checkPlanForm(ctx, info, { scnr: { max: SCNR_MAX } });
  const scnr = (info as { scnr?: string }).scnr ?? '';
  // the count and the insert are one write: lists saved at once cannot pass the ceiling together
  const row = await write(ctx.db, async (tx) => {
    await refuseBeyondCeiling(
      tx,
      tx.selectFrom('plan_lists').select('id').where('user_id', '=', user.id),
      ctx.config.writeLimits.planListsPerUser,
      PLAN_LIST_TEXT.tooMany,
    );
    return tx
      .insertInto('plan_lists')
      .values({ user_id: user.id, scnr, created_at: ctx.now().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  return { message: REPLY.saved, data: String(row.id) };
};

export const planListSetHandlers: Record<string, SetHandler> = {
  [PLAN_LIST_ORDER_TYPE]: writePlanList,
};
