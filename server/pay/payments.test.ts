/*
 * Drives the VIP purchase over HTTP against the sandbox gateway: the order write, the prepay, the
 * signed notification and the membership it brings. Each test builds its own app with `start()`,
 * whose helpers wrap the endpoints and read the database directly. The gateway object is the one
 * the app itself uses, so a test can make genuine notifications with the server's keys, or spoil
 * them. The steps depend on each other: an order must be written before `app_pay` can answer
 * parameters, and those parameters are what the sheet pays. An order has two numbers, the app's
 * own (`ooid`, stored as `user_ref`) and the server's (`payNo`, stored as `order_id`), and
 * notifications must carry the second.
 */
import { createPublicKey } from 'node:crypto';
import { describe, expect } from 'vitest';
import type { PrepayParams, WechatPayRequest } from '../../contract/pay';
import { emptyVipOrderForm } from '../../contract/vip';
import { testApp } from '../testing/app';
import { it } from '../testing/fixtures';
import { applyPayment } from './apply';
import { verifyAppClientSign } from './crypto';
import { gatewayOf } from './gateway';
import type { SandboxGateway } from './sandbox';

/**
 * 6800 fen are 68 yuan. The figure is written out instead of being read from the seeded offer, so
 * a new price must be entered here as well as in the 68 and 128 yuan the tests below expect.
 */
const OFFER_FEN = 6800;

/**
 * Hands back everything `testApp()` gives plus the helpers below, all bound to that one app and
 * its database.
 */
async function start() {
  const t = await testApp();
  const { app, rpc } = t;
  // Gateways are looked up by the config object itself, so this must be the config the running app
  // holds; another one makes `gatewayOf` throw. The cast opens `pay` and `notify`, which the
  // `PayGateway` interface does not have.
  const sandbox = gatewayOf(app.config) as SandboxGateway;
  // Without a token the header is left out altogether, which is how the 401 cases are produced.
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});

  // The form travels as JSON text inside `info`, and `fields` are spread last, so a test overrides
  // just the values it is about and the empty form fills in the rest.
  const writeVip = async (token: string | undefined, fields: Record<string, unknown>) => {
    const res = await app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: auth(token),
      payload: {
        type: 'KT',
        openid: '10086',
        formId: '10086',
        info: JSON.stringify({ ...emptyVipOrderForm(), ...fields }),
      },
    });
    // A 200 answer wraps its reply as JSON text in `d`, which needs a second parse; other statuses
    // carry plain JSON. A business refusal can therefore hide behind status 200, so tests look at
    // `reply.message` as well as at `status`.
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  // The amount is in yuan on this channel and typed `unknown`, so that tests can also send text or
  // a word that is no number.
  const appPay = (token: string | undefined, orderId: string, amount: unknown = 68) =>
    rpc('app_pay', [34, '(VIP会员卡)', amount, orderId], token);
  // Here `money` counts in fen, unlike the yuan of `appPay`: '6800' is the full price and '1' is
  // 0.01 yuan. `URLSearchParams` escapes the Chinese text and the brackets of the name.
  const httpPay = (token: string | undefined, query: Record<string, string>) =>
    app.inject({
      method: 'GET',
      url: `/API/app_pay.aspx?${new URLSearchParams({ type: 'xd', ...query })}`,
      headers: auth(token),
    });
  // The body goes out as the exact text that was signed. Parsing and serializing it again could
  // change a byte, and the signature check would then answer 401. As the payload is a string, the
  // content type has to be stated.
  const deliver = (notification: { headers: Record<string, string>; body: string }) =>
    app.inject({
      method: 'POST',
      url: '/API/pay/notify',
      headers: { ...notification.headers, 'content-type': 'application/json' },
      payload: notification.body,
    });
  // Reads the column itself, so a test sees what was stored whatever the API answers; an unknown
  // user id throws instead of passing for a non-member.
  const isvip = async (id: number) =>
    (await app.db.selectFrom('users').select('isvip').where('id', '=', id).executeTakeFirstOrThrow()).isvip;
  /** an order by the server's number or by the app's own (its `user_ref`) */
  const order = (number: string) =>
    app.db
      .selectFrom('orders')
      .selectAll()
      .where((eb) => eb.or([eb('order_id', '=', number), eb('user_ref', '=', number)]))
      .executeTakeFirst();
  // Builds what the phone hands to the payment sheet. The server's `sings` becomes `sign`, and the
  // app id must be the gateway's own, because it is the first line of the signed text.
  const request = (params: PrepayParams): WechatPayRequest => ({
    appid: sandbox.keys.appId,
    noncestr: params.noncestr,
    package: 'Sign=WXPay',
    partnerid: sandbox.keys.mchId,
    prepayid: params.prepayid,
    timestamp: params.timestamp,
    sign: params.sings,
  });
  const sheetPay = (token: string | undefined, body: WechatPayRequest) =>
    app.inject({ method: 'POST', url: '/API/pay/sandbox/pay', headers: auth(token), payload: { request: body } });

  /** a signed-in user with an unpaid VIP order and its prepaid parameters */
  const prepared = async (ooid = '20243597545') => {
    const me = await t.signIn();
    // The checks inside this helper make a broken setup fail here, not later in a test about
    // something else. The order write reports success as '10086', while `app_pay` reports it as
    // '0'.
    expect((await writeVip(me.token, { ooid, uid: me.id, total: 68, paytotal: 68 })).reply).toEqual({
      message: '10086',
      data: ooid,
    });
    const pay = (await appPay(me.token, ooid)).json();
    expect(pay.message).toBe('0');
    // the number WeChat Pay knows the order by is the server's own
    const { order_id: payNo } = (await order(ooid))!;
    return { me, ooid, payNo, params: pay.data[0] as PrepayParams };
  };
  return { ...t, sandbox, writeVip, appPay, httpPay, deliver, isvip, order, request, sheetPay, prepared };
}

describe('the VIP offer (query 55)', () => {
  it('publishes the seeded offer in yuan with the number of members', async () => {
    const { rpc, app, signIn } = await start();
    // Asked without a token: the offer can be read before signing in. The prices come out divided
    // by 100, 6800 fen as 68 and 12800 fen as 128.
    const before = (await rpc('get_uniapp', [55, ''])).json();
    expect(before.message).toBe('success');
    expect(before.data).toEqual([
      expect.objectContaining({
        Name: '心理咨询尊享VIP会员卡',
        Price: 68,
        oldPrice: 128,
        Count: 0,
        pic: 'vip_card_bg.svg',
        Show: expect.stringContaining('<p>'),
      }),
    ]);
    const { id } = await signIn();
    // Setting the column by hand takes the count from 0 to 1 with no order behind it, so `Count`
    // follows the users' `isvip` and not the paid orders.
    await app.db.updateTable('users').set({ isvip: 1 }).where('id', '=', id).execute();
    expect((await rpc('get_uniapp', [55, ''])).json().data[0].Count).toBe(1);
  });
});

describe('the VIP order write ("KT")', () => {
  it("stores the order for the token's user with the offer's name and price, whatever the record says", async () => {
    const { writeVip, order, signIn } = await start();
    const me = await signIn();
    // The record claims another name and 0.01 yuan; the stored row must still hold the offer's
    // name and 6800 fen, since this amount is what WeChat Pay will be asked to charge.
    const res = await writeVip(me.token, {
      ooid: '2024123115930123',
      uid: me.id,
      name: '便宜卡',
      total: 0.01,
      paytotal: 0.01,
    });
    expect(res.reply).toEqual({ message: '10086', data: '2024123115930123' });
    expect(await order('2024123115930123')).toMatchObject({
      kind: 'vip',
      user_id: me.id,
      name: '心理咨询尊享VIP会员卡',
      amount_fen: OFFER_FEN,
      status: '未付款',
      paid_at: null,
    });
  });

  // The fields are functions of the user id because the id exists only after signing in; `id + 1`
  // then names somebody else.
  it.each([
    ['no session', false, (id: number) => ({ ooid: '20243597545', uid: id }), 401],
    ["another user's uid", true, (id: number) => ({ ooid: '20243597545', uid: id + 1 }), 403],
    ['an order number with a leading zero', true, (id: number) => ({ ooid: '02024359754', uid: id }), 400],
    ['an order number of 9 digits', true, (id: number) => ({ ooid: '202435975', uid: id }), 400],
    ['an order number that is no number', true, (id: number) => ({ ooid: "1' or '1'='1", uid: id }), 400],
  ])('refuses %s', async (_, withToken, fields, status) => {
    const { writeVip, app, signIn } = await start();
    const me = await signIn();
    expect((await writeVip(withToken ? me.token : undefined, fields(me.id))).status).toBe(status);
    // An empty table shows that the refusal came before anything was stored, which the status
    // alone would not prove.
    expect(await app.db.selectFrom('orders').selectAll().execute()).toEqual([]);
  });

  it("keeps the app's number as the user's own: twice from its owner is one order, another user's is theirs", async () => {
    const { writeVip, appPay, app, signIn } = await start();
    const me = await signIn();
    const other = await signIn();
    // someone who takes the coming numbers first blocks nobody
    expect((await writeVip(other.token, { ooid: '20243597545', uid: other.id })).reply.message).toBe('10086');
    expect((await writeVip(me.token, { ooid: '20243597545', uid: me.id })).reply.message).toBe('10086');
    expect((await writeVip(me.token, { ooid: '20243597545', uid: me.id })).reply.message).toBe('10086');
    const orders = await app.db
      .selectFrom('orders')
      .select(['user_id', 'user_ref', 'order_id'])
      .orderBy('id')
      .execute();
    // Three writes leave two rows: the number is unique per user, not across users. Sorting by
    // `id` puts the other user first, as that order was written first.
    expect(orders.map((o) => [o.user_id, o.user_ref])).toEqual([
      [other.id, '20243597545'],
      [me.id, '20243597545'],
    ]);
    // WeChat Pay gets numbers the server made: unguessable, and no two alike
    for (const { order_id } of orders) expect(order_id).toMatch(/^\d{14}[0-9a-f]{16}$/);
    // Both rows share the same `user_ref`, so a server number derived from it alone would collide
    // here.
    expect(orders[0].order_id).not.toBe(orders[1].order_id);
    // a foreign server number is answered exactly as one nobody holds
    expect((await appPay(me.token, orders[0].order_id)).json()).toEqual((await appPay(me.token, '20249999999')).json());
  });

  it('lets one user start only a few unpaid purchases a day', async () => {
    const { writeVip, signIn } = await start();
    const me = await signIn();
    // Ten orders, 20243597540 to 20243597549, fill the allowance; the eleventh, 20243597599, is
    // turned away. That refusal arrives with HTTP 200 and message '429' in the reply. Writing
    // 20243597540 again afterwards succeeds because it finds the existing order and adds none.
    for (let i = 0; i < 10; i++)
      expect((await writeVip(me.token, { ooid: `2024359754${i}`, uid: me.id })).status).toBe(200);
    expect((await writeVip(me.token, { ooid: '20243597599', uid: me.id })).reply).toEqual({
      message: '429',
      data: '未支付的会员订单过多，请稍后再试',
    });
    // the same purchase again is still the one order
    expect((await writeVip(me.token, { ooid: '20243597540', uid: me.id })).reply.message).toBe('10086');
  });

  it('refuses a member who buys again', async () => {
    const { writeVip, app, signIn } = await start();
    const me = await signIn();
    await app.db.updateTable('users').set({ isvip: 1 }).where('id', '=', me.id).execute();
    expect((await writeVip(me.token, { ooid: '20243597545', uid: me.id })).status).toBe(409);
  });
});

describe('prepaid orders (app_pay and /API/app_pay.aspx)', () => {
  it('answers "0" with the parameters, signed over app id, time stamp, nonce and prepay id', async () => {
    // The sandbox must come from the same `start()` as the parameters: the signature is checked
    // below with that gateway's merchant key.
    const { params, sandbox } = await start().then(async (t) => ({ ...(await t.prepared()), sandbox: t.sandbox }));
    // The nonce has the 32 characters `nonce()` makes by default. Ten digits fit a time in
    // seconds; one in milliseconds would have thirteen and fail.
    expect(params).toEqual({
      noncestr: expect.stringMatching(/^[A-Za-z0-9]{32}$/),
      prepayid: expect.any(String),
      timestamp: expect.stringMatching(/^\d{10}$/),
      sings: expect.any(String),
    });
    // The gateway's keys hold just the private half of the merchant key; Node derives the public
    // half from it.
    const merchantPublic = createPublicKey(sandbox.keys.merchant.privateKey);
    expect(
      verifyAppClientSign(merchantPublic, {
        appid: sandbox.keys.appId,
        timestamp: params.timestamp,
        noncestr: params.noncestr,
        prepayid: params.prepayid,
        sign: params.sings,
      }),
    ).toBe(true);
    // The same signature with a different app id must fail, which proves that the app id is part
    // of the signed text. The check above would pass even if signer and verifier both left it out.
    expect(
      verifyAppClientSign(merchantPublic, {
        appid: 'wx-other',
        timestamp: params.timestamp,
        noncestr: params.noncestr,
        prepayid: params.prepayid,
        sign: params.sings,
      }),
    ).toBe(false);
  });

  // Each row offers one hundredth of a yuan in its channel's own unit, once as text, to show that
  // neither form reaches the charge.
  it.each([
    ['the object channel, 0.01 yuan', 'object', 0.01],
    ['the object channel, the amount as text', 'object', '0.01'],
    ['the HTTP channel, 1 fen', 'http', '1'],
  ])('takes the amount from the order, not from the request: %s', async (_, channel, amount) => {
    const t = await start();
    const me = await t.signIn();
    await t.writeVip(me.token, { ooid: '20243597545', uid: me.id });
    const reply =
      channel === 'object'
        ? (await t.appPay(me.token, '20243597545', amount)).json()
        : (await t.httpPay(me.token, { name: '(VIP会员卡)', money: String(amount), orderid: '20243597545' })).json();
    expect(reply.message).toBe('0');
    // the notification of what WeChat Pay charged carries the order's amount
    const notification = (await t.sandbox.pay(reply.data[0].prepayid, new Date()))!;
    const resource = JSON.parse(notification.body).resource;
    const { decryptResource } = await import('./crypto');
    expect(JSON.parse(decryptResource(t.sandbox.keys.apiV3Key, resource) ?? '{}').amount.total).toBe(OFFER_FEN);
  });

  it("refuses another user's order on both channels, and an unknown or paid one", async () => {
    const t = await start();
    const { me, ooid, params } = await t.prepared();
    const other = await t.signIn();
    // Another user's order is reported as nonexistent, not as forbidden, so the answer does not
    // reveal that the number is taken.
    expect((await t.appPay(other.token, ooid)).json()).toEqual({ message: '1', data: '订单不存在' });
    expect((await t.httpPay(other.token, { name: 'x', money: '6800', orderid: ooid })).json()).toEqual({
      message: '1',
      data: '订单不存在',
    });
    expect((await t.appPay(me.token, '99999999999')).json().message).toBe('1');
    expect((await t.appPay(undefined, ooid)).statusCode).toBe(401);

    // Paying comes after the checks above because they need the order unpaid; from here on the
    // same call answers '该订单已支付' instead of new parameters.
    expect((await t.sheetPay(me.token, t.request(params))).json().message).toBe('success');
    expect((await t.appPay(me.token, ooid)).json()).toEqual({ message: '1', data: '该订单已支付' });
    expect((await t.httpPay(me.token, { name: 'x', money: '6800', orderid: ooid })).json()).toEqual({
      message: '1',
      data: '该订单已支付',
    });
  });

  it.each([
    ['a code other than 34', [35, 't', 68, '20243597545']],
    ['an amount that is no number', [34, 't', 'free', '20243597545']],
    ['an order number with other characters', [34, 't', 68, '2024/../1']],
  ])('refuses %s as a bad argument', async (_, args) => {
    // No order is written here, so 20243597545 names nothing. A 400 instead of '订单不存在' shows that
    // the arguments are refused on their own account.
    const t = await start();
    const me = await t.signIn();
    expect((await t.rpc('app_pay', args, me.token)).statusCode).toBe(400);
  });
});

describe('payment notifications', () => {
  it('makes the user a member only once a verified notification arrives', async () => {
    const t = await start();
    const { me, ooid, params } = await t.prepared();
    expect(await t.isvip(me.id)).toBe(0);
    // Checked through the API as well as in the table, before and after paying, so a reading kept
    // from before the payment would show up.
    expect((await t.rpc('get_uniapp', [28, String(me.id)], me.token)).json().data[0].isvip).toBe(0);

    const paid = await t.sheetPay(me.token, t.request(params));
    expect(paid.json()).toEqual({ message: 'success', data: '' });
    // Read straight after the sheet's answer without waiting: the notification has to be applied
    // before that answer is sent.
    expect(await t.isvip(me.id)).toBe(1);
    expect((await t.rpc('get_uniapp', [28, String(me.id)], me.token)).json().data[0].isvip).toBe(1);
    expect(await t.order(ooid)).toMatchObject({
      status: '已付款',
      paid_at: expect.any(String),
      transaction_id: expect.stringMatching(/^SBX/),
    });
  });

  it('applies a notification replayed ten times only once', async () => {
    const t = await start();
    const { me, ooid, params } = await t.prepared();
    const notification = (await t.sandbox.pay(params.prepayid, new Date()))!;
    expect((await t.deliver(notification)).statusCode).toBe(204);
    const first = await t.order(ooid);
    // the member loses the membership in between (an operator's change): a replay must not restore it
    await t.app.db.updateTable('users').set({ isvip: 0 }).where('id', '=', me.id).execute();
    // The replays carry the original headers and are still inside the 300 seconds of allowed clock
    // skew, so their signatures pass. What stops them is the payment already recorded on the
    // order, and they get 204 like the first delivery.
    const replays = await Promise.all(Array.from({ length: 10 }, () => t.deliver(notification)));
    expect(replays.map((r) => r.statusCode)).toEqual(Array(10).fill(204));
    // Compares the whole row, so a replay that merely moved `paid_at` would fail too.
    expect(await t.order(ooid)).toEqual(first);
    expect(await t.isvip(me.id)).toBe(0);
  });

  it('applies one payment delivered many times at once exactly once, and calls the others repeats', async () => {
    const t = await start();
    const { me, ooid, payNo } = await t.prepared();
    // Goes to `applyPayment` directly, past signature and decryption, because the returned outcome
    // tells 'applied' from 'repeated' while the endpoint answers 204 to both.
    const payment = {
      orderId: payNo,
      transactionId: 'T-together',
      amountFen: OFFER_FEN,
      paidAt: new Date().toISOString(),
    };
    // every connection of a pool open first, so the deliveries do meet
    await Promise.all(Array.from({ length: 12 }, () => t.order(ooid)));
    const outcomes = await Promise.all(
      Array.from({ length: 12 }, () => applyPayment(t.app.db, payment, t.app.orderPaidHooks, t.app.config)),
    );
    // Which delivery wins is not predictable, so the outcomes are sorted: 'applied' comes before
    // 'repeated', giving one and eleven.
    expect(outcomes.sort()).toEqual(['applied', ...Array<string>(11).fill('repeated')]);
    expect(await t.order(ooid)).toMatchObject({ status: '已付款', transaction_id: 'T-together' });
    expect(await t.isvip(me.id)).toBe(1);
  });

  // Each row spoils one thing. The replaced summary must occur in the sandbox's body, or nothing
  // is altered and the delivery succeeds. The serial is not part of the signed text, so its own
  // comparison has to catch it. The stale time is 3600 seconds old against 300 allowed and is
  // refused before the signature is examined.
  it.each([
    [
      'an altered body',
      (n: { headers: Record<string, string>; body: string }) => ({
        ...n,
        body: n.body.replace('"summary":"支付成功"', '"summary":"x"'),
      }),
    ],
    [
      'another signature',
      (n: { headers: Record<string, string>; body: string }) => ({
        ...n,
        headers: { ...n.headers, 'wechatpay-signature': Buffer.alloc(256, 1).toString('base64') },
      }),
    ],
    [
      'another key serial',
      (n: { headers: Record<string, string>; body: string }) => ({
        ...n,
        headers: { ...n.headers, 'wechatpay-serial': 'PUB_KEY_ID_OTHER' },
      }),
    ],
    [
      'a stale time stamp',
      (n: { headers: Record<string, string>; body: string }) => ({
        ...n,
        headers: { ...n.headers, 'wechatpay-timestamp': String(Math.floor(Date.now() / 1000) - 3600) },
      }),
    ],
    ['no signature headers', (n: { headers: Record<string, string>; body: string }) => ({ headers: {}, body: n.body })],
  ])('refuses a notification with %s and changes nothing', async (_, forge) => {
    const t = await start();
    const { me, ooid, params } = await t.prepared();
    const res = await t.deliver(forge((await t.sandbox.pay(params.prepayid, new Date()))!));
    expect(res.statusCode).toBe(401);
    // All five forgeries get the same answer, so the sender does not learn which check failed.
    expect(res.json()).toEqual({ code: 'FAIL', message: '签名错误' });
    expect(await t.isvip(me.id)).toBe(0);
    expect(await t.order(ooid)).toMatchObject({ status: '未付款', transaction_id: null });
  });

  it("refuses a genuine notification whose amount is not the order's", async () => {
    const t = await start();
    const { me, payNo } = await t.prepared();
    const { appId, mchId } = t.sandbox.keys;
    const transaction = {
      appid: appId,
      mchid: mchId,
      out_trade_no: payNo,
      transaction_id: 'T-1',
      trade_state: 'SUCCESS',
      amount: { total: 1, currency: 'CNY' },
    };
    // `notify` signs and encrypts whatever transaction it is given, so this one passes every check
    // of `readNotification` and is stopped at the comparison with the order: 1 fen against 6800.
    const res = await t.deliver(t.sandbox.notify(transaction, new Date()));
    expect(res.statusCode).toBe(400);
    expect(await t.isvip(me.id)).toBe(0);
    // the same payment with the order's amount is applied
    expect(
      (
        await t.deliver(
          t.sandbox.notify({ ...transaction, transaction_id: 'T-2', amount: { total: OFFER_FEN } }, new Date()),
        )
      ).statusCode,
    ).toBe(204);
    expect(await t.isvip(me.id)).toBe(1);
  });

  // The statuses differ by meaning: 204 acknowledges a genuine message with nothing to apply, 400
  // refuses one for another merchant, and 404 says that no order has that server number. `change`
  // is spread last below, so it overrides the valid value.
  it.each([
    ['a payment that did not succeed', { trade_state: 'NOTPAY' }, 204],
    ["another merchant's payment", { mchid: 'other-merchant' }, 400],
    ['an unknown order', { out_trade_no: '11111111111' }, 404],
    // the app's own number is no number WeChat Pay knows
    ["the app's own number", { out_trade_no: '20243597545' }, 404],
  ])('changes nothing for %s', async (_, change, status) => {
    const t = await start();
    const { me, ooid, payNo } = await t.prepared();
    const { appId, mchId } = t.sandbox.keys;
    const transaction = {
      appid: appId,
      mchid: mchId,
      out_trade_no: payNo,
      transaction_id: 'T-9',
      trade_state: 'SUCCESS',
      amount: { total: OFFER_FEN },
      ...change,
    };
    expect((await t.deliver(t.sandbox.notify(transaction, new Date()))).statusCode).toBe(status);
    expect(await t.isvip(me.id)).toBe(0);
    expect(await t.order(ooid)).toMatchObject({ status: '未付款' });
  });

  it('keeps the first payment of an order when a second transaction pays it again, and refunds the second', async () => {
    const t = await start();
    const { ooid, payNo } = await t.prepared();
    const { appId, mchId } = t.sandbox.keys;
    // The two payments differ in nothing but the transaction id, and that is what tells a second
    // payment from a repeated notification.
    const paid = (id: string) => ({
      appid: appId,
      mchid: mchId,
      out_trade_no: payNo,
      transaction_id: id,
      trade_state: 'SUCCESS',
      amount: { total: OFFER_FEN },
    });
    await t.deliver(t.sandbox.notify(paid('T-first'), new Date()));
    const second = t.sandbox.notify(paid('T-second'), new Date());
    expect((await t.deliver(second)).statusCode).toBe(204);
    // WeChat Pay repeats a notification until it is answered; the refund is made once
    expect((await t.deliver(second)).statusCode).toBe(204);
    // `refunded_fen` stays 0 because the refund belongs to T-second; the payment the order keeps,
    // T-first, has had nothing returned.
    expect(await t.order(ooid)).toMatchObject({ transaction_id: 'T-first', status: '已付款', refunded_fen: 0 });
    const refunds = await t.app.db
      .selectFrom('refunds')
      .select(['transaction_id', 'amount_fen', 'source', 'status', 'reason'])
      .execute();
    // Comparing the whole list also proves the count: T-second was delivered twice, yet there is
    // one refund row, and T-first has none.
    expect(refunds).toEqual([
      {
        transaction_id: 'T-second',
        amount_fen: OFFER_FEN,
        source: 'second-payment',
        status: 'done',
        reason: '重复支付',
      },
    ]);
  });
});

describe('the sandbox sheet\'s "支付"', () => {
  // An unknown prepay id ends as a signature error, not as a lost payment, because the id is one
  // of the signed lines and changing it breaks the sign.
  it.each([
    ['another app id', { appid: 'wx-other' }, '商户不符'],
    ['another package', { package: 'prepay_id=1' }, '参数错误'],
    ["a sign that is not the server's", { sign: Buffer.alloc(256, 7).toString('base64') }, '签名错误'],
    ['an unknown prepay id', { prepayid: 'sbx-unknown' }, '签名错误'],
  ])('refuses a request with %s', async (_, change, text) => {
    const t = await start();
    const { me, params } = await t.prepared();
    expect((await t.sheetPay(me.token, { ...t.request(params), ...change } as WechatPayRequest)).json()).toEqual({
      message: '1',
      data: text,
    });
    expect(await t.isvip(me.id)).toBe(0);
  });

  it("keeps five open prepays per user: a sixth replaces that user's oldest, and nobody else's", async () => {
    const t = await start();
    // This prepay is opened before the six below, which makes it the oldest of all. A limit
    // counted across users would drop it first, and the last check would fail.
    const other = await t.prepared('20249999999');
    const me = await t.signIn();
    const prepays: PrepayParams[] = [];
    for (let i = 0; i < 6; i++) {
      const ooid = `2024359754${i}`;
      await t.writeVip(me.token, { ooid, uid: me.id });
      prepays.push((await t.appPay(me.token, ooid)).json().data[0]);
    }
    const pay = (token: string, params: PrepayParams) => t.sheetPay(token, t.request(params)).then((r) => r.json());
    // With six prepays opened and five kept, the one at index 0 is gone while index 5 still pays.
    // The order behind the first is untouched; it is the prepay that has expired.
    expect(await pay(me.token, prepays[0])).toEqual({ message: '1', data: '支付单已失效' });
    expect((await pay(me.token, prepays[5])).message).toBe('success');
    expect((await pay(other.me.token, other.params)).message).toBe('success');
  });

  it('pays an order once, and only for its owner', async () => {
    const t = await start();
    const { me, params } = await t.prepared();
    const other = await t.signIn();
    // The stranger's attempt comes first on purpose: the owner's payment two steps later shows
    // that a refused try does not use up the prepay.
    expect((await t.sheetPay(other.token, t.request(params))).json()).toEqual({ message: '1', data: '订单不存在' });
    expect((await t.sheetPay(undefined, t.request(params))).statusCode).toBe(401);
    expect((await t.sheetPay(me.token, t.request(params))).json().message).toBe('success');
    expect((await t.sheetPay(me.token, t.request(params))).json()).toEqual({ message: '1', data: '该订单已支付' });
  });
});
