import { sql, type SqlBool } from 'kysely';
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

/**
 * A test order that kept its totals. Written as it stands in the index of scored orders
 * (migration 028), so SQLite sees the index fits.
 */
const SCORED = sql<SqlBool>`scores <> ''`;

/** The latest results of a test a history holds: as many as a chart shows readably, oldest first. */
export const HISTORY_POINTS = 10;

/** The user's latest scored results of one test, oldest first, and how many there are in all. */
async function latestScored(db: Db, userId: number, testId: number) {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'order_id', 'created_at', 'scores'])
    .where('user_id', '=', userId)
    .where('kind', '=', ORDER_KIND.test)
    .where('good_id', '=', String(testId))
    .where(SCORED)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(HISTORY_POINTS)
    .execute();
  if (rows.length < HISTORY_POINTS) return { rows: rows.reverse(), taken: rows.length };
  const { n } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('user_id', '=', userId)
    .where('kind', '=', ORDER_KIND.test)
    .where('good_id', '=', String(testId))
    .where(SCORED)
    .executeTakeFirstOrThrow();
  return { rows: rows.reverse(), taken: Number(n) };
}

/**
 * The tests the user has scored results of, each once: a walk along the index of scored orders
 * that jumps from one test to the next, so it reads one entry a test however many results each has.
 */
async function scoredTestsOf(db: Db, userId: number): Promise<number[]> {
  const kind = ORDER_KIND.test;
  const { rows } = await sql<{ good_id: string | null }>`
    with recursive tests(good_id) as (
      select min(good_id) from orders where user_id = ${userId} and kind = ${kind} and ${SCORED}
      union all
      select (select min(o.good_id) from orders o
              where o.user_id = ${userId} and o.kind = ${kind} and o.scores <> '' and o.good_id > tests.good_id)
      from tests where tests.good_id is not null
    )
    select good_id from tests where good_id is not null`.execute(db);
  return rows.flatMap((r) => {
    const id = Number(r.good_id);
    return Number.isInteger(id) && id > 0 ? [id] : [];
  });
}

/** A scored test order as the history reads it. */
interface ScoredRow {
  order_id: string;
  created_at: string;
  scores: string;
}

function pointOf(row: ScoredRow, bands: readonly ScoreBand[]): HistoryPoint | undefined {
  const scores = parseScores(row.scores);
  if (!scores) return undefined;
  const point: HistoryPoint = { OrderId: row.order_id, date: chinaTime(row.created_at).slice(0, 10), scores };
  const band = TOTAL_KEY in scores ? bandAt(bands, scores[TOTAL_KEY]) : undefined;
  if (band) Object.assign(point, { band: band.name, care: band.care });
  return point;
}

/** The user's history of one test (its latest results), or undefined when there are none. */
async function historyOf(db: Db, userId: number, testId: number): Promise<TestHistory | undefined> {
  const { rows, taken } = await latestScored(db, userId, testId);
  if (rows.length === 0) return undefined;
  const product = await db
    .selectFrom('test_products')
    .select(['name', 'tmlx'])
    .where('id', '=', testId)
    .executeTakeFirst();
  const bands = await bandsOfTest(db, testId);
  const history: TestHistory = {
    GoodId: testId,
    OrderName: product?.name ?? '',
    tmlx: product?.tmlx ?? 0,
    meaningfulChange: meaningfulChangeOf(testId),
    bands,
    points: rows.flatMap((r) => pointOf(r, bands) ?? []),
  };
  if (taken > rows.length) history.taken = taken;
  return history;
}

/**
 * Query 70 "test id,uid": the token's user's latest scored results of the test, oldest first, with
 * the test's bands and its meaningful change; an empty list when they have none. "uid" alone: the
 * same for every test the user has two scored results of or more, in the order of the tests' ids.
 * Another user's id is refused.
 */
const testHistory: QueryHandler<TestHistory[]> = async (ctx, text) => {
  const values = queryValues(text);
  if (values.length !== 1 && values.length !== 2) throw refuse.badArgument('测评');
  if (values.length === 1) {
    const user = requireOwnUser(ctx, values[0]);
    const histories: TestHistory[] = [];
    for (const testId of await scoredTestsOf(ctx.db, user.id)) {
      const history = await historyOf(ctx.db, user.id, testId);
      if (history && history.points.length >= 2) histories.push(history);
    }
    return { message: 'success', data: histories };
  }
  const testId = idValue(values[0].trim(), '测评编号');
  const user = requireOwnUser(ctx, values[1]);
  const history = await historyOf(ctx.db, user.id, testId);
  return { message: 'success', data: history ? [history] : [] };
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
    .select(['id', 'order_id', 'good_id', 'created_at', 'scores'])
    .where('user_id', '=', user.id)
    .where('kind', '=', ORDER_KIND.test)
    .where('order_id', '=', orderId)
    .where('scores', '!=', '')
    .executeTakeFirst();
  if (!order) return { message: 'success', data: [] };
  const testId = Number(order.good_id);
  // the last scored result before it: one step back along the index of scored orders
  const previous = await ctx.db
    .selectFrom('orders')
    .select(['id', 'order_id', 'created_at', 'scores'])
    .where('user_id', '=', user.id)
    .where('kind', '=', ORDER_KIND.test)
    .where('good_id', '=', order.good_id)
    .where(SCORED)
    .where('created_at', '<=', order.created_at)
    .where((eb) =>
      eb.or([
        eb('created_at', '<', order.created_at),
        eb.and([eb('created_at', '=', order.created_at), eb('id', '<', order.id)]),
      ]),
    )
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!previous) return { message: 'success', data: [] };
  const bands = await bandsOfTest(ctx.db, testId);
  const [last, now] = [pointOf(previous, bands), pointOf(order, bands)];
  const change = last && now ? compareResults(last, now, bands, meaningfulChangeOf(testId)) : undefined;
  if (!change) return { message: 'success', data: [] };
  const product = await ctx.db.selectFrom('test_products').select('tmlx').where('id', '=', testId).executeTakeFirst();
  return { message: 'success', data: [{ ...change, tmlx: product?.tmlx ?? 0 }] };
};

export const resultHistoryQueries: Queries = {
  [QUERY.testHistory]: testHistory,
  [QUERY.resultChange]: resultChange,
};
