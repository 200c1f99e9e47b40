import type { LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { describe, expect } from 'vitest';
import { CONSOLE_CSRF_HEADER } from '../contract/console';
import { EXPORT_DATA_PATH } from '../contract/account';
import { saveOperator } from './console/operators';
import { PAGE_SIZE, type PagedReply } from '../contract/paging';
import type { Db } from './db/connection';
import { ORDER_KIND } from './kernel/orders';
import { testEngine } from './testing/database';
import { planOf, preparedStatements, queryPlans, type Prepared } from './testing/query-plans';
import { it, type TestApp } from './testing/fixtures';
import { fillEverything, OPERATOR_PASSWORD, startWholePersonApp, type WholePersonApp } from './testing/whole-person';

/** rows per user in the big lists */
const MANY = 10_000;
/** rows per insert statement: well under PostgreSQL's limit of bound values */
const CHUNK = 500;
/** a time shared by three rows at a time, so pages also break inside equal sort keys */
const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + Math.floor(i / 3) * 1000).toISOString();

async function inChunks<T>(rows: T[], insert: (chunk: T[]) => Promise<{ id: number }[]>): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += CHUNK) ids.push(...(await insert(rows.slice(i, i + CHUNK))).map((r) => r.id));
  return ids;
}

async function newUsers(db: Db, n: number, inviter: (i: number) => number | null, tag: string): Promise<number[]> {
  const rows = Array.from({ length: n }, (_, i) => ({
    uname: `用户${tag}${i}`,
    uphone: '',
    avatar_url: `${tag}-${i}.png`,
    created_at: at(i),
    inviter_id: inviter(i),
  }));
  return inChunks(rows, (c) => db.insertInto('users').values(c).returning('id').execute());
}

/**
 * One list: how to give a user `n` rows of it (returning each row's mark, in the list's order),
 * how to read one page of it, and the mark of a record as the page shows it.
 */
interface ListCase {
  name: string;
  seed(db: Db, owner: number, n: number, tag: string): Promise<string[]>;
  read(t: TestApp, me: { id: number; token: string }, cursor?: string): Promise<LightMyRequestResponse>;
  mark(record: Record<string, unknown>): string;
}

const query = (code: number, text: string) => (t: TestApp, me: { token: string }, cursor?: string) =>
  t.rpc('get_uniapp', [code, text, null, ...(cursor === undefined ? [] : [cursor])], me.token);
const method =
  (name: string, ...before: unknown[]) =>
  (t: TestApp, me: { id: number; token: string }, cursor?: string) =>
    t.rpc(name, [...before, String(me.id), ...(cursor === undefined ? [] : [cursor])], me.token);

/** one page of a list, answered */
async function pageOf(list: ListCase, t: TestApp, me: { id: number; token: string }, cursor?: string) {
  const res = await list.read(t, me, cursor);
  expect(res.statusCode).toBe(200);
  return res.json() as PagedReply<unknown>;
}

/** a number no other seeding of the same test shares: its tag's place, then the row */
const uniqueOf = (tag: string, i: number) => tag.charCodeAt(0) * 100_000 + i;

/** article types above the seeded ones */
const TYPE_PAST_SEEDED = 10_000;

/** newest first by a time shared in threes, then by id: the marks of rows inserted in time order */
const newestFirst = (marks: string[]) => [...marks].reverse();

const LISTS: ListCase[] = [
  {
    name: 'test orders (query 48)',
    async seed(db, owner, n, tag) {
      const rows = Array.from({ length: n }, (_, i) => ({
        order_id: `${tag}${owner}x${i}`,
        kind: ORDER_KIND.test,
        user_id: owner,
        good_id: '2403',
        amount_fen: 100,
        status: '未付款',
        created_at: at(i),
        paid_at: null,
      }));
      await inChunks(rows, (c) => db.insertInto('orders').values(c).returning('id').execute());
      return newestFirst(rows.map((r) => r.order_id));
    },
    read: (t, me, cursor) => query(48, String(me.id))(t, me, cursor),
    mark: (r) => String(r.OrderId),
  },
  {
    name: 'saved birthdays (query 54)',
    async seed(db, owner, n, tag) {
      const rows = Array.from({ length: n }, (_, i) => ({
        user_id: owner,
        name: `${tag}${i}`,
        birth_date: '1990-05-17',
        created_at: at(i),
        viewed_at: at(i),
      }));
      await inChunks(rows, (c) => db.insertInto('birthday_records').values(c).returning('id').execute());
      return newestFirst(rows.map((r) => r.name));
    },
    read: (t, me, cursor) => query(54, String(me.id))(t, me, cursor),
    mark: (r) => String(r.Name),
  },
  {
    name: 'withdrawal records',
    async seed(db, owner, n, tag) {
      const rows = Array.from({ length: n }, (_, i) => ({
        user_id: owner,
        amount_fen: 100,
        tk_name: `${tag}${i}`,
        tk_bank: 'wx',
        tk_bank_name: 'wx',
        created_at: at(i),
      }));
      await inChunks(rows, (c) => db.insertInto('withdrawals').values(c).returning('id').execute());
      return newestFirst(rows.map((r) => r.tk_name));
    },
    read: method('get_fenxiao_fensi', 3),
    mark: (r) => String(r.tkName),
  },
  {
    name: "fans' orders",
    async seed(db, owner, n, tag) {
      const [buyer] = await newUsers(db, 1, () => owner, `${tag}买`);
      const orders = Array.from({ length: n }, (_, i) => ({
        order_id: `${tag}${owner}f${i}`,
        kind: ORDER_KIND.test,
        user_id: buyer,
        amount_fen: uniqueOf(tag, i),
        status: '已付款',
        created_at: at(i),
        paid_at: at(i),
      }));
      const ids = await inChunks(orders, (c) => db.insertInto('orders').values(c).returning('id').execute());
      const commissions = ids.map((id, i) => ({
        order_id: id,
        level: 1,
        endorser_id: owner,
        amount_fen: uniqueOf(tag, i),
        created_at: at(i),
        credit_at: at(i),
      }));
      await inChunks(commissions, (c) => db.insertInto('commissions').values(c).returning('id').execute());
      return newestFirst(commissions.map((c) => (c.amount_fen / 100).toFixed(2)));
    },
    read: method('get_fenxiao_ddlist'),
    mark: (r) => String(r.commission),
  },
  {
    name: 'paid orders of the affiliate centre (get_fenxiao 2)',
    seed: (db, owner, n, tag) => LISTS_BY_NAME["fans' orders"].seed(db, owner, n, tag),
    read: method('get_fenxiao', 2),
    mark: (r) => String(r.commission),
  },
  {
    name: 'fans',
    // a tenth of the fans on the first level, the rest beneath them; every eleventh second-level fan
    // has a fan of its own, who is two levels below the owner's fans and counts for both above
    async seed(db, owner, n, tag) {
      const firstCount = n / 10;
      const first = await newUsers(db, firstCount, () => owner, `${tag}一`);
      const second = await newUsers(db, n - firstCount, (i) => first[i % firstCount], `${tag}二`);
      const third = await newUsers(db, Math.ceil(second.length / 11), (i) => second[i * 11], `${tag}三`);
      const fans = [
        ...first.map((id, i) => ({ id, pic: `${tag}一-${i}.png` })),
        ...second.map((id, i) => ({ id, pic: `${tag}二-${i}.png` })),
      ];
      const inviterOf = new Map<number, number>();
      first.forEach((id) => inviterOf.set(id, owner));
      second.forEach((id, i) => inviterOf.set(id, first[i % firstCount]));
      third.forEach((id, i) => inviterOf.set(id, second[i * 11]));
      const children = new Map<number, number[]>();
      for (const [id, inviter] of inviterOf) children.set(inviter, [...(children.get(inviter) ?? []), id]);
      const num = (id: number) =>
        (children.get(id) ?? []).reduce((sum, child) => sum + 1 + (children.get(child)?.length ?? 0), 0);
      return fans
        .map((f) => ({ ...f, num: num(f.id) }))
        .sort((a, b) => b.num - a.num || a.id - b.id)
        .map((f) => `${f.pic}:${f.num}`);
    },
    read: method('get_fenxiao_myfs'),
    mark: (r) => `${String(r.pic)}:${String(r.num)}`,
  },
  {
    name: 'articles of one type (query 26)',
    async seed(db, owner, n, tag) {
      // a type of the owner's own (past the seeded ones): another type's articles are the other user's rows
      const rows = Array.from({ length: n }, (_, i) => ({
        id: owner * 1_000_000 + uniqueOf(tag, i) - uniqueOf('a', 0),
        type: TYPE_PAST_SEEDED + owner,
        name: `${tag}${i}`,
        pic: '',
        source: '',
        content: '',
        sort: Math.floor(i / 3),
      }));
      await inChunks(rows, (c) => db.insertInto('articles').values(c).returning('id').execute());
      return rows.map((r) => r.name);
    },
    read: (t, me, cursor) => query(26, String(TYPE_PAST_SEEDED + me.id))(t, me, cursor),
    mark: (r) => String(r.Name),
  },
];

const LISTS_BY_NAME = Object.fromEntries(LISTS.map((l) => [l.name, l]));

/** every page of a list, in turn, as the pages read them */
async function walk(list: ListCase, t: TestApp, me: { id: number; token: string }) {
  const pages: PagedReply<unknown>[] = [];
  let cursor: string | undefined;
  do {
    const page = await pageOf(list, t, me, cursor);
    pages.push(page);
    cursor = page.next;
  } while (cursor !== undefined && pages.length <= MANY);
  return pages;
}

const marksOf = (list: ListCase, page: PagedReply<unknown>) =>
  page.data.map((r) => list.mark(r as Record<string, unknown>));

describe('lists that grow answer a page at a time', () => {
  it.for(LISTS)(
    "$name: 10,000 rows come in full pages that join up to the whole list, without another's",
    { timeout: 120_000 },
    async (list, { testApp }) => {
      const t = await testApp();
      const [owner, other] = [await t.signIn(), await t.signIn()];
      const expected = await list.seed(t.app.db, owner.id, MANY, 'a');
      const theirs = new Set(await list.seed(t.app.db, other.id, 30, 'b'));

      const pages = await walk(list, t, owner);
      expect(pages[0].data).toHaveLength(PAGE_SIZE);
      expect(pages[0].next).toEqual(expect.any(String));
      expect(pages.every((p) => p.message === 'success' && p.data.length <= PAGE_SIZE)).toBe(true);
      expect(pages.slice(0, -1).every((p) => p.data.length === PAGE_SIZE && p.next)).toBe(true);
      expect(pages.at(-1)?.next).toBeUndefined();
      const marks = pages.flatMap((p) => marksOf(list, p));
      expect(marks).toEqual(expected);
      expect(marks.some((m) => theirs.has(m))).toBe(false);
    },
  );

  it.for(LISTS)('$name: a short list is one page without a cursor', async (list, { testApp }) => {
    const t = await testApp();
    const me = await t.signIn();
    const expected = await list.seed(t.app.db, me.id, 10, 'c');
    const page = await pageOf(list, t, me);
    expect(marksOf(list, page)).toEqual(expected);
    expect(page).not.toHaveProperty('next');
  });

  it.for(LISTS.filter((l) => l.name !== 'fans'))(
    '$name: rows added while paging neither repeat nor shift the pages still to come',
    async (list, { testApp }) => {
      const t = await testApp();
      const me = await t.signIn();
      const expected = await list.seed(t.app.db, me.id, 2 * PAGE_SIZE + 5, 'd');
      const first = await pageOf(list, t, me);
      // the same list again, as rows of a later time (or, for articles, a later place) would stand
      await list.seed(t.app.db, me.id, PAGE_SIZE, 'e');
      const rest: string[] = [];
      let cursor = first.next;
      while (cursor !== undefined) {
        const page = await pageOf(list, t, me, cursor);
        rest.push(...marksOf(list, page));
        cursor = page.next;
      }
      const seen = [...marksOf(list, first), ...rest];
      expect(new Set(seen).size).toBe(seen.length);
      expect(seen.filter((m) => expected.includes(m))).toEqual(expected);
    },
  );

  // the pages that show how many there are: my tests' header, the affiliate centre's counter
  it.for(LISTS.filter((l) => l.name.startsWith('test orders') || l.name.startsWith('paid orders')))(
    '$name: the first page of a longer list says how many there are in all; a short one needs not',
    async (list, { testApp }) => {
      const t = await testApp();
      const [me, other] = [await t.signIn(), await t.signIn()];
      await list.seed(t.app.db, me.id, PAGE_SIZE + 7, 't');
      await list.seed(t.app.db, other.id, 3, 'u');
      const first = await pageOf(list, t, me);
      expect(first.total).toBe(PAGE_SIZE + 7);
      expect((await pageOf(list, t, me, first.next)).total).toBeUndefined();
      expect(await pageOf(list, t, other)).not.toHaveProperty('total');
    },
  );

  it('test orders: the number in all follows orders removed, and orders given to another user or kind', async ({
    testApp,
  }) => {
    const t = await testApp();
    const [me, other] = [await t.signIn(), await t.signIn()];
    const [orders] = LISTS;
    await orders.seed(t.app.db, me.id, PAGE_SIZE + 7, 'v');
    const ids = (await t.app.db.selectFrom('orders').select('id').where('user_id', '=', me.id).execute()).map(
      (r) => r.id,
    );
    await t.app.db.deleteFrom('orders').where('id', 'in', ids.slice(0, 3)).execute();
    await t.app.db.updateTable('orders').set({ user_id: other.id }).where('id', '=', ids[3]).execute();
    await t.app.db.updateTable('orders').set({ kind: ORDER_KIND.vip }).where('id', '=', ids[4]).execute();
    // a write that changes neither leaves the count as it was
    await t.app.db.updateTable('orders').set({ status: '已付款' }).where('id', '=', ids[5]).execute();
    expect((await pageOf(orders, t, me)).total).toBe(PAGE_SIZE + 2);
    await orders.seed(t.app.db, other.id, PAGE_SIZE, 'w');
    expect((await pageOf(orders, t, other)).total).toBe(PAGE_SIZE + 1);
  });

  it.for(LISTS)('$name: a cursor that is not one is refused', async (list, { testApp }) => {
    const t = await testApp();
    const me = await t.signIn();
    // no list's key is three values, texts only, numbers only, or a number past an integer column
    const keys = [[1, 2, 3], ['x'], ['x', 'y'], [99_999_999_999], [1, 99_999_999_999], [{ a: 1 }]];
    const cursors = ['!!', 'not base64 json', ...keys.map((k) => Buffer.from(JSON.stringify(k)).toString('base64url'))];
    for (const cursor of cursors) expect((await list.read(t, me, cursor)).statusCode, cursor).toBe(400);
  });
});

/** the indexes a plan of the statement reads through */
function indexesOfPlan(statement: Prepared): string[] {
  let plan: string[];
  try {
    plan = planOf(statement);
  } catch {
    // not a query (begin, savepoint, pragma): it reads no index
    return [];
  }
  return plan.flatMap((step) => [...step.matchAll(/USING (?:COVERING )?INDEX (\w+)/g)].map((m) => m[1]));
}

/** the tables that grow with use: a list must reach its rows through an index */
const GROWING = ['orders', 'birthday_records', 'withdrawals', 'commissions', 'users', 'articles'];
/** the lists whose order an index keeps: they read a page off it, with no sort of the user's every row */
const ORDERED_BY_INDEX = new Set([
  'test orders (query 48)',
  'saved birthdays (query 54)',
  'withdrawal records',
  'articles of one type (query 26)',
]);

/** the query plans of the list statements (a limit over a growing table) that `run` has SQLite prepare */
const listPlans = (run: () => Promise<void>) =>
  queryPlans(run, (text) => / limit /i.test(text) && GROWING.some((g) => text.includes(`"${g}"`)));

/** a plan's scans of growing tables, and its sorts when an index should keep the order */
const slowSteps = (plan: string[], ordered: boolean) =>
  plan.filter(
    (step) => (/^SCAN /.test(step) && GROWING.some((g) => step.includes(g))) || (ordered && /TEMP B-TREE/.test(step)),
  );

describe.skipIf(testEngine !== 'sqlite')('the list queries reach their rows through indexes', () => {
  it.for(LISTS)('$name', async (list, { testApp }) => {
    const t = await testApp();
    const me = await t.signIn();
    await list.seed(t.app.db, me.id, 50, 'p');
    const plans = await listPlans(async () => {
      const first = await pageOf(list, t, me);
      await pageOf(list, t, me, first.next);
    });
    expect(plans.length).toBeGreaterThanOrEqual(2);
    for (const { what, plan } of plans) expect(slowSteps(plan, ORDERED_BY_INDEX.has(list.name)), what).toEqual([]);
  });
});

describe('the ranking is a top list read a page at a time', () => {
  /** endorsers with 1 to 10 fans each (many ties), one without fans and one deleted; the expected order */
  async function seedRanking(db: Db, endorsers: number): Promise<string[]> {
    const ids = await newUsers(db, endorsers + 2, () => null, '榜');
    await db
      .updateTable('users')
      .set({ yqm: sql<string>`'R' || cast(id as text)` })
      .where('id', 'in', ids)
      .execute();
    const counts = ids.map((_, i) => (i < endorsers ? (i % 10) + 1 : i === endorsers ? 0 : 3));
    const fans = ids.flatMap((id, i) => Array.from({ length: counts[i] }, () => id));
    await newUsers(db, fans.length, (i) => fans[i], '榜粉');
    const deleted = ids[endorsers + 1];
    await db
      .updateTable('users')
      .set({ yqm: '', deleted_at: at(0) })
      .where('id', '=', deleted)
      .execute();
    return ids
      .map((id, i) => ({ id, num: counts[i], pic: `榜-${i}.png` }))
      .filter((e) => e.num > 0 && e.id !== deleted)
      .sort((a, b) => b.num - a.num || a.id - b.id)
      .map((e) => `${e.pic}:${e.num}`);
  }
  const ranking: ListCase = {
    name: 'ranking',
    seed: seedRanking,
    read: (t, me, cursor) => t.rpc('get_fenxiao_fensi', [2, 100, ...(cursor === undefined ? [] : [cursor])], me.token),
    mark: (r) => `${String(r.pic)}:${String(r.num)}`,
  };

  it('ends at its places in full pages, best first, without endorsers who have no fans or are gone', async ({
    testApp,
  }) => {
    const t = await testApp();
    const me = await t.signIn();
    const expected = await seedRanking(t.app.db, 130);
    const pages = await walk(ranking, t, me);
    expect(pages.map((p) => p.data.length)).toEqual([20, 20, 20, 20, 20]);
    expect(pages.flatMap((p) => marksOf(ranking, p))).toEqual(expected.slice(0, 100));
    // fewer places asked: the last page is the part that is left
    const few = {
      ...ranking,
      read: (tt: TestApp, who: { token: string }, cursor?: string) =>
        tt.rpc('get_fenxiao_fensi', [2, 30, ...(cursor === undefined ? [] : [cursor])], who.token),
    };
    const short = await walk(few, t, me);
    expect(short.map((p) => p.data.length)).toEqual([20, 10]);
    expect(short.flatMap((p) => marksOf(ranking, p))).toEqual(expected.slice(0, 30));
  });

  it('a short ranking is one page; a cursor past its places or not one is refused', async ({ testApp }) => {
    const t = await testApp();
    const me = await t.signIn();
    const expected = await seedRanking(t.app.db, 4);
    const page = await pageOf(ranking, t, me);
    expect(marksOf(ranking, page)).toEqual(expected);
    expect(page).not.toHaveProperty('next');
    const cursor = (key: unknown[]) => Buffer.from(JSON.stringify(key)).toString('base64url');
    for (const bad of [cursor([3, 1]), cursor([3, 1, -20]), cursor([3, 1, 101]), 'x!'])
      expect((await ranking.read(t, me, bad)).statusCode, bad).toBe(400);
  });

  it.skipIf(testEngine !== 'sqlite')('reads its places off the index of the fan counts', async ({ testApp }) => {
    const t = await testApp();
    const me = await t.signIn();
    await seedRanking(t.app.db, 50);
    const plans = await listPlans(async () => {
      const first = await pageOf(ranking, t, me);
      await pageOf(ranking, t, me, first.next);
    });
    expect(plans.length).toBeGreaterThanOrEqual(2);
    for (const { what, plan } of plans) expect(slowSteps(plan, true), what).toEqual([]);
  });
});

/** the tables a person's requests write: each index on them costs every write, so each must earn its place */
const WRITTEN_PER_REQUEST = [
  'orders',
  'birthday_records',
  'sessions',
  'report_orders',
  'plan_lists',
  'plan_purchases',
  'consents',
  'favourites',
  'users',
  'withdrawals',
  'commissions',
  'sandbox_prepays',
  'login_guards',
  'register_challenges',
];

describe.skipIf(testEngine !== 'sqlite')('the indexes of the tables written per request', () => {
  it('each is read by a plan of a query the server makes, or kept by a uniqueness rule or a foreign key', async () => {
    let t: WholePersonApp | undefined;
    const statements = await preparedStatements(async () => {
      // housekeeping's purges run as the app starts
      t = await startWholePersonApp();
      const filled = await fillEverything(t);
      const me = filled.person;
      // the lists as the pages read them, answers and all
      const asRead: TestApp = {
        ...t,
        rpc: (method, args, token) =>
          t!.app.inject({
            method: 'POST',
            url: `/rpc/all_main/${method}`,
            payload: { args },
            headers: token ? { authorization: `Bearer ${token}` } : {},
          }),
      };
      for (const list of LISTS) {
        const first = await pageOf(list, asRead, me);
        if (first.next) await pageOf(list, asRead, me, first.next);
      }
      await t.rpc('get_uniapp', [51, `0,${me.id}`], me.token);
      // the endorsers' ranking, most fans first
      await t.rpc('get_fenxiao_fensi', [2, 100], me.token);
      await t.app.inject({ method: 'POST', url: EXPORT_DATA_PATH, headers: { authorization: `Bearer ${me.token}` } });
      // the console's lists, by their filters
      await saveOperator(t.app.db, 'admin-1', 'admin', OPERATOR_PASSWORD, new Date());
      const session = await t.app.inject({
        method: 'POST',
        url: '/console/api/session',
        headers: { [CONSOLE_CSRF_HEADER]: '1' },
        payload: { login: 'admin-1', password: OPERATOR_PASSWORD },
      });
      const cookie = String(session.headers['set-cookie']).split(';')[0];
      for (const list of ['users', 'orders', 'withdrawals', 'refunds', 'audit'])
        for (const filter of ['', '?from=2026-03-01&to=2026-03-02', '?phone=1398', '?status=paid', '?q=1'])
          await t.app.inject({ method: 'GET', url: `/console/api/${list}${filter}`, headers: { cookie } });
      await t.post('/API/account/delete', {}, me.token);
    });
    const used = new Set(statements.flatMap(indexesOfPlan));
    const pragma = async <R>(text: string) => (await sql.raw<R>(`pragma ${text}`).execute(t!.app.db)).rows;
    const unused: string[] = [];
    for (const table of WRITTEN_PER_REQUEST) {
      const foreign = new Set((await pragma<{ from: string }>(`foreign_key_list(${table})`)).map((k) => k.from));
      for (const index of await pragma<{ name: string; unique: number; origin: string }>(`index_list(${table})`)) {
        if (index.unique || index.origin === 'pk' || used.has(index.name)) continue;
        const [lead] = await pragma<{ name: string }>(`index_info(${index.name})`);
        // a child's index of its foreign key: a parent's deletion finds the child rows through it
        if (lead && foreign.has(lead.name)) continue;
        unused.push(`${table}.${index.name}`);
      }
    }
    expect(unused).toEqual([]);
  }, 60_000);
});
