import { QUERY } from '../../contract/queries';
import type { BackendReply } from '../../contract/reply';
import type { Db } from '../db/connection';
import { queryValues } from '../http/args';
import { refuse } from '../http/errors';
import type { QueryTable, RpcContext } from '../http/types';
import { containsPattern } from '../shared/text';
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

const success = <T>(data: T): BackendReply<T> => ({ message: 'success', data });

/** A record id in a query text: a whole number, or the query is refused. */
function idValue(text: string, name: string): number {
  const trimmed = text.trim();
  if (!/^\d{1,12}$/.test(trimmed)) throw refuse.badArgument(name);
  return Number(trimmed);
}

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

/**
 * The plan queries. Query 31 lists a category's free plans; query 32 adds the paid sub-areas for a
 * user who has paid for more plans (a paid plan order), and answers as 31 for everyone else, so a
 * payment whose notification is still on its way shows the free plans rather than nothing.
 */
export const planQueries: QueryTable = {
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
  [QUERY.allPlans]: (ctx) => records(ctx.db, { kind: 'all' }),
  [QUERY.productPlans53]: (ctx, text) => records(ctx.db, { kind: 'areas', ids: areaIds(text) }),
  [QUERY.planPrices]: async (ctx) => {
    const fee = await feeRecord(ctx.db);
    return success(fee ? [{ fa_01: fee.fa_01, fa_02: fee.fa_02, fa_03: fee.fa_03, fa_04: fee.fa_04 }] : []);
  },
  [QUERY.plans61]: async (ctx, text) => success(await groupCategories(ctx.db, idValue(text, '方案分类'))),
  [QUERY.plans62]: (ctx, text) => records(ctx.db, { kind: 'group', id: idValue(text, '方案分类') }),
  [QUERY.plans63]: async (ctx, text) => success(await testCategories(ctx.db, idValue(text, '测评'))),
};
