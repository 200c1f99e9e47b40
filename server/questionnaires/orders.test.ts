/*
 * Runs the saving of a test result and its reading back over HTTP against an app made by
 * `testApp`. A result goes in through setOrder "css", the reply's `data` gives the order number,
 * and query 51 takes that number together with the user's id to return the stored order. Refusals
 * are checked by status and, where it matters, by looking into the orders table for rows that
 * should not be there. Each case builds its own app, so orders saved by one do not count towards
 * the unpaid ceiling of another.
 */
import { describe, expect } from 'vitest';
import { testOrderInfo } from '../../contract/order';
import { TEST_PRODUCTS } from '../catalogue/content/tests';
import { testConfig } from '../config';
import { testApp } from '../testing/app';
import { mhtText } from '../../src/tests/scoring/mht';
import { it } from '../testing/fixtures';
import { MENTAL_HEALTH_TEST } from './content/mental-health';
import { NEED_MAX, TEST_ORDER_TEXT } from './order-writes';

/**
 * Expected names, prices and pictures come from this catalogue entry; were it gone, the `!` would
 * let undefined through and the tests would fail at the first property read.
 */
const COLOUR = TEST_PRODUCTS.find((p) => p.id === 2433)!;

/**
 * Gives a test the app's own helpers plus `save` and `order`, which share the app made here. A
 * token of undefined sends `save` without an authorization header, as a guest.
 */
async function start() {
  const t = await testApp();
  const save = async (token: string | undefined, info: unknown, type = 'css') => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: token ? { authorization: `Bearer ${token}` } : {},
      payload: { type, openid: '10086', formId: '10086', info: JSON.stringify(info) },
    });
    // A 200 answer wraps its reply as JSON text under `d`, hence the second parse; a refusal is
    // plain JSON. Either way `reply.data` is readable: the order number after a save, the message
    // after a refusal.
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  // `text` is "order number,user id", in that order.
  const order = (token: string | undefined, text: string) => t.rpc('get_uniapp', [51, text], token);
  return { ...t, save, order };
}

/**
 * `fields` is spread last so that it replaces what `testOrderInfo` built: `{ id: '9999' }`
 * overrides '2433' and leaves the rest of the record valid.
 */
const record = (uid: number, fields: Record<string, unknown> = {}) => ({
  ...testOrderInfo({ id: '2433', user: { uid, uname: '小王', uphone: '' }, need: '[{"colour":"红色"}]' }),
  ...fields,
});

describe('setOrder "css"', () => {
  it('saves the result as an unpaid order of the test, which query 51 reads back for its owner', async () => {
    const { signIn, save, order } = await start();
    // Saving needs the user's consent on record and answers 403 without it, so the 200 below also
    // relies on `signIn` giving a user who has agreed.
    const me = await signIn();
    const { status, reply } = await save(me.token, record(me.id));
    expect(status).toBe(200);
    expect(reply).toEqual({ message: '10086', data: expect.stringMatching(/^\d{20}$/) });
    const res = await order(me.token, `${reply.data},${me.id}`);
    expect(res.json()).toEqual({
      message: 'success',
      data: [
        {
          Id: expect.any(Number),
          OrderId: reply.data,
          GoodId: 2433,
          OrderName: COLOUR.name,
          SumMoney: COLOUR.price_fen / 100,
          Status: '未付款',
          ProductPic: COLOUR.picture,
          AddDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
          Needs: '[{"colour":"红色"}]',
          bg_uname: '',
          bg_sr: '',
          bg_xb: '',
          bg_nj: '',
          bg_dz: '',
          isfilldata: '',
        },
      ],
    });
  });

  it('takes the price from the test, whatever amounts the record carries', async () => {
    const { signIn, save, order } = await start();
    const me = await signIn();
    const { reply } = await save(
      me.token,
      record(me.id, { total: 0.01, paytotal: 0.01, mprice: 1, wprice: 1, SumMoney: 0.01, pptoal: '0.01' }),
    );
    const [saved] = (await order(me.token, `${reply.data},${me.id}`)).json().data;
    // The catalogue price in fen divided by 100: 1990 gives 19.9. None of the amounts sent above
    // equals it, so a price taken from the record would show.
    expect(saved.SumMoney).toBe(19.9);
  });

  it('gives every save its own order number', async () => {
    const { signIn, save } = await start();
    const me = await signIn();
    const first = await save(me.token, record(me.id));
    const second = await save(me.token, record(me.id));
    expect(first.reply.data).not.toBe(second.reply.data);
  });

  it("saves for the token's user when the record names none, with an empty result when it has none", async () => {
    const { signIn, save, order } = await start();
    const me = await signIn();
    // With no uid to compare, the owner is the token's user alone, and a missing `need` is stored
    // as an empty string.
    const { reply } = await save(me.token, testOrderInfo({ id: 2451 }));
    const [saved] = (await order(me.token, `${reply.data},${me.id}`)).json().data;
    expect([saved.GoodId, saved.Needs]).toEqual([2451, '']);
  });

  it('writes an order the payment can take', async () => {
    const { signIn, save, rpc } = await start();
    const me = await signIn();
    const { reply } = await save(me.token, record(me.id));
    const pay = await rpc('app_pay', [34, COLOUR.name, 0.01, reply.data], me.token);
    expect(pay.json().message).toBe('0');
  });

  // The records are functions because user ids exist only after sign-in. Each row spoils one
  // thing; the overlong result has 16001 characters, the first length past `NEED_MAX`.
  it.each<[string, (ids: { me: number; other: number }) => unknown, boolean, number]>([
    ['a guest', ({ me }) => record(me), false, 401],
    ["another user's uid", ({ other }) => record(other), true, 403],
    ['a test the catalogue lacks', ({ me }) => record(me, { id: '9999' }), true, 404],
    ['an id that is no number', ({ me }) => record(me, { id: '2433 or 1=1' }), true, 400],
    ['a result that is no text', ({ me }) => record(me, { need: { html: '' } }), true, 400],
    ['a result that is too long', ({ me }) => record(me, { need: 'x'.repeat(NEED_MAX + 1) }), true, 400],
    ['a record that is a list', () => [], true, 400],
  ])('refuses %s and writes no order', async (_case, info, withToken, status) => {
    const { app, signIn, save } = await start();
    const me = await signIn();
    const other = await signIn();
    const res = await save(withToken ? me.token : undefined, info({ me: me.id, other: other.id }));
    expect(res.status).toBe(status);
    // The whole table is read, not just one user's rows, so an order written for the other user
    // would be noticed too.
    expect(await app.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });

  it('keeps a few unpaid results of one test per user, and refuses more', async () => {
    // Only this ceiling is lowered; the other write limits keep their configured values.
    const t = await testApp({ writeLimits: { ...testConfig().writeLimits, unpaidPerTest: 3 } });
    const me = await t.signIn();
    const save = (id: string) =>
      t.app.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers: { authorization: `Bearer ${me.token}` },
        payload: { type: 'css', info: JSON.stringify(record(me.id, { id })) },
      });
    // Awaited one by one: the saves find 0, 1 and 2 unpaid results and pass, and the fourth finds
    // 3 and is refused.
    for (let i = 0; i < 3; i++) expect((await save('2433')).statusCode).toBe(200);
    const refused = await save('2433');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().data).toBe('该测评未付款的结果过多，请先查看已保存的结果');
    // another test, and a paid result making room
    expect((await save('2401')).statusCode).toBe(200);
    // The ceiling counts rows whose `paid_at` is null, so this takes the unpaid count of test 2433
    // from three back to zero.
    await t.app.db
      .updateTable('orders')
      .set({ paid_at: new Date().toISOString() })
      .where('good_id', '=', '2433')
      .execute();
    expect((await save('2433')).statusCode).toBe(200);
  });
});

describe('setOrder "css" of a run the test rejects', () => {
  const texts = MENTAL_HEALTH_TEST.texts!.record;
  // The two runs below share these totals and differ only in L, 7 against 8, so the validity total
  // alone separates the kept run from the refused one.
  const scales = { A: 9, B: 0, C: 3, E: 0, F: 0, G: 12, H: 0, I: 1 };
  const valid = mhtText({ ...scales, L: 7 }, texts);
  const rejected = mhtText({ ...scales, L: 8 }, texts);

  // Marked texts are looked up by the test being saved, which is why the last row expects the same
  // string to be kept under 2401.
  it.each<[string, string, string, boolean]>([
    ['a valid mental-health run', '2422', valid, true],
    ['a run whose validity total warns', '2422', rejected, false],
    ['the validity reading alone', '2422', texts.l_1, false],
    ['the same text under a test that does not mark it', '2401', rejected, true],
  ])('%s is kept: %s', async (_case, id, need, kept) => {
    const { signIn, save, app } = await start();
    const me = await signIn();
    const { status, reply } = await save(me.token, record(me.id, { id, need }));
    const orders = await app.db.selectFrom('orders').select('needs').where('user_id', '=', me.id).execute();
    if (kept) {
      expect([status, reply.message]).toEqual([200, '10086']);
      // The stored text must equal the sent one exactly, with nothing trimmed or rewritten.
      expect(orders.map((o) => o.needs)).toEqual([need]);
    } else {
      expect([status, reply.data]).toEqual([409, TEST_ORDER_TEXT.invalid]);
      expect(orders).toEqual([]);
    }
  });
});

describe('query 51', () => {
  it("refuses to read with another user's id, and finds no other user's order under one's own", async () => {
    const { signIn, save, order } = await start();
    const owner = await signIn();
    const stranger = await signIn();
    const { reply } = await save(owner.token, record(owner.id));
    const asOwner = await order(stranger.token, `${reply.data},${owner.id}`);
    expect([asOwner.statusCode, asOwner.json().data]).toEqual([403, '无权访问']);
    // Here the id matches the token, so the request is allowed, and the foreign order number
    // yields an empty list instead of an error.
    const asStranger = await order(stranger.token, `${reply.data},${stranger.id}`);
    expect(asStranger.json()).toEqual({ message: 'success', data: [] });
    expect((await order(undefined, `${reply.data},${owner.id}`)).statusCode).toBe(401);
  });

  it.each(['', '123', '1,{uid},3', "1' or '1'='1,{uid}"])('refuses the text %j', async (text) => {
    const { signIn, order } = await start();
    const me = await signIn();
    // The user's real id is filled in so that the three-part text is refused for its shape and not
    // for naming someone else.
    const res = await order(me.token, text.replace('{uid}', String(me.id)));
    expect(res.statusCode).toBe(400);
  });

  it('does not answer a VIP order as a test order', async () => {
    const { app, signIn, order } = await start();
    const me = await signIn();
    // Inserted directly because setOrder "css" writes only test orders. The row belongs to the
    // reader, so ownership cannot explain the empty list.
    await app.db
      .insertInto('orders')
      .values({
        order_id: '2024010100000000001',
        kind: 'vip',
        user_id: me.id,
        amount_fen: 6800,
        status: '未付款',
        created_at: new Date().toISOString(),
      })
      .execute();
    expect((await order(me.token, `2024010100000000001,${me.id}`)).json().data).toEqual([]);
  });
});
