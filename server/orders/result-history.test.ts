/*
 * Checks how scored test runs come back as a person's history and as a comparison with the result
 * before. Runs are saved through setOrder on chosen days by setting the clock; the two history
 * queries are then asked for points, bands and changes. Further suites check that the SQL stays on
 * its index and that malformed totals are refused on saving. `start` leaves the app's closer in a
 * shared variable for the hook that runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testOrderInfo } from '../../contract/order';
import { QUERY } from '../../contract/queries';
import { changeLines, type ResultScores, type TestHistory } from '../../contract/result-history';
import { HISTORY_POINTS } from './result-history';
import { testApp } from '../testing/app';
import { testEngine } from '../testing/database';
import { queryPlans } from '../testing/query-plans';

let close: (() => Promise<void>) | undefined;
// The clock is restored before the app closes, and this runs after a failed test too, so neither a
// frozen date nor an open app is carried into the next.
afterEach(async () => {
  vi.useRealTimers();
  await close?.();
});

type Me = { id: number; token: string };

async function start() {
  const t = await testApp();
  close = () => t.app.close();
  /** a finished run saved on the given day (China time noon), with its totals; answers the reply */
  const save = async (me: Me, id: number, day: string, scores?: unknown) => {
    // 04:00 UTC is 12:00 in China, so the date in China time is the `day` given: 2026-11-02T04:00Z
    // reads as 2026-11-02.
    vi.setSystemTime(new Date(`${day}T04:00:00.000Z`));
    const { token } = await t.signIn(me.id);
    // JSON.stringify leaves out an undefined `scores`, so a call without it sends a run with no
    // totals field.
    const info = { ...testOrderInfo({ id, user: { uid: me.id }, need: '<p>结果</p>' }), scores };
    const res = await t.app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: { authorization: `Bearer ${token}` },
      payload: { type: 'css', openid: '10086', formId: '10086', info: JSON.stringify(info) },
    });
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  const taken = async (me: Me, id: number, day: string, scores: ResultScores) => {
    const { reply } = await save(me, id, day, scores);
    return String(reply.data);
  };
  const query = async (me: Me | undefined, code: number, text: string) => {
    const res = await t.rpc('get_uniapp', [code, text], me ? (await t.signIn(me.id)).token : undefined);
    return { status: res.statusCode, data: res.statusCode === 200 ? res.json().data : undefined };
  };
  return { ...t, save, taken, query };
}

describe('a person’s results of one test over time', () => {
  it('lists their own scored results of the test oldest first, each with its day and band', async () => {
    // Only `Date` is faked; timers stay real, so awaited work that relies on them can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { signIn, taken, save, query } = await start();
    const me = await signIn();
    const other = await signIn();
    await taken(me, 2401, '2026-11-02', { total: 52 });
    // Another user's result and one of another test both fall between this person's dates, so a
    // lost filter would put an extra point in the list.
    await taken(other, 2401, '2026-11-20', { total: 70 });
    await taken(me, 2402, '2026-11-21', { total: 30 });
    await save(me, 2401, '2026-11-25'); // a run that sent no totals has no place in it
    await taken(me, 2401, '2026-12-02', { total: 46 });
    await taken(me, 2401, '2027-01-02', { total: 60 });

    const { data } = await query(me, QUERY.testHistory, `2401,${me.id}`);
    expect(data).toHaveLength(1);
    const [history] = data;
    expect(history).toMatchObject({ GoodId: 2401, OrderName: '焦虑情绪自评', tmlx: 1, meaningfulChange: 4 });
    expect(history.bands.map((b: { name: string }) => b.name)).toEqual([
      '情绪平稳',
      '轻度焦虑',
      '中度焦虑',
      '重度焦虑',
    ]);
    expect(history.points.map((p: { date: string; scores: ResultScores; band: string; care: string }) => p)).toEqual([
      expect.objectContaining({ date: '2026-11-02', scores: { total: 52 }, band: '中度焦虑', care: 'none' }),
      expect.objectContaining({ date: '2026-12-02', scores: { total: 46 }, band: '轻度焦虑', care: 'none' }),
      expect.objectContaining({ date: '2027-01-02', scores: { total: 60 }, band: '重度焦虑', care: 'notice' }),
    ]);
    expect((await query(me, QUERY.testHistory, `2441,${me.id}`)).data).toEqual([]);
  });

  it('"uid" alone: the latest results of every test taken twice or more, the most a chart shows', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { signIn, taken, save, query } = await start();
    const me = await signIn();
    const other = await signIn();
    // With 10 points this makes 12 days, the 5th of each month from 01 to 12. The index serves as
    // the month, so the scheme holds only while HISTORY_POINTS is at most 10.
    const days = Array.from({ length: HISTORY_POINTS + 2 }, (_, i) => `2026-${String(i + 1).padStart(2, '0')}-05`);
    // Awaited one by one because each save sets the shared clock; run together they would take
    // each other's dates.
    for (const [i, day] of days.entries()) await taken(me, 2401, day, { total: 40 + i });
    await taken(me, 2402, '2026-03-01', { total: 30 }); // once only
    await save(me, 2402, '2026-03-02'); // no totals: not a second result
    await taken(me, 2441, '2026-12-01', { A: 40 });
    await taken(me, 2441, '2026-12-15', { A: 30 });
    await taken(other, 2441, '2026-12-20', { A: 20 });

    const { data } = await query(me, QUERY.testHistory, String(me.id));
    // `taken` is set only when there are more results than points: 12 against 10 for 2401, nothing
    // for 2441 with its two. 2402 is left out for having a single scored result.
    expect(data.map((h: TestHistory) => [h.GoodId, h.points.length, h.taken])).toEqual([
      [2401, HISTORY_POINTS, HISTORY_POINTS + 2],
      [2441, 2, undefined],
    ]);
    // the latest ten, oldest first
    expect(data[0].points.map((p: { date: string }) => p.date)).toEqual(days.slice(2));
    expect(data[1].points.map((p: { scores: ResultScores }) => p.scores)).toEqual([{ A: 40 }, { A: 30 }]);
    // the one test's form is bounded alike
    const [one] = (await query(me, QUERY.testHistory, `2401,${me.id}`)).data;
    expect([one.points.length, one.taken]).toEqual([HISTORY_POINTS, HISTORY_POINTS + 2]);
    expect((await query(other, QUERY.testHistory, String(other.id))).data).toEqual([]);
    expect((await query(other, QUERY.testHistory, String(me.id))).status).toBe(403);
  });

  it('compares a result with the last one before it, from the totals the server kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { signIn, taken, query } = await start();
    const me = await signIn();
    const first = await taken(me, 2401, '2026-11-02', { total: 52 });
    const second = await taken(me, 2401, '2026-12-02', { total: 46 });
    const third = await taken(me, 2401, '2027-01-02', { total: 60 });
    const fourth = await taken(me, 2401, '2027-01-03', { total: 62 });
    // Each order is asked about after all four are saved, so a comparison must look only at what
    // came before the order, not at the latest result.
    const lines = async (order: string) => {
      const { data } = await query(me, QUERY.resultChange, `${order},${me.id}`);
      return data.map(changeLines);
    };
    expect(await lines(first)).toEqual([]);
    // 46 - 52 is -6, beyond the meaningful change of 4, so the fall is put into words. 60 - 46
    // gives +14 for the third result, and the last step of +2 stays below 4.
    expect(await lines(second)).toEqual([['比上次（2026-11-02）低 6 分，从中度焦虑降到轻度焦虑']]);
    expect(await lines(third)).toEqual([['比上次升高', '比上次（2026-12-02）高 14 分，从轻度焦虑升到重度焦虑']]);
    // the care band again: the notice stays as it was, and two points are within the scale's noise
    expect(await lines(fourth)).toEqual([['比上次（2027-01-02）变化不大']]);
  });

  it('compares a factor-scored result factor by factor', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { signIn, taken, query } = await start();
    const me = await signIn();
    await taken(me, 2441, '2026-12-01', { A: 40, E: 30 });
    const later = await taken(me, 2441, '2026-12-15', { A: 30, E: 33 });
    const { data } = await query(me, QUERY.resultChange, `${later},${me.id}`);
    // A falls by 10, past this test's threshold of 5, while E goes up by only 3, which does not
    // count as a rise.
    expect(data[0]).toMatchObject({ tmlx: 6, meaningfulChange: 5, rose: false });
    expect(data.map((c: Parameters<typeof changeLines>[0]) => changeLines(c, { A: '躯体化', E: '抑郁' }))).toEqual([
      ['躯体化：比上次（2026-12-01）低 10 分', '抑郁：比上次（2026-12-01）变化不大'],
    ]);
  });

  it.each([
    ['another user’s id', 'other', 403],
    ['no token', 'guest', 401],
  ] as const)('refuses both queries for %s', async (_case, who, status) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { signIn, taken, query } = await start();
    const me = await signIn();
    const other = await signIn();
    await taken(me, 2401, '2026-11-02', { total: 52 });
    // With an earlier result in place, the empty list the other user gets at the end comes from
    // ownership and not from a lack of anything to compare.
    const order = await taken(me, 2401, '2026-12-02', { total: 46 });
    const asker = who === 'other' ? other : undefined;
    expect((await query(asker, QUERY.testHistory, `2401,${me.id}`)).status).toBe(status);
    expect((await query(asker, QUERY.resultChange, `${order},${me.id}`)).status).toBe(status);
    // asked as their own, another user's order is simply not theirs
    expect((await query(other, QUERY.resultChange, `${order},${other.id}`)).data).toEqual([]);
  });
});

describe.skipIf(testEngine !== 'sqlite')('the history queries', () => {
  it('read the scored orders off their index: no scan of the orders and no sort, however many there are', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { signIn, taken, query } = await start();
    const me = await signIn();
    await taken(me, 2401, '2026-11-02', { total: 52 });
    const order = await taken(me, 2401, '2026-12-02', { total: 46 });
    await taken(me, 2441, '2026-12-01', { A: 40 });
    const plans = await queryPlans(
      async () => {
        await query(me, QUERY.testHistory, String(me.id));
        await query(me, QUERY.testHistory, `2401,${me.id}`);
        await query(me, QUERY.resultChange, `${order},${me.id}`);
      },
      (text) => /from "?orders"?/i.test(text) && !/^insert|^update/i.test(text.trim()),
    );
    // The four are the walk over the tests, the latest results of one test, the order by its
    // number and the result before it.
    expect(plans.length).toBeGreaterThanOrEqual(4);
    // each read of the orders is a range of the scored orders' index (or the one order by its number)
    const reads = (plan: string[]) => plan.filter((step) => /^(SEARCH|SCAN) (orders|o)\b/.test(step));
    for (const { what, plan } of plans) {
      // Without this, a plan with no matching step would pass the empty-list check that follows.
      expect(reads(plan).length, what).toBeGreaterThan(0);
      // What the filter leaves are steps that use neither way. The space after the index name
      // matters: SQLite prints the constraints in brackets there, and a full scan of the index has
      // none.
      expect(
        reads(plan).filter((step) => !/USING INDEX orders_user_scored |\(order_id=\?\)$/.test(step)),
        what,
      ).toEqual([]);
      // SQLite names a temporary B-tree when it has to sort rows itself, so none means the index
      // already gives the order.
      expect(
        plan.filter((step) => /TEMP B-TREE/.test(step)),
        what,
      ).toEqual([]);
    }
  });
});

describe('the totals a run saves', () => {
  // A score-band test such as 2401 takes a whole number under `total`, a factor-scored one such as
  // 2441 takes letter keys; each row breaks one of these.
  it.each([
    ['text for a total', 2401, { total: '52' }],
    ['a fraction', 2401, { total: 5.5 }],
    ['factors for a score-band test', 2401, { A: 3 }],
    ['a total for a factor-scored test', 2441, { total: 3 }],
    ['a list', 2441, [1, 2]],
    ['keys that are no scale letters', 2441, { 'A B': 1 }],
  ])('refuses %s', async (_case, id, scores) => {
    const { signIn, save } = await start();
    const me = await signIn();
    expect((await save(me, id, '2026-12-02', scores)).status).toBe(400);
  });

  it('keeps none for a test that adds up no scores, whatever the run sent', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const { app, signIn, save } = await start();
    const me = await signIn();
    // The totals are dropped without a refusal: the run is saved with success. The empty `scores`
    // then keeps the order out of the history, which reads only orders where `scores <> ''`.
    const { reply } = await save(me, 2411, '2026-12-02', { total: 3 });
    expect(reply.message).toBe('10086');
    const row = await app.db
      .selectFrom('orders')
      .select('scores')
      .where('order_id', '=', reply.data)
      .executeTakeFirst();
    expect(row?.scores).toBe('');
  });
});
