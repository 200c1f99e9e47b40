import { QUERY } from '../../contract/queries';
import {
  bandAt,
  bandsOf,
  compareResults,
  parseScores,
  TOTAL_KEY,
  type HistoryPoint,
  type ResultChange,
  type ScoreBand,
  type TestHistory,
} from '../../contract/result-history';
import type { Db } from '../db/connection';
import { idValue, queryValues } from '../http/args';
import { requireOwnUser } from '../http/context';
import { refuse } from '../http/errors';
import type { Queries, QueryHandler } from '../http/types';
import { ORDER_KIND } from '../kernel/orders';
import { chinaTime } from '../kernel/text';
import { meaningfulChangeOf } from '../questionnaires';
import { ORDER_NUMBER } from './test-orders';

/** The score-band test's bands, from its result texts as they stand now; none for other tests. */
async function bandsOfTest(db: Db, testId: number): Promise<ScoreBand[]> {
  const rows = await db
    .selectFrom('test_result_texts')
    .select(['field', 'value'])
    .where('test_id', '=', testId)
    .where('query_code', '=', QUERY.resultTexts49)
    .execute();
  return rows.length === 0 ? [] : bandsOf(Object.fromEntries(rows.map((r) => [r.field, r.value])));
}

/** The user's test orders of one test that kept their totals, oldest first. */
function scoredOrdersOf(db: Db, userId: number, testId: number) {
  return db
    .selectFrom('orders')
    .select(['id', 'order_id', 'created_at', 'scores'])
    .where('user_id', '=', userId)
    .where('kind', '=', ORDER_KIND.test)
    .where('good_id', '=', String(testId))
    .where('scores', '!=', '')
    .orderBy('created_at', 'asc')
    .orderBy('id', 'asc');
}

type ScoredRow = Awaited<ReturnType<ReturnType<typeof scoredOrdersOf>['execute']>>[number];

function pointOf(row: ScoredRow, bands: readonly ScoreBand[]): HistoryPoint | undefined {
  const scores = parseScores(row.scores);
  if (!scores) return undefined;
  const point: HistoryPoint = { OrderId: row.order_id, date: chinaTime(row.created_at).slice(0, 10), scores };
  const band = TOTAL_KEY in scores ? bandAt(bands, scores[TOTAL_KEY]) : undefined;
  if (band) Object.assign(point, { band: band.name, care: band.care });
  return point;
}

/**
 * Query 70 "test id,uid": the token's user's scored results of the test, oldest first, with the
 * test's bands and its meaningful change; an empty list when they have none. Another user's id is refused.
 */
const testHistory: QueryHandler<TestHistory[]> = async (ctx, text) => {
  const values = queryValues(text);
  if (values.length !== 2) throw refuse.badArgument('测评');
  const testId = idValue(values[0].trim(), '测评编号');
  const user = requireOwnUser(ctx, values[1]);
  const rows = await scoredOrdersOf(ctx.db, user.id, testId).execute();
  if (rows.length === 0) return { message: 'success', data: [] };
  const product = await ctx.db
    .selectFrom('test_products')
    .select(['name', 'tmlx'])
    .where('id', '=', testId)
    .executeTakeFirst();
  const bands = await bandsOfTest(ctx.db, testId);
  const points = rows.flatMap((r) => pointOf(r, bands) ?? []);
  const history: TestHistory = {
    GoodId: testId,
    OrderName: product?.name ?? '',
    tmlx: product?.tmlx ?? 0,
    meaningfulChange: meaningfulChangeOf(testId),
    bands,
    points,
  };
  return { message: 'success', data: [history] };
};

/**
 * Query 71 "order number,uid": how the token's user's test order compares with their last scored
 * result of the same test before it; an empty list for a first result, an order without totals or
 * another user's order. Another user's id is refused.
 */
const resultChange: QueryHandler<ResultChange[]> = async (ctx, text) => {
  const values = queryValues(text);
  if (values.length !== 2) throw refuse.badArgument('订单');
  const [orderId, uid] = values.map((v) => v.trim());
  const user = requireOwnUser(ctx, uid);
  if (!ORDER_NUMBER.test(orderId)) throw refuse.badArgument('订单号');
  const order = await ctx.db
    .selectFrom('orders')
    .select(['id', 'good_id', 'created_at'])
    .where('user_id', '=', user.id)
    .where('kind', '=', ORDER_KIND.test)
    .where('order_id', '=', orderId)
    .where('scores', '!=', '')
    .executeTakeFirst();
  if (!order) return { message: 'success', data: [] };
  const testId = Number(order.good_id);
  const rows = await scoredOrdersOf(ctx.db, user.id, testId).execute();
  const at = rows.findIndex((r) => r.id === order.id);
  if (at < 1) return { message: 'success', data: [] };
  const bands = await bandsOfTest(ctx.db, testId);
  const [last, now] = [pointOf(rows[at - 1], bands), pointOf(rows[at], bands)];
  const change = last && now ? compareResults(last, now, bands, meaningfulChangeOf(testId)) : undefined;
  if (!change) return { message: 'success', data: [] };
  const product = await ctx.db.selectFrom('test_products').select('tmlx').where('id', '=', testId).executeTakeFirst();
  return { message: 'success', data: [{ ...change, tmlx: product?.tmlx ?? 0 }] };
};

export const resultHistoryQueries: Queries = {
  [QUERY.testHistory]: testHistory,
  [QUERY.resultChange]: resultChange,
};
