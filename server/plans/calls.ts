import {
  planTextsOf,
  RECOMMENDED_COUNT,
  RECOMMENDED_QUERIES,
  type PlanRecord,
  type RecommendedDraw,
} from '../../contract/plans';
import { QUERY } from '../../contract/queries';
import type { BackendReply } from '../../contract/reply';
import type { Db } from '../db/connection';
import { idValue, queryValues } from '../http/args';
import { requireUser } from '../http/context';
import { refuse } from '../http/errors';
import type { QueryHandler, Queries, QueryTable, RpcContext } from '../http/types';
import { drawDistinct } from '../kernel/draw';
import { containsPattern } from '../kernel/text';
import {
  allCategories,
  feeRecord,
  groupCategories,
  hasPaidPlanOrder,
  planRecords,
  searchCategories,
  testCategories,
  type PlanScope,
} from './store';
import { paidPurchases, queryListKey } from './purchases';

const success = <T>(data: T): BackendReply<T> => ({ message: 'success', data });

/** The most plan areas one list may name (an order's areas are a handful). */
const MAX_AREAS = 50;
const MAX_SEARCH = 50;

/** Plan-area ids, each followed by "," ("12,15,18,"): the empty pieces are passed over. */
function areaIds(text: string): number[] {
  const ids = queryValues(text).filter((v) => v.trim() !== '');
  if (ids.length > MAX_AREAS) throw refuse.badArgument('方案领域');
  return [...new Set(ids.map((v) => idValue(v, '方案领域')))];
}

const records = (db: Db, scope: PlanScope) => planRecords(db, scope, false).then(success);

/** The lists a plan page opens with, as recommended: every plan, an order's areas, one plan group. */
const recommendedQueries: Queries = {
  [QUERY.allPlans]: (ctx) => records(ctx.db, { kind: 'all' }),
  [QUERY.productPlans53]: (ctx, text) => records(ctx.db, { kind: 'areas', ids: areaIds(text) }),
  [QUERY.plans62]: (ctx, text) => records(ctx.db, { kind: 'group', id: idValue(text, '方案分类') }),
};

/**
 * Query 68 "code,text": a plan page's recommended list and its draw in one reply, so the page need
 * not wait for the list before asking `random_number`. The reply is recommended query `code`'s own
 * for `text`; the positions are drawn as `random_number(1, texts, 10)` draws them, over the list's
 * texts, and are null where that call would refuse (a list of one text or none).
 */
const recommendedDraw: QueryHandler<RecommendedDraw> = async (ctx, text) => {
  const comma = text.indexOf(',');
  const code = comma > 0 && /^\d{1,3}$/.test(text.slice(0, comma)) ? Number(text.slice(0, comma)) : NaN;
  const query = RECOMMENDED_QUERIES.includes(code) ? (recommendedQueries as QueryTable)[code] : undefined;
  if (!query) throw refuse.badArgument('方案');
  const reply = (await query(ctx, text.slice(comma + 1), undefined)) as RecommendedDraw['reply'];
  const texts = reply.data.reduce((n: number, r: PlanRecord) => n + planTextsOf(r.Name).length, 0);
  const data: RecommendedDraw = { reply, positions: texts > 1 ? drawDistinct(1, texts, RECOMMENDED_COUNT) : null };
  return success(data);
};

/**
 * The plan queries. Query 31 lists a category's free plans; query 32 adds the paid sub-areas for a
 * user who has paid for more plans (a paid plan order), and answers as 31 for everyone else, so a
 * payment whose notification is still on its way shows the free plans rather than nothing.
 */
export const planQueries: Queries = {
  ...recommendedQueries,
  [QUERY.planSearch]: async (ctx, text) => {
    if (text.length > MAX_SEARCH) throw refuse.badArgument('搜索内容');
    return success(await searchCategories(ctx.db, containsPattern(text.trim())));
  },
  [QUERY.planCategories]: async (ctx) => success(await allCategories(ctx.db)),
  [QUERY.freePlans]: (ctx, text) => records(ctx.db, { kind: 'category', id: idValue(text, '分类') }),
  [QUERY.paidPlans]: async (ctx: RpcContext, text) => {
    const scope: PlanScope = { kind: 'category', id: idValue(text, '分类') };
    const paid = ctx.user !== null && (await hasPaidPlanOrder(ctx.db, ctx.user.id));
    return success(await planRecords(ctx.db, scope, paid));
  },
  [QUERY.planPrices]: async (ctx) => {
    const fee = await feeRecord(ctx.db);
    return success(fee ? [{ fa_01: fee.fa_01, fa_02: fee.fa_02, fa_03: fee.fa_03, fa_04: fee.fa_04 }] : []);
  },
  [QUERY.plans61]: async (ctx, text) => success(await groupCategories(ctx.db, idValue(text, '方案分类'))),
  [QUERY.plans63]: async (ctx, text) => success(await testCategories(ctx.db, idValue(text, '测评'))),
  [QUERY.recommendedDraw]: recommendedDraw,
  // what the user's paid plan orders added to one list: the page counts them into its allowance
  [QUERY.planPurchases]: async (ctx, text) => {
    const user = requireUser(ctx);
    return success(await paidPurchases(ctx.db, user.id, queryListKey(text)));
  },
};
