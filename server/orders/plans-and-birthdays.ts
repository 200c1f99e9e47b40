import type { BirthdayRecord } from '../../contract/birthday-record';
import { QUERY } from '../../contract/queries';
import type { RecommendedPlan } from '../../contract/test-order';
import { queryValues } from '../http/args';
import { afterKey, keyOfCursor, pageReply } from '../http/keyset';
import { PAGE_SIZE } from '../../contract/paging';
import { requireOwnUser } from '../http/context';
import { refuse } from '../http/errors';
import type { Queries } from '../http/types';

/** the order of the saved birthdays: the latest looked at first */
const BIRTHDAYS_ORDER = [
  { ref: 'viewed_at', desc: true, holds: 'text' },
  { ref: 'id', desc: true, holds: 'number' },
] as const;

/** the most recommended plans one query answers */
const PLANS_MAX = 20;

export const resultQueries: Queries = {
  /** Query 52 "test id,count": the first `count` plans recommended for the test, in their order. */
  [QUERY.productPlans52]: async (ctx, text) => {
    const values = queryValues(text).map((v) => v.trim());
    if (values.length !== 2 || !values.every((v) => /^\d{1,9}$/.test(v))) throw refuse.badArgument('测评');
    const [testId, count] = values.map(Number);
    if (count < 1 || count > PLANS_MAX) throw refuse.badArgument('数量');
    const rows = await ctx.db
      .selectFrom('recommended_plans')
      .select(['name', 'area_ids'])
      .where('test_id', '=', testId)
      .orderBy('position')
      .limit(count)
      .execute();
    const data: RecommendedPlan[] = rows.map((r) => ({ Name: r.name, Area1Id: r.area_ids }));
    return { message: 'success', data };
  },

  /**
   * Query 54 "uid": the birthdays the token's user looked at, the latest first, a page at a time.
   * Another user's id is refused.
   */
  [QUERY.birthdays]: async (ctx, text, _flag, cursor) => {
    const user = requireOwnUser(ctx, text);
    let query = ctx.db
      .selectFrom('birthday_records')
      .select(['id', 'name', 'birth_date', 'viewed_at'])
      .where('user_id', '=', user.id);
    if (cursor !== undefined) query = query.where(afterKey(BIRTHDAYS_ORDER, keyOfCursor(cursor, BIRTHDAYS_ORDER)));
    const rows = await query
      .orderBy('viewed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE + 1)
      .execute();
    return pageReply(
      rows,
      (r) => [r.viewed_at, r.id],
      (r): BirthdayRecord => ({ Name: r.name, Birthday: r.birth_date }),
    );
  },
};
