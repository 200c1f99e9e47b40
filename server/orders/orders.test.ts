/*
 * Drives the order endpoints through injected HTTP requests and checks what is stored, answered
 * and refused. Each test calls `start`, which builds its app and the helpers that close over it.
 * The usual path is to sign users in, save a test run with setOrder, read the order back for its
 * ids and hand those to the call under test. Refusals come from tables whose rows pair a caller or
 * a changed input with the expected status.
 */
import { describe, expect } from 'vitest';
import { testOrderInfo } from '../../contract/order';
import { testOrderUpdate } from '../../contract/order-details';
import { reportOrderInfo } from '../../contract/report-order';
import { TEST_PRODUCTS } from '../catalogue/content/tests';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { RECOMMENDED_PLANS } from './content/recommended-plans';

type Me = { id: number; token: string };
/** the stress test's own price, in yuan */
const STRESS_YUAN = TEST_PRODUCTS.find((p) => p.id === 2403)!.price_fen / 100;

async function start() {
  const t = await testApp();
  // `info` is turned into a JSON string inside the JSON payload, so the server has to parse it a
  // second time.
  const set = async (token: string | undefined, type: string, info: unknown) => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: { type, openid: '10086', formId: '10086', info: JSON.stringify(info) },
    });
    // A successful answer carries its result as a JSON string in `d`, hence the second parse; a
    // refusal is plain JSON and is returned as it came, so check `status` before reading `reply`.
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  /** a finished run of a test, as the engine saves it */
  const takeTest = async (me: Me, id = '2403') => {
    const { reply } = await set(
      me.token,
      'css',
      testOrderInfo({ id, user: { uid: me.id, uname: '', uphone: '' }, need: '<p>中等</p>' }),
    );
    // Query 51 takes "order number,uid" and answers a list. Reading the order back gives its
    // numeric `Id`, which css4 reports name, and the price that the server set.
    const [order] = (await t.rpc('get_uniapp', [51, `${reply.data},${me.id}`], me.token)).json().data;
    return order as { Id: number; OrderId: string; SumMoney: number };
  };
  const query = (me: Me | undefined, code: number, text: string) => t.rpc('get_uniapp', [code, text], me?.token);
  const details = (
    me: Me,
    order: { Id: number; OrderId: string; SumMoney: number },
    person: Partial<Record<string, string>> = {},
  ) =>
    testOrderUpdate({
      order,
      uid: me.id,
      name: person.name ?? '林小满',
      birthday: person.birthday ?? '1990-05-17',
      address: person.address ?? '浙江省/杭州市/西湖区',
      sex: person.sex ?? '女',
      missing_number: [3, 6],
      neixin: 5,
      waixin: 8,
      id2: '12,15,18,',
    });
  const post = (me: Me | undefined, form: unknown) => t.rpc('post_uniapp', [33, form], me?.token);
  return { ...t, set, takeTest, query, details, post };
}

describe('test orders (queries 48 and 51)', () => {
  it("lists the token's own test orders, newest first, with the price and status the server keeps", async () => {
    const { signIn, takeTest, query } = await start();
    const me = await signIn();
    const other = await signIn();
    const first = await takeTest(me, '2403');
    const second = await takeTest(me, '2433');
    await takeTest(other, '2401');
    const res = await query(me, 48, String(me.id));
    expect(res.statusCode).toBe(200);
    const orders = res.json().data;
    expect(orders.map((o: { OrderId: string }) => o.OrderId)).toEqual([second.OrderId, first.OrderId]);
    expect(orders[1]).toMatchObject({
      GoodId: 2403,
      SumMoney: STRESS_YUAN,
      Status: '未付款',
      bg_uname: '',
      isfilldata: '',
    });
  });

  // Each row's function picks the caller and the query text once both users exist. An id that is
  // not the token's gives 403, a missing token 401 and an empty id 400.
  it.each([
    ['another user', (me: Me, other: Me) => [other, String(me.id)] as const, 403],
    ['no token', (me: Me) => [undefined, String(me.id)] as const, 401],
    ['no uid', (me: Me) => [me, ''] as const, 400],
  ])('refuses the list for %s', async (_, ask, status) => {
    const { signIn, query } = await start();
    const me = await signIn();
    const other = await signIn();
    const [who, text] = ask(me, other);
    expect((await query(who, 48, text)).statusCode).toBe(status);
  });
});

describe('post_uniapp 33: the person details of a test order', () => {
  it('stores the details once; a later form changes nothing and is answered as stored', async () => {
    const { signIn, takeTest, query, details, post } = await start();
    const me = await signIn();
    const order = await takeTest(me);
    const res = await post(me, details(me, order));
    expect(res.json()).toEqual({ message: '10086', data: order.OrderId });
    // The second form differs in name, address and sex and still gets the success message, so
    // `message` does not tell a caller that nothing was changed; the read below must show the
    // first values.
    const again = await post(me, details(me, order, { name: '林小雨', address: '北京市/北京市/东城区', sex: '男' }));
    expect(again.json().message).toBe('10086');
    const [stored] = (await query(me, 51, `${order.OrderId},${me.id}`)).json().data;
    expect(stored).toMatchObject({
      bg_uname: '林小满',
      bg_sr: '1990-05-17',
      bg_xb: '女',
      bg_nj: '',
      bg_dz: '浙江省/杭州市/西湖区',
      isfilldata: '1',
    });
  });

  it('never takes a price or a paid status from the app', async () => {
    const { signIn, takeTest, query, details, post } = await start();
    const me = await signIn();
    const order = await takeTest(me);
    // The false price goes in through the order given to `details` and again as `paytotal`, next
    // to a paid status. The form is accepted with 200, yet the order still reads unpaid at the
    // catalogue price.
    const form = { ...details(me, { ...order, SumMoney: 0.01 }), Status: '已付款', pay: '1', total: 0, paytotal: 0.01 };
    expect((await post(me, form)).statusCode).toBe(200);
    const [stored] = (await query(me, 51, `${order.OrderId},${me.id}`)).json().data;
    expect([stored.Status, stored.SumMoney]).toEqual(['未付款', STRESS_YUAN]);
  });

  // `change` is applied only for `me`. `other` gets 403 because the form's uid is not the token's,
  // while `foreign` sends a matching uid with someone else's order and gets 404. 1990-02-30 has
  // the shape of a date, but no such day exists.
  it.each([
    ['another user names the order', 'other', {}, 403],
    ['the order is another user’s', 'foreign', {}, 404],
    ['no token', 'guest', {}, 401],
    ['a birth date to come', 'me', { ufbirthday: '2999-01-01' }, 400],
    ['no calendar date', 'me', { ufbirthday: '1990-02-30' }, 400],
    ['a sex that is not offered', 'me', { ufsex: '未知' }, 400],
    ['an empty name', 'me', { ufname: '  ' }, 400],
    ['no region', 'me', { ufaddress: '' }, 400],
    ['a form of no known kind', 'me', { upinfo: '2' }, 400],
    ['the order id is beyond any id', 'me', { id: 99999999999 }, 400],
  ])('refuses when %s', async (_, who, change, status) => {
    const { signIn, takeTest, details, post } = await start();
    const me = await signIn();
    const other = await signIn();
    const mine = await takeTest(me);
    const theirs = await takeTest(other);
    // All four requests are built for every row and `who` selects one, so both users need an order
    // even where a row uses a single one.
    const cases: Record<string, [Me | undefined, unknown]> = {
      me: [me, { ...details(me, mine), ...change }],
      other: [other, details(me, mine)],
      foreign: [me, details(me, theirs)],
      guest: [undefined, details(me, mine)],
    };
    const [caller, form] = cases[who];
    expect((await post(caller, form)).statusCode).toBe(status);
  });
});

describe('recommended plans (query 52) and the looked-up birthdays (query 54)', () => {
  it('answers the first plans of the test, as many as asked for, with their areas', async () => {
    const { query } = await start();
    const res = await query(undefined, 52, '2403,3');
    expect(res.json().data).toEqual(
      RECOMMENDED_PLANS[2403].slice(0, 3).map((p) => ({ Name: p.name, Area1Id: p.areas })),
    );
    expect((await query(undefined, 52, '9999,3')).json().data).toEqual([]);
    // The text must be exactly two numbers: a missing count, a letter and a third value fail that.
    // "2403,0" has the right form and fails on the range, since the count runs from 1 to 20.
    for (const bad of ['2403', '2403,0', 'x,3', '2403,3,1'])
      expect((await query(undefined, 52, bad)).statusCode).toBe(400);
  });

  it("lists the token's own birthdays, the latest looked-up first, and refuses another user's", async () => {
    const { signIn, query } = await start();
    const me = await signIn();
    const other = await signIn();
    await query(me, 3, `${me.id},小林,2000-01-01`);
    // The list sorts by `viewed_at` and then by id. The pause gives the two lookups different
    // times, so the order rests on the time and not on the tie-break.
    await new Promise((r) => setTimeout(r, 5));
    await query(me, 3, `${me.id},妈妈,1968-09-30`);
    await query(other, 3, `${other.id},别人,1980-01-01`);
    expect((await query(me, 54, String(me.id))).json().data).toEqual([
      { Name: '妈妈', Birthday: '1968-09-30' },
      { Name: '小林', Birthday: '2000-01-01' },
    ]);
    expect((await query(other, 54, String(me.id))).statusCode).toBe(403);
  });
});

describe('setOrder "css4": a saved comprehensive report', () => {
  // `fields` is spread last and uses the raw field names, such as `bg_nl`, so a test can replace
  // what the builder made. An empty `orid` stands for a report tied to no test order.
  const report = (me: Me | undefined, orid: string, fields: Record<string, unknown> = {}) => ({
    ...reportOrderInfo({
      name: '林小满',
      summary: '<p>原型性格为紫色7号这类型</p><p>特质标签：敏锐、</p>',
      problem: '焦虑',
      date: '1990-05-17',
      sex: '女',
      age: 34,
      grade: '未知',
      address: '浙江省/杭州市/西湖区',
      orid,
      user: me ? { uid: me.id, uname: '', uphone: '' } : undefined,
      aad: '<p>中等</p>',
      planList: '1、早睡早起<br/><br/>2、散步',
    }),
    ...fields,
  });

  it('keeps the report with its person, texts and test order', async () => {
    const { app, signIn, set, takeTest } = await start();
    const me = await signIn();
    const order = await takeTest(me);
    // The report names the order by its numeric `Id`, not by `OrderId`. It also holds a test
    // result, which is kept only with the person's consent, so a 200 here depends on `signIn`
    // giving a user who has it.
    const { status, reply } = await set(me.token, 'css4', report(me, String(order.Id)));
    expect(status).toBe(200);
    expect(reply).toEqual({ message: '10086', data: expect.stringMatching(/^\d{20}$/) });
    const row = await app.db.selectFrom('report_orders').selectAll().executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      order_id: reply.data,
      user_id: me.id,
      test_order_id: order.Id,
      person_name: '林小满',
      birth_date: '1990-05-17',
      sex: '女',
      age: 34,
      problem: '焦虑相关',
      test_result: '<p>中等</p>',
      plan_list: '1、早睡早起<br/><br/>2、散步',
    });
    // a record without the user fields is the token's user's
    expect((await set(me.token, 'css4', report(undefined, ''))).status).toBe(200);
  });

  // The checks run in sequence: token, uid, text fields and birth date, age, then the test order.
  // A row therefore needs everything checked before its own wrong value to be valid. 20,001
  // characters is one more than a long text may have.
  it.each([
    ['no token', 'guest', {}, 401],
    ["another user's test order", 'foreign', {}, 404],
    ['another uid', 'uid', {}, 403],
    ['an age that is no whole number', 'me', { bg_nl: 3.5 }, 400],
    ['a birth date that is no date', 'me', { bg_sr: '1990-13-01' }, 400],
    ['a plan list that is too long', 'me', { scnr: 'x'.repeat(20_001) }, 400],
    ['a test order id beyond any id', 'me', { bg_id: '99999999999' }, 400],
  ])('refuses %s', async (_, who, change, status) => {
    const { signIn, set, takeTest } = await start();
    const me = await signIn();
    const other = await signIn();
    const mine = await takeTest(me);
    const theirs = await takeTest(other);
    // `foreign` carries the caller's own uid, so it passes the uid check and fails only in the
    // order lookup, which also filters by user.
    const cases: Record<string, [string | undefined, unknown]> = {
      guest: [undefined, report(undefined, String(mine.Id))],
      foreign: [me.token, report(me, String(theirs.Id))],
      uid: [me.token, report(other, '')],
      me: [me.token, report(me, '', change)],
    };
    const [token, info] = cases[who];
    expect((await set(token, 'css4', info)).status).toBe(status);
  });
});
