/*
 * Checks the report's calls from two sides: `calculatedAge` and `parseRecordText` are called
 * directly with tables of cases, and the rest goes over rpc to an app that each test starts for
 * itself through `start`. Replies are compared with the content modules, the catalogue or another
 * call's reply more often than with copied texts, so edited content rarely needs an edit here.
 * Tests that write read the tables through `app.db`, because the reply alone does not show what
 * was kept.
 */
import { describe, expect, vi } from 'vitest';
import { testConfig } from '../config';
import { TEST_PRODUCTS } from '../catalogue/content/tests';
import { COLOURS } from './content/character';
import { REPORT_CONTENT } from './content';
import { seed } from '../seed';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { calculatedAge } from '../kernel/age';
import { REPORT_TEXT_QUERIES, parseRecordText } from './calls';

/**
 * The parameter type is taken from `testApp` itself, so a new override there is accepted here
 * without a change.
 */
async function start(overrides: Parameters<typeof testApp>[0] = {}) {
  const t = await testApp(overrides);
  return t;
}

describe('Calculated_age', () => {
  // Noon without a zone is read as local time, so the local calendar day is the one written,
  // whatever zone the tests run in. A bare date would be read as midnight UTC, which is still the
  // day before in zones west of it.
  const on = (iso: string) => new Date(`${iso}T12:00:00`);
  // A year counts only once the birthday is reached: born 1990-05-17, the age is 33 on 2024-05-16
  // and 34 a day later. Someone born on 29 February turns a year older on 1 March in a common
  // year, hence 22 on 2023-02-28 and 23 the day after. The day of birth itself gives 0, which must
  // not be taken for "no age".
  it.each([
    ['1990-05-17', '2024-05-16', 33],
    ['1990-05-17', '2024-05-17', 34],
    ['2012-01-01', '2024-12-31', 12],
    ['2011-12-31', '2024-12-31', 13],
    ['2000-02-29', '2023-02-28', 22],
    ['2000-02-29', '2023-03-01', 23],
    ['2024-06-01', '2024-06-01', 0],
  ])('born %s, on %s: %i whole years', (date, today, age) => {
    expect(calculatedAge(date, on(today))).toBe(age);
  });

  // Seen from 2024-06-01, the first date is one day ahead, the next two are in no calendar, and
  // the others lack the padded, dashed shape. The undefined they give becomes a 400 in
  // `Calculated_age` and null in query 67.
  it.each(['2024-06-02', '1990-02-30', '1990-13-01', '1990-5-17', '19900517', ''])('has no age for "%s"', (date) => {
    expect(calculatedAge(date, on('2024-06-01'))).toBeUndefined();
  });

  it('answers the bare number over rpc, and refuses a bad date, a future date or a date of the wrong type', async () => {
    const { rpc } = await start();
    const ok = await rpc('Calculated_age', ['1990-05-17']);
    expect(ok.statusCode).toBe(200);
    // The age depends on the day the app takes as today, so the type is checked and not a fixed
    // number.
    expect(typeof ok.json()).toBe('number');
    // Besides bad dates, the list holds an object in place of the text, no argument at all and one
    // argument too many.
    for (const args of [['1990-02-30'], ['9999-01-01'], ['abc'], [{ date: '1990-05-17' }], [], ['1990-05-17', 'x']]) {
      const res = await rpc('Calculated_age', args);
      expect(res.statusCode, JSON.stringify(args)).toBe(400);
      expect(res.json()).toMatchObject({ message: '400' });
    }
  });
});

describe('query 3: the viewed birthday', () => {
  it.each([
    ['7,小明,1990-05-17', { uid: '7', name: '小明', date: '1990-05-17' }],
    ['7,张,三,1990-05-17', { uid: '7', name: '张,三', date: '1990-05-17' }],
    ['7,,1990-05-17', { uid: '7', name: '', date: '1990-05-17' }],
    ['7,1990-05-17', undefined],
    ['', undefined],
  ])('reads "%s" from the right', (text, parts) => {
    // In "7,张,三,1990-05-17" the first comma is at index 1 and the last at 5, so the name is what
    // lies at 2 to 4, "张,三". With a single comma both positions are the same and nothing is
    // returned. An empty name is still split here; `saveBirthday` is what refuses it.
    expect(parseRecordText(text)).toEqual(parts);
  });

  it('stores the record for the token\'s user, keeps a name holding "," whole, and counts a second look', async () => {
    const { app, rpc, signIn } = await start();
    const me = await signIn();
    // The second round meets the row with the same user, name and date, so it updates that row and
    // adds 1 to `views`.
    for (let i = 0; i < 2; i++) {
      const res = await rpc('get_uniapp', [3, `${me.id},张,三,1990-05-17`], me.token);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ message: 'success' });
    }
    const rows = await app.db.selectFrom('birthday_records').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({ user_id: me.id, name: '张,三', birth_date: '1990-05-17', views: 2 }),
    ]);
  });

  // With a limit of 3, a second apart, 甲 is refreshed by its second look, so 乙 is the oldest when
  // 丁 arrives and goes. At one moment all `viewed_at` are equal and the id decides: 甲 keeps its
  // first, lowest id in spite of the second look, so it goes instead.
  it.each([
    ['a second apart', 1000, ['丁', '丙', '甲']],
    // within one moment the later saved stay
    ['all at one moment', 0, ['丁', '丙', '乙']],
  ])('keeps the birthdays looked at last, up to the limit, looked at %s', async (_, apart, kept) => {
    const { app, rpc, signIn } = await start({ writeLimits: { ...testConfig().writeLimits, birthdaysPerUser: 3 } });
    const [me, other] = [await signIn(), await signIn()];
    // This record is saved before all the others, so it would be the first to go if the trim were
    // not limited to one user's rows.
    await rpc('get_uniapp', [3, `${other.id},别人,1990-05-17`], other.token);
    // Only `Date` is faked; real timers keep running for the app's own asynchronous work. The
    // faked clock stands still until advanced, so a step of 0 gives every look the same time.
    vi.useFakeTimers({ toFake: ['Date'] });
    for (const name of ['甲', '乙', '丙', '甲', '丁']) {
      vi.advanceTimersByTime(apart);
      await rpc('get_uniapp', [3, `${me.id},${name},1990-05-17`], me.token);
    }
    vi.useRealTimers();
    const names = async (id: number) =>
      (await app.db.selectFrom('birthday_records').select('name').where('user_id', '=', id).execute())
        .map((r) => r.name)
        .sort();
    // The rows are read without an order, so both sides are sorted. `kept` is copied first because
    // `sort` would reorder the table's own array.
    expect(await names(me.id)).toEqual([...kept].sort());
    expect(await names(other.id)).toEqual(['别人']);
  });

  // The texts are functions because user ids exist only after sign-in. `saveBirthday` splits the
  // text first, then checks the user, then name and date, so the case with no date fails on its
  // single comma before its owner is looked at. The over-long name has 41 characters, one more
  // than `NAME_MAX`.
  it.each([
    ['no token', (_me: number, _other: number) => `${_me},小明,1990-05-17`, false, 401],
    ["another user's id", (_me: number, other: number) => `${other},小明,1990-05-17`, true, 403],
    ['an empty name', (me: number) => `${me},,1990-05-17`, true, 400],
    ['an over-long name', (me: number) => `${me},${'名'.repeat(41)},1990-05-17`, true, 400],
    ['a name with a line break', (me: number) => `${me},小\n明,1990-05-17`, true, 400],
    ['no calendar date', (me: number) => `${me},小明,1990-02-30`, true, 400],
    ['a date of another shape', (me: number) => `${me},小明,1990/05/17`, true, 400],
    ['a date in the future', (me: number) => `${me},小明,2999-01-01`, true, 400],
    ['no date at all', (me: number) => `${me},小明`, true, 400],
  ])('refuses %s and stores nothing', async (_, text, withToken, status) => {
    const { app, rpc, signIn } = await start();
    const me = await signIn();
    const other = await signIn();
    const res = await rpc('get_uniapp', [3, text(me.id, other.id)], withToken ? me.token : undefined);
    expect(res.statusCode).toBe(status);
    expect(await app.db.selectFrom('birthday_records').selectAll().execute()).toEqual([]);
  });
});

describe('report rows', () => {
  it('answers every report query with its seeded rows, fields in their stored order', async () => {
    const { rpc } = await start();
    // query 11 completes its rows from the catalogue (below)
    for (const { code, rows } of REPORT_CONTENT.filter((c) => c.code !== 11)) {
      const res = await rpc('get_uniapp', [code, '']);
      expect(res.statusCode).toBe(200);
      const data = res.json().data as Record<string, unknown>[];
      // Key lists are compared, not whole objects, because `toEqual` on objects ignores the order
      // of fields, and that order is what the `position` column has to preserve.
      expect(
        data.map((row) => Object.keys(row)),
        `query ${code}`,
      ).toEqual(rows.map((row) => row.map(([f]) => f)));
    }
  });

  it('lists each colour followed by its text in the main-character rows', async () => {
    const { rpc } = await start();
    for (const code of [4, 66]) {
      const values = Object.values((await rpc('get_uniapp', [code, ''])).json().data[0]);
      for (const colour of COLOURS) {
        // A colour and its text are tied only by being neighbours: the first colour follows `Id`
        // at index 1, so its text must be at 2.
        const at = values.indexOf(colour);
        expect(at, `${colour} in query ${code}`).toBeGreaterThan(-1);
        expect(String(values[at + 1])).toMatch(/^<p>.+<\/p>$/);
      }
    }
  });

  it('gives labels, tests and ids as numbers, and lock flags for every digit', async () => {
    const { rpc } = await start();
    const labels = (await rpc('get_uniapp', [5, ''])).json().data;
    expect(labels.map((r: { Id: number }) => r.Id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // The expected string is a single backslash, which has to come through storage and JSON
    // intact.
    expect(labels[0].contents_y).toContain('\\');
    // The order counts: `recommendedTests` follows the stored rows, not the order in which the
    // database returns the products.
    const tests = (await rpc('get_uniapp', [11, ''])).json().data;
    // the recommended tests are catalogue tests, named and pictured as the catalogue has them
    expect(tests).toEqual(
      [2433, 2403, 2401].map((id) => {
        const p = TEST_PRODUCTS.find((t) => t.id === id)!;
        return { Id: id, Name: p.name, Picture: p.picture, StopAddress: p.stop_address };
      }),
    );
    const locks = (await rpc('get_uniapp', [19, ''])).json().data[0];
    // Flags are stored as text, so they are compared as numbers. Both kinds must occur among the
    // nine digits.
    const flags = [1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => locks[`character_${d}a`]);
    expect(flags.some((f) => Number(f) > 0)).toBe(true);
    expect(flags.some((f) => !(Number(f) > 0))).toBe(true);
  });

  it('serves every portrait the report names', async () => {
    const { app, rpc } = await start();
    const row = (await rpc('get_uniapp', [15, ''])).json().data[0] as Record<string, string>;
    // One `cr0` and one `et0` picture for each of the nine digits.
    expect(Object.keys(row)).toHaveLength(18);
    for (const file of Object.values(row)) {
      const res = await app.inject({ method: 'GET', url: `/images/${file}` });
      expect(res.statusCode, file).toBe(200);
      expect(res.body).toContain('<svg');
    }
  });

  it('seeds twice without changing anything, and keeps an edited text', async () => {
    const { app, rpc } = await start();
    await app.db
      .updateTable('report_texts')
      .set({ value: '<p>改过的</p>' })
      .where('query_code', '=', 7)
      .where('field', '=', 'character_1b')
      .execute();
    const before = await app.db
      .selectFrom('report_texts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // The app's tables are already filled, so each report cell meets its own key (query, row,
    // field) and is skipped, which is what keeps the edited value.
    await seed(app.db);
    const after = await app.db
      .selectFrom('report_texts')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(after.n).toEqual(before.n);
    expect((await rpc('get_uniapp', [7, ''])).json().data[0].character_1b).toBe('<p>改过的</p>');
  });
});

describe('query 67: the whole report at once', () => {
  it('carries the age and, query by query, the very reply each report query gives', async () => {
    const { rpc } = await start();
    const res = await rpc('get_uniapp', [67, '1990-05-17']);
    expect(res.statusCode).toBe(200);
    const { message, data } = res.json();
    expect(message).toBe('success');
    expect(data.age).toBe((await rpc('Calculated_age', ['1990-05-17'])).json());
    // JSON turns the numeric codes into string keys, so they are converted back. Both sides are
    // sorted because `REPORT_TEXT_QUERIES` ends with 66 and then 11.
    expect(
      Object.keys(data.replies)
        .map(Number)
        .sort((a, b) => a - b),
    ).toEqual([...REPORT_TEXT_QUERIES].sort((a, b) => a - b));
    for (const code of REPORT_TEXT_QUERIES) {
      // the same bytes, fields in the same order, as the numbered query alone
      expect(JSON.stringify(data.replies[code]), `query ${code}`).toBe((await rpc('get_uniapp', [code, ''])).body);
    }
  });

  it('reads the texts once, and anew once content has changed', async () => {
    const { app, rpc } = await start();
    const section = async () => (await rpc('get_uniapp', [67, '1990-05-17'])).json().data.replies[19].data[0];
    const before = await section();
    await app.db
      .updateTable('report_texts')
      .set({ value: '<p>新的文字</p>' })
      .where('query_code', '=', 19)
      .where('field', '=', 'character_5a')
      .execute();
    // The update went straight to the table, so the remembered texts still answer until the cache
    // is cleared.
    expect(await section()).toEqual(before);
    app.contentCache.clear();
    expect((await section()).character_5a).toBe('<p>新的文字</p>');
  });

  // Where `Calculated_age` refuses such a date, query 67 still succeeds. The age is null rather
  // than undefined, since JSON would drop an undefined field.
  it.each(['9999-01-01', '1990-02-30', 'abc', ''])('has no age for "%s" and still every text', async (date) => {
    const { rpc } = await start();
    const { data } = (await rpc('get_uniapp', [67, date])).json();
    expect(data.age).toBeNull();
    expect(data.replies[19].data[0]).toHaveProperty('character_5a');
  });
});
