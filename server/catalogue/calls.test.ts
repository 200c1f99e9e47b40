/*
 * Runs the catalogue's queries through the app's RPC endpoint and compares the answers with the
 * seeded content. A test calls `start` for an app and a `query` helper, then sends a numeric query
 * code with one text argument, and a token when it acts as a signed-in user. Expected ids, ranks
 * and names are written out for the seeded rows, so a change to that content can require a change
 * here. The search tests add rows of their own to the seed, and the last group checks time
 * formatting without an app.
 */
import { describe, expect } from 'vitest';
import type { TestListItem, TestProduct } from '../../contract/catalog';
import { TEST_PRODUCTS } from './content/tests';
import { seed } from '../seed';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { chinaTime, containsPattern } from '../kernel/text';

/**
 * Wraps the app's `rpc` so that a test sees only the HTTP status and the parsed body. Leaving out
 * `token` makes the call a guest's.
 */
async function start() {
  const t = await testApp();
  const query = async <T = unknown>(code: number, text: string, token?: string) => {
    const res = await t.rpc('get_uniapp', [code, text], token);
    return { status: res.statusCode, body: res.json() as { message: string; data: T } };
  };
  return { ...t, query };
}

const ids = (items: TestListItem[]) => items.map((t) => t.Id);

describe('catalogue content', () => {
  it('has a test for every question type and the colour test 2433, each with every detail field filled', async () => {
    const { query } = await start();
    // Comparing sets ignores order and repeats: each type from 1 to 7 needs at least one test, and
    // a type outside that range fails too.
    expect(new Set(TEST_PRODUCTS.map((t) => t.tmlx))).toEqual(new Set([1, 2, 3, 4, 5, 6, 7]));
    for (const { id } of TEST_PRODUCTS) {
      const { body } = await query<TestProduct[]>(44, String(id));
      const [record] = body.data;
      for (const [field, value] of Object.entries(record)) {
        // A soft expectation lets the loop go on after a failure, so one run reports every
        // unfilled field by test id and field name. Zero counts as unfilled, so a seeded test with
        // `orders` 0 would fail here.
        expect.soft(value === '' || value === 0 || value === null, `${id}.${field}`).toBe(false);
      }
      // references and notes are lists; pictures are files the server has
      expect(record.gmzx.split('\\').length).toBeGreaterThan(1);
    }
    const { body } = await query<TestProduct[]>(44, '2433');
    expect(body.data[0]).toMatchObject({ Id: 2433, Name: '性格色彩测试', tmlx: 1, zy04: 30, Price: 19.9 });
  });

  it('serves every picture the catalogue names', async () => {
    const { app, query } = await start();
    const names = new Set<string>();
    for (const code of [21, 22, 24, 25, 60]) {
      const { body } = await query<Record<string, unknown>[]>(code, '');
      // Pictures are recognised by their `.svg` ending rather than by field, because the five
      // answers name their picture fields differently.
      for (const row of body.data)
        for (const v of Object.values(row)) if (typeof v === 'string' && v.endsWith('.svg')) names.add(v);
    }
    for (const t of TEST_PRODUCTS) [t.picture, ...t.pics.split(',')].forEach((n) => names.add(n));
    // Without this floor, an empty set would let the loop below pass without requesting a single
    // picture.
    expect(names.size).toBeGreaterThan(20);
    for (const name of names)
      expect((await app.inject({ method: 'GET', url: `/images/${name}` })).statusCode, name).toBe(200);
  });

  it('seeding again adds nothing and keeps an edited test', async () => {
    const { app } = await start();
    await app.db.updateTable('test_products').set({ name: '改过的名字' }).where('id', '=', 2401).execute();
    // The rows are already there, so this second run meets each id again and its insert does
    // nothing. That is why the changed name survives and the row count stays the same.
    await seed(app.db);
    const rows = await app.db.selectFrom('test_products').select(['id', 'name']).execute();
    expect(rows).toHaveLength(TEST_PRODUCTS.length);
    expect(rows.find((r) => r.id === 2401)?.name).toBe('改过的名字');
  });
});

describe('tests tab and list queries', () => {
  it('answers the tab: slides, categories, plan tiles, QR record and settings in order', async () => {
    const { query } = await start();
    expect((await query(21, '')).body.data).toEqual([
      { Pic: 'slide_1.svg' },
      { Pic: 'slide_2.svg' },
      { Pic: 'slide_3.svg' },
    ]);
    expect((await query(22, '')).body.data).toEqual([
      { Id: 1, Name: '情绪压力', phonePic: 'cat_emotion.svg' },
      { Id: 2, Name: '人格性格', phonePic: 'cat_personality.svg' },
      { Id: 3, Name: '亲密关系', phonePic: 'cat_relation.svg' },
      { Id: 4, Name: '成长发展', phonePic: 'cat_growth.svg' },
    ]);
    // Both queries return the top categories, so the tiles and the side bar must agree.
    expect((await query(36, '')).body.data).toEqual((await query(22, '')).body.data);
    expect((await query<{ Name: string }[]>(60, '')).body.data.map((c) => c.Name)).toEqual([
      '情绪调节',
      '亲子沟通',
      '睡眠改善',
      '关系成长',
      '学业职业',
    ]);
    expect((await query(25, '')).body.data).toEqual([{ Pic: 'qr_code.svg', Alt: expect.stringContaining('扫码') }]);
    // `Object.keys` keeps the order of the answer, so this checks the order of the fields as well
    // as their names.
    expect(Object.keys((await query<object[]>(24, '')).body.data[0])).toEqual([
      'pic1',
      'pic2',
      'qt01',
      'qt02',
      'qt03',
      'qt04',
      'qt05',
    ]);
  });

  it('ranks hot and picked tests, and lists every test with the recommended first', async () => {
    const { query } = await start();
    expect(ids((await query<TestListItem[]>(1, '')).body.data)).toEqual([2433, 2421, 2401, 2431, 2411]);
    expect(ids((await query<TestListItem[]>(23, '')).body.data)).toEqual([2433, 2441, 2412, 2404]);
    const all = ids((await query<TestListItem[]>(38, '')).body.data);
    expect(all.slice(0, 6)).toEqual([2433, 2401, 2421, 2431, 2441, 2411]);
    // The full list is compared without regard to order, on a copy because `sort` changes its
    // array in place. Only the first six positions are fixed by the line above.
    expect([...all].sort()).toEqual(TEST_PRODUCTS.map((t) => t.id).sort());
    // a list item carries the list fields only
    expect(Object.keys((await query<object[]>(1, '')).body.data[0]).sort()).toEqual(
      ['Id', 'Name', 'Picture', 'Price', 'tmlx', 'orders', 'gjcjs', 'StopAddress'].sort(),
    );
  });

  // A category's own name reaches its sub-categories' tests through `parent_id`. The quoted text
  // is compared as a plain value and equals no name, and 999 is a valid number without a category,
  // so both give an empty list rather than an error.
  it.each([
    ['a category with its sub-categories', 40, '1', [2401, 2402, 2403, 2441]],
    ['a sub-category by name', 37, '人格特质', [2421, 2422]],
    ['a top category by name', 37, '人格性格', [2433, 2421, 2422, 2451]],
    ['a name that is no category', 37, "人格' or '1'='1", []],
    ['an unknown category', 40, '999', []],
  ])('lists the tests of %s', async (_, code, text, expected) => {
    const { query } = await start();
    expect(ids((await query<TestListItem[]>(code, text)).body.data)).toEqual(expected);
  });

  it('gives the sub-categories of one category, and refuses an id that is no number', async () => {
    const { query } = await start();
    expect((await query(39, '3')).body.data).toEqual([
      { Id: 301, Name: '恋爱婚姻' },
      { Id: 302, Name: '家庭关系' },
    ]);
    // Text that is not a number is refused with 400, while 77 below is a well-formed id that
    // matches no test and gives an empty list.
    for (const code of [39, 40, 44]) expect((await query(code, '1 or 1=1')).status).toBe(400);
    expect((await query(44, '77')).body.data).toEqual([]);
  });
});

describe('test search', () => {
  // The names come in pairs that expose an unescaped wildcard: a raw `%` in "A%B" would also find
  // "AxB", and a raw `_` in "A_C" would also find "AyC".
  const FIXTURE = ['A%B', 'AxB', 'A_C', 'AyC', "O'Neil", 'back\\slash', 'plain'];

  async function withFixture() {
    const t = await start();
    const base = TEST_PRODUCTS[0];
    // Copies of a seeded test under ids from 9000. The empty `gjcjs` leaves the name as the only
    // field that can match.
    await t.app.db
      .insertInto('test_products')
      .values(
        FIXTURE.map((name, i) => ({
          ...base,
          id: 9000 + i,
          name,
          gjcjs: '',
          hot_rank: null,
          pick_rank: null,
          recommend_rank: null,
        })),
      )
      .execute();
    const search = async (text: string) => {
      const { body } = await t.query<TestListItem[]>(20, text);
      // Seeded tests can match as well, and the empty text finds all of them, so only the fixture
      // names are kept.
      return body.data.map((r) => r.Name).filter((n) => FIXTURE.includes(n));
    };
    return { ...t, search };
  }

  // "a%b" finds "A%B" because both sides are lowercased. "%%" finds nothing, since no name holds
  // two percent signs in a row.
  it.each([
    ['%', ['A%B']],
    ['A%B', ['A%B']],
    ['a%b', ['A%B']],
    ['_', ['A_C']],
    ['A_C', ['A_C']],
    ["'", ["O'Neil"]],
    ["' OR '1'='1", []],
    ['\\', ['back\\slash']],
    ['%%', []],
    ['', FIXTURE],
  ])('takes %j literally', async (text, expected) => {
    const { search } = await withFixture();
    expect((await search(text)).sort()).toEqual([...expected].sort());
  });

  it('matches names and summaries', async () => {
    const { query } = await start();
    // 2411 has it in its summary only
    expect(ids((await query<TestListItem[]>(20, '焦虑')).body.data)).toEqual([2401, 2404, 2411]);
    // "十个症状因子" only stands in the summary of 2441
    expect(ids((await query<TestListItem[]>(20, '症状因子')).body.data)).toEqual([2441]);
  });

  it('escapes the pattern characters and the escape character', () => {
    // The input is `5%_\x` and the result `%5\%\_\\x%`: three characters gain a backslash, and the
    // outer percent signs stay wildcards. Backslashes must not be escaped after the others, or the
    // added ones would be doubled.
    expect(containsPattern('5%_\\x')).toBe('%5\\%\\_\\\\x%');
  });
});

describe('favourites', () => {
  it('adds once, shows the state and the list, and removes', async () => {
    const { query, signIn } = await start();
    const { id, token } = await signIn();
    expect((await query(41, `2421,${id}`, token)).body).toEqual({ message: 'success', data: null });
    // the name holds a comma; name and picture come from the test's own record
    expect((await query(42, `十六维,人格,2421,fake.svg,${id}`, token)).body.message).toBe('OK');
    // Adds 2421 a second time. The conflict on user and test is ignored, so the answer is still OK
    // and the list below holds it once.
    expect((await query(42, `十六维人格因素测评,2421,cover_2421.svg,${id}`, token)).body.message).toBe('OK');
    expect((await query(42, `焦虑情绪自评,2401,cover_2401.svg,${id}`, token)).body.message).toBe('OK');

    const state = (await query<object[]>(41, `2421,${id}`, token)).body.data;
    expect(state).toEqual([
      {
        product_id: 2421,
        product_name: '十六维人格因素测评',
        product_pic: 'cover_2421.svg',
        add_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      },
    ]);
    const list = (await query<{ product_id: number }[]>(56, String(id), token)).body.data;
    expect(list.map((f) => f.product_id).sort()).toEqual([2401, 2421]);

    expect((await query(43, `2421,${id}`, token)).body.message).toBe('OK');
    // Removing a favourite that is already gone deletes no row and still answers OK.
    expect((await query(43, `2421,${id}`, token)).body.message).toBe('OK');
    expect((await query(41, `2421,${id}`, token)).body.data).toBeNull();
    expect((await query<object[]>(56, String(id), token)).body.data).toHaveLength(1);
  });

  it('refuses to read or change the favourites of another user', async () => {
    const { query, signIn } = await start();
    const owner = await signIn();
    const other = await signIn();
    await query(42, `x,2421,x,${owner.id}`, owner.token);
    // The text names the owner while the token belongs to the other user, so each query must stop
    // at the ownership check.
    for (const [code, text] of [
      [41, `2421,${owner.id}`],
      [42, `x,2401,x,${owner.id}`],
      [43, `2421,${owner.id}`],
      [56, String(owner.id)],
    ] as const) {
      const res = await query(code, text, other.token);
      expect(res.status, `query ${code}`).toBe(403);
      // A leaked favourite would be serialised as `"product_id":2421,` and so contain this text.
      expect(JSON.stringify(res.body)).not.toContain('2421,');
    }
    // nothing changed for the owner
    expect((await query<object[]>(56, String(owner.id), owner.token)).body.data).toHaveLength(1);
    // a named user without a token is asked to sign in
    expect((await query(56, String(owner.id))).status).toBe(401);
  });

  it("answers a guest with no favourites and refuses a guest's change", async () => {
    const { query } = await start();
    // The text ends in a comma, so the user id is empty and stands for a guest. Reads answer with
    // nothing, while the changes below need a signed-in user and give 401.
    expect((await query(41, '2421,')).body).toEqual({ message: 'success', data: null });
    expect((await query(56, '')).body).toEqual({ message: 'success', data: [] });
    expect((await query(42, 'x,2421,x,')).status).toBe(401);
    expect((await query(43, '2421,')).status).toBe(401);
  });

  // The user id is appended to each text. "2421" therefore becomes two values, fewer than the four
  // needed, and 99999 parses as an id but fails the product lookup.
  it.each([
    ['an unknown test', 'x,99999,x', 404],
    ['a test id that is no number', 'x,2421 or 1,x', 400],
    ['too few values', '2421', 400],
  ])('refuses to add %s', async (_, text, status) => {
    const { query, signIn } = await start();
    const { id, token } = await signIn();
    expect((await query(42, `${text},${id}`, token)).status).toBe(status);
  });
});

describe('chinaTime', () => {
  // Eight hours are added and the milliseconds dropped. In the second case 16:30 becomes 00:30 of
  // the next day, which also moves the year on.
  it.each([
    ['2024-03-05T01:02:03.456Z', '2024-03-05 09:02:03'],
    ['2024-12-31T16:30:00.000Z', '2025-01-01 00:30:00'],
  ])('shows %s as %s', (iso, text) => {
    expect(chinaTime(iso)).toBe(text);
  });
});
