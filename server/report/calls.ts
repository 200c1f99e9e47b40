import { QUERY } from '../../contract/queries';
import type { BackendReply } from '../../contract/reply';
import type { RecommendedTest, ReportRows, ReportTextQuery, ReportTexts } from '../../contract/report';
import type { Db } from '../db/connection';
import { refuse } from '../http/errors';
import { calculatedAge, isPastDate } from '../kernel/age';
import { readArgs, textArg } from '../http/args';
import type { Method, QueryHandler, Queries, RpcContext } from '../http/types';
import { requireOwnUser } from '../http/context';
import { spendWriteBudget } from '../http/budgets';
import { write } from '../db/writes';

/** The report queries answered from the stored report rows, each with all its rows. */
export const REPORT_ROW_QUERIES = [4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18, 19, 66] as const;
type RowQuery = (typeof REPORT_ROW_QUERIES)[number];

type Row = Record<string, string | number>;

/** The rows of one report query, each with its fields in their stored order. */
export async function reportRows(db: Db, code: number): Promise<Row[]> {
  const cells = await db
    .selectFrom('report_texts')
    .select(['row_no', 'field', 'value'])
    .where('query_code', '=', code)
    .orderBy('row_no')
    .orderBy('position')
    .execute();
  const rows = new Map<number, Row>();
  for (const { row_no, field, value } of cells) {
    let row = rows.get(row_no);
    if (!row) rows.set(row_no, (row = {}));
    // record ids travel as numbers, as the catalogue's own records do
    row[field] = field === 'Id' && /^\d{1,15}$/.test(value) ? Number(value) : value;
  }
  return [...rows.values()];
}

/**
 * A report query answered from its stored rows. The rows are content: each holds the fields its
 * query's rows name (the console's report texts keep them by query), so they are answered as those.
 */
const rowsQuery =
  <C extends RowQuery>(code: C): QueryHandler<ReportRows[C]> =>
  async (ctx) => ({ message: 'success', data: (await reportRows(ctx.db, code)) as unknown as ReportRows[C] });

/** The longest name a birthday record keeps (the home page takes at most 40 characters). */
export const NAME_MAX = 40;
const CONTROL = /[\u0000-\u001f\u007f]/;

/**
 * "uid,name,date": the user id is everything before the first ",", the date everything after the
 * last one, and the name what lies between, so a name that itself holds "," is kept whole.
 */
export function parseRecordText(text: string): { uid: string; name: string; date: string } | undefined {
  const first = text.indexOf(',');
  const last = text.lastIndexOf(',');
  if (first < 0 || last === first) return undefined;
  return { uid: text.slice(0, first), name: text.slice(first + 1, last), date: text.slice(last + 1) };
}

/**
 * Query 3: keeps the birthday the token's user looked at; a second look at the same one refreshes it.
 * A user keeps the `birthdaysPerUser` looked at last.
 */
const saveBirthday: QueryHandler<string> = async (ctx: RpcContext, text): Promise<BackendReply<string>> => {
  const parts = parseRecordText(text);
  if (!parts) throw refuse.badArgument('生日记录');
  const user = requireOwnUser(ctx, parts.uid);
  const { name, date } = parts;
  if (name.length === 0 || name.length > NAME_MAX || CONTROL.test(name)) throw refuse.badArgument('姓名');
  if (!isPastDate(date, ctx.now())) throw refuse.badArgument('生日');
  await spendWriteBudget(ctx);
  const at = ctx.now().toISOString();
  // the look and the trim of the list are one write, kept or lost together
  await write(ctx.db, async (tx) => {
    await tx
      .insertInto('birthday_records')
      .values({ user_id: user.id, name, birth_date: date, created_at: at, viewed_at: at })
      .onConflict((oc) =>
        oc
          .columns(['user_id', 'name', 'birth_date'])
          .doUpdateSet((eb) => ({ viewed_at: at, views: eb('birthday_records.views', '+', 1) })),
      )
      .execute();
    // the list keeps the birthdays looked at last; older ones beyond it go: the first one past the
    // ceiling is found along the index of the list's order, and it and those after it are deleted
    const first = await tx
      .selectFrom('birthday_records')
      .select(['viewed_at', 'id'])
      .where('user_id', '=', user.id)
      .orderBy('viewed_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1)
      .offset(ctx.config.writeLimits.birthdaysPerUser)
      .executeTakeFirst();
    if (first)
      await tx
        .deleteFrom('birthday_records')
        .where('user_id', '=', user.id)
        .where((eb) => eb(eb.refTuple('viewed_at', 'id'), '<=', eb.tuple(first.viewed_at, first.id)))
        .execute();
  });
  return { message: 'success', data: 'OK' };
};

/**
 * Query 11: the tests the report recommends. The report rows name them by id; name, cover and tag
 * are the catalogue's own, and an id the catalogue does not hold is left out.
 */
const recommendedTests: QueryHandler<RecommendedTest[]> = async (ctx) => {
  const ids = (await reportRows(ctx.db, QUERY.reportSection11)).map((row) => Number(row.Id)).filter(Number.isInteger);
  const products =
    ids.length === 0
      ? []
      : await ctx.db
          .selectFrom('test_products')
          .select(['id', 'name', 'picture', 'stop_address'])
          .where('id', 'in', ids)
          .execute();
  const byId = new Map(products.map((p) => [p.id, p]));
  return {
    message: 'success',
    data: ids.flatMap((id) => {
      const p = byId.get(id);
      return p ? [{ Id: p.id, Picture: p.picture, Name: p.name, StopAddress: p.stop_address }] : [];
    }),
  };
};

/** Every query the report reads its texts, pictures and tests from. */
export const REPORT_TEXT_QUERIES = [...REPORT_ROW_QUERIES, QUERY.reportSection11] as const;

type TextQueries = { [C in ReportTextQuery]: QueryHandler<ReportRows[C]> };
const textQueries: TextQueries = {
  [QUERY.reportSection11]: recommendedTests,
  ...(Object.fromEntries(REPORT_ROW_QUERIES.map((code) => [code, rowsQuery(code)])) as {
    [C in RowQuery]: QueryHandler<ReportRows[C]>;
  }),
};

/**
 * Query 67: the whole report in one reply, for the birth date in its text: the age, as
 * Calculated_age answers it (null where that refuses the date), and each report query's own reply.
 */
const reportTexts: QueryHandler<ReportTexts> = async (ctx, text) => {
  const readAll = async () => {
    const replies: ReportTexts['replies'] = {};
    const read = async <C extends ReportTextQuery>(code: C) => {
      (replies as Record<C, BackendReply<ReportRows[C]>>)[code] = await textQueries[code](ctx, '', undefined);
    };
    for (const code of REPORT_TEXT_QUERIES) await read(code);
    return replies;
  };
  // the texts are content alone: read once until content changes; the age is the request's own
  const replies = ctx.contentMemo ? await ctx.contentMemo('report texts', readAll) : await readAll();
  const data: ReportTexts = { age: calculatedAge(text, ctx.now()) ?? null, replies };
  return { message: 'success', data };
};

export const reportQueries: Queries = {
  ...textQueries,
  [QUERY.saveBirthday]: saveBirthday,
  [QUERY.reportTexts]: reportTexts,
};

const ageArgs = [textArg('生日', 10)] as const;

export const reportMethods: Record<string, Method> = {
  /** the age in whole years at the server's date, bare; a bad or future date is refused */
  async Calculated_age(ctx, args) {
    const [date] = readArgs(ageArgs, args);
    const age = calculatedAge(date, ctx.now());
    if (age === undefined) throw refuse.badArgument('生日');
    return age;
  },
};
