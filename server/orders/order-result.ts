import { QUERY } from '../../contract/queries';
import { orderFollowReads, type OrderResultReads, type ReadReply, type TestOrder } from '../../contract/test-order';
import { RESULT_TEXT_QUERY } from '../../contract/test-result';
import { accountsDomain } from '../accounts';
import { catalogueDomain } from '../catalogue';
import { queryValues } from '../http/args';
import { Refusal } from '../http/errors';
import type { QueryHandler, QueryTable, RpcContext } from '../http/types';
import { questionnairesDomain } from '../questionnaires';
import { resultQueries } from './plans-and-birthdays';
import { resultHistoryQueries } from './result-history';
import { testOrderQueries } from './test-orders';

/** the queries the order result reads, wherever they are served */
const READS: QueryTable = {
  ...testOrderQueries,
  ...resultQueries,
  ...resultHistoryQueries,
  ...accountsDomain.queries,
  ...catalogueDomain.queries,
  ...questionnairesDomain.queries,
};

/** One read as its own call answers it; a refusal of it leaves it out (undefined). */
async function readOf(ctx: RpcContext, code: number, text: string): Promise<ReadReply | undefined> {
  try {
    return [code, text, await READS[code]!(ctx, text, undefined)];
  } catch (reason) {
    if (reason instanceof Refusal) return undefined;
    throw reason;
  }
}

const firstOf = <T>(read: ReadReply | undefined): T | undefined => {
  const data = (read?.[2] as { data?: unknown } | undefined)?.data;
  return Array.isArray(data) ? (data[0] as T | undefined) : undefined;
};

/**
 * Query 72 "order number,uid": the order result's reads in one reply (see `OrderResultReads`), so
 * that the page need not wait for the order before it asks for what the order leads to. The order
 * is read as query 51 reads it, and refused as that refuses; the other reads are each their own
 * query's reply, the same text the page would send.
 */
export const orderResult: QueryHandler<OrderResultReads> = async (ctx, text) => {
  const order = await READS[QUERY.testOrder]!(ctx, text, undefined);
  const [, uid = ''] = queryValues(text);
  const reads: (ReadReply | undefined)[] = [[QUERY.testOrder, text, order], await readOf(ctx, QUERY.userById, uid)];
  const record = firstOf<TestOrder>(reads[0]);
  if (record) {
    const follow = await Promise.all(orderFollowReads(record, uid).map(([code, t]) => readOf(ctx, code, t)));
    reads.push(...follow);
    // the result texts are those of the test's kind, which its record names
    const product = firstOf<{ tmlx?: unknown }>(follow.find((r) => r?.[0] === QUERY.testDetails));
    const texts = product ? RESULT_TEXT_QUERY[Number(product.tmlx)] : undefined;
    if (texts) reads.push(await readOf(ctx, texts, String(record.GoodId)));
  }
  return { message: 'success', data: { reads: reads.filter((r): r is ReadReply => r !== undefined) } };
};
