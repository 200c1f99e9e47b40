import { objSortEntries } from '../../contract/obj-sort';
import { QUERY } from '../../contract/queries';
import type { BackendReply } from '../../contract/reply';
import type { TestQuestion } from '../../contract/test';
import type { ResultTextQuery, ResultTextRecord } from '../../contract/test-result';
import { idValue, intArg, readArgs, type ArgSpec } from '../http/args';
import type { Method, QueryHandler, Queries } from '../http/types';

const success = <T>(data: T): BackendReply<T> => ({ message: 'success', data });

const testId = (text: string): number => idValue(text, '测评编号');

/** Query 45: the test's questions in the order they are asked; an unknown test has none. */
const questions: QueryHandler<TestQuestion[]> = async (ctx, text) => {
  const rows = await ctx.db
    .selectFrom('test_questions')
    .selectAll()
    .where('test_id', '=', testId(text))
    .orderBy('position')
    .execute();
  return success<TestQuestion[]>(rows.map(({ test_id: _test, position: _position, ...question }) => question));
};

/** Queries 49, 50, 64 and 65: the test's record of result texts for this query, or none. */
const resultTexts =
  (code: ResultTextQuery): QueryHandler<ResultTextRecord[]> =>
  async (ctx, text) => {
    const rows = await ctx.db
      .selectFrom('test_result_texts')
      .select(['field', 'value'])
      .where('test_id', '=', testId(text))
      .where('query_code', '=', code)
      .orderBy('position')
      .execute();
    return success(rows.length === 0 ? [] : [Object.fromEntries(rows.map((r) => [r.field, r.value]))]);
  };

export const testQueries: Queries = {
  [QUERY.questions]: questions,
  [QUERY.resultTexts49]: resultTexts(49),
  [QUERY.resultTexts50]: resultTexts(50),
  [QUERY.resultTexts64]: resultTexts(64),
  [QUERY.resultTexts65]: resultTexts(65),
};

/** The most keys a record to sort may have, and the longest key. */
export const SORT_MAX_KEYS = 30;
const SORT_KEY = /^[A-Za-z0-9_]{1,20}$/;

/** A record of names to numbers (numbers, or their decimal text), at most 30 of them. */
const sortRecordArg: ArgSpec<Record<string, number | string>> = {
  name: '排序内容',
  read(value) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const entries = Object.entries(value);
    if (entries.length > SORT_MAX_KEYS) return undefined;
    const numeric = (v: unknown) =>
      (typeof v === 'number' && Number.isFinite(v)) ||
      (typeof v === 'string' && /^\s*-?\d{1,12}(\.\d{1,6})?\s*$/.test(v));
    return entries.every(([k, v]) => SORT_KEY.test(k) && numeric(v))
      ? (value as Record<string, number | string>)
      : undefined;
  },
};

const objSortArgs = [sortRecordArg, intArg('排序方式', -1, 1)] as const;

export const testMethods: Record<string, Method> = {
  /**
   * obj_sort(record, order): the record's keys ordered by their values, the highest first for 1
   * (equal values in the record's key order), answered bare as the list of keys. A list keeps its
   * order whatever the keys look like; a JSON record with keys such as "1" would not.
   */
  async obj_sort(_ctx, args) {
    const [record, order] = readArgs(objSortArgs, args);
    return objSortEntries(record, order).map(([key]) => key);
  },
};
