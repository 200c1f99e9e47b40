/*
 * Drives refunds end to end through the app's HTTP routes, with a sandbox standing for WeChat Pay.
 * A test calls start() for an app and its helpers, signs in a user and usually an operator, has an
 * order paid by a signed notification, and then refunds it through the console or by a repeated
 * payment. Outcomes are read both from the tables and from what users and operators are shown. To
 * make the gateway fail, or answer differently, a test replaces the sandbox's refund method for
 * the rest of that test.
 */
import { describe, expect } from 'vitest';
import { FENXIAO } from '../contract/affiliate';
import { CONSOLE_CSRF_HEADER, type RefundableOrder, type RefundRow, type Role } from '../contract/console';
import type { PrepayParams } from '../contract/pay';
import { emptyVipOrderForm } from '../contract/vip';
import { loadConfig } from './config';
import { saveOperator } from './console/operators';
import { gatewayOf } from './pay/gateway';
import type { SandboxGateway } from './pay/sandbox';
import { testApp } from './testing/app';
import { it } from './testing/fixtures';

const PASSWORD = 'correct-horse-9';

/**
 * The helpers close over one app, so the users, operators and orders they make meet in the same
 * database. The result also spreads what testApp gives, such as rpc and signIn.
 */
async function start() {
  // commission is credited at once, so it can be withdrawn in the test
  const t = await testApp({ affiliate: { ...loadConfig({}).affiliate, settlementSeconds: 0 } });
  const { app } = t;
  // The cast is unchecked and holds while the test config selects the sandbox. Tests that replace
  // a method on this object rely on the app using the same instance.
  const sandbox = gatewayOf(app.config) as SandboxGateway;
  const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

  // Saves an operator named after the role, then signs in over HTTP. The login, such as
  // op-finance, is what the audit rows and the refund's requestedBy are compared with.
  const operator = async (role: Role = 'finance') => {
    await saveOperator(app.db, `op-${role}`, role, PASSWORD, new Date());
    const res = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login: `op-${role}`, password: PASSWORD },
    });
    // Keeps the name=value pair before the first semicolon, because a Cookie request header
    // carries no attributes such as Path or HttpOnly.
    return String(res.headers['set-cookie']).split(';')[0];
  };
  // A POST carries the CSRF header and at least an empty JSON object, so calls such as /send need
  // no payload; a GET carries neither.
  const consoleCall = (cookie: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
    app.inject({
      method,
      url: `/console/api${url}`,
      headers: { cookie, ...(method === 'POST' ? { [CONSOLE_CSRF_HEADER]: '1' } : {}) },
      ...(method === 'POST' ? { payload: payload ?? {} } : {}),
    });
  // Returns the raw response without checking it, so the same helper serves accepted and refused
  // refunds. Amounts are whole fen: 990 is 9.90 yuan.
  const refund = (cookie: string, orderId: number, amountFen: number, reason = '用户申请退款') =>
    consoleCall(cookie, 'POST', `/refunds/orders/${orderId}`, { amountFen, reason });

  // Posts the body as the exact string that was signed. Parsing and serialising it again could
  // change its bytes and break the signature.
  const deliver = (notification: { headers: Record<string, string>; body: string }) =>
    app.inject({
      method: 'POST',
      url: '/API/pay/notify',
      headers: { ...notification.headers, 'content-type': 'application/json' },
      payload: notification.body,
    });
  // Describes a successful payment of an order. The transaction id is a separate argument so that
  // a test can report a second payment of the same order.
  const transaction = (orderNo: string, transactionId: string, amountFen: number) => ({
    appid: sandbox.keys.appId,
    mchid: sandbox.keys.mchId,
    out_trade_no: orderNo,
    transaction_id: transactionId,
    trade_state: 'SUCCESS',
    amount: { total: amountFen },
  });

  // Counts the orders of this start() call and keeps their numbers distinct: the first ends in
  // 0000001, the second in 0000002.
  let orders = 0;
  /** an order of the user paid by a verified notification, as WeChat Pay would send it */
  const paidOrder = async (userId: number, kind: 'vip' | 'test' | 'plan', amountFen: number) => {
    orders++;
    const orderNo = `2027010200000${String(orders).padStart(7, '0')}`;
    // Written straight to the table as unpaid, so a test can choose any amount. A plan order's
    // good_id of 11 matches the id the plans test later queries with.
    const { id } = await app.db
      .insertInto('orders')
      .values({
        order_id: orderNo,
        kind,
        user_id: userId,
        good_id: kind === 'plan' ? '11' : '1',
        name: `订单${orders}`,
        amount_fen: amountFen,
        status: '未付款',
        created_at: new Date().toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Checked here so that a payment that was not accepted fails at the setup and not in a later,
    // unrelated assertion.
    expect(
      (await deliver(sandbox.notify(transaction(orderNo, `T-${orderNo}`, amountFen), new Date()))).statusCode,
    ).toBe(204);
    return { id, orderNo, transactionId: `T-${orderNo}` };
  };
  const orderRow = (id: number) =>
    app.db
      .selectFrom('orders')
      .select(['status', 'refunded_fen', 'refund_claimed_fen', 'paid_at'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  const isvip = async (id: number) =>
    (await app.db.selectFrom('users').select('isvip').where('id', '=', id).executeTakeFirstOrThrow()).isvip;
  // Sorted by id, so tests can compare the whole list, and an empty list shows that a refused
  // request left no row.
  const refunds = () =>
    app.db.selectFrom('refunds').select(['order_id', 'amount_fen', 'status', 'source']).orderBy('id').execute();
  // Drops audit rows of other actions, so the lists compared hold nothing but the steps of
  // refunds.
  const auditActions = async () =>
    (await app.db.selectFrom('console_audit').select(['action', 'operator_login']).orderBy('id').execute()).filter(
      (row) => row.action.startsWith('refund.'),
    );
  /** a user invited by `inviterId` */
  const fan = async (inviterId: number | null) => {
    // Inserts the row directly because the inviter must be set; null makes a user nobody invited.
    // The new user is then signed in to get a token.
    const row = await app.db
      .insertInto('users')
      .values({
        uname: '粉丝',
        uphone: '',
        avatar_url: '',
        created_at: new Date().toISOString(),
        inviter_id: inviterId,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return t.signIn(row.id);
  };
  /** the affiliate centre's "withdrawable|pending|total" in yuan */
  const balance = async (user: { id: number; token: string }) =>
    (await t.rpc('get_fenxiao', [FENXIAO.summary, String(user.id)], user.token)).json();
  // Asks for a withdrawal as the user. The money is a text in yuan, unlike the refund helper's
  // fen, and the form travels as a JSON string inside the JSON body.
  const withdraw = (user: { id: number; token: string }, money: string) =>
    app.inject({
      method: 'POST',
      url: '/API/set.aspx/setInsert',
      headers: bearer(user.token),
      payload: {
        type: 'TikuanSQ',
        info: JSON.stringify({
          userid: user.id,
          money,
          tkName: '王芳',
          tkBank: '6222020200001234567',
          tkBankName: '工商银行',
        }),
      },
    });

  return {
    ...t,
    sandbox,
    bearer,
    operator,
    consoleCall,
    refund,
    deliver,
    transaction,
    paidOrder,
    orderRow,
    isvip,
    refunds,
    auditActions,
    fan,
    balance,
    withdraw,
  };
}

/** Catches the refund notifications the sandbox sends, so a test can send one again or alter it. */
function recordRefundNotifications(sandbox: SandboxGateway) {
  // The caller holds this same array, so it fills up as refunds are made after the function has
  // returned.
  const sent: { headers: Record<string, string>; body: string }[] = [];
  // Bound because the method is called on its own below and would otherwise lose its `this`.
  const original = sandbox.refund.bind(sandbox);
  // Passes the answer on unchanged, so the app still handles the refund as usual while a copy of
  // the notification is kept.
  sandbox.refund = async (request, now) => {
    const answer = await original(request, now);
    if (answer.notification) sent.push(answer.notification);
    return answer;
  };
  return sent;
}

describe('an operator refunds a paid order', () => {
  it('whole: through the refund API and its verified notification the order is refunded, with audit rows', async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator('finance');
    const order = await t.paidOrder(me.id, 'test', 990);

    // The answer already says done with no deliver() call in the test: the sandbox returns its
    // notification together with the refund answer, and the app applies it within the request.
    const res = await t.refund(cookie, order.id, 990, '测评结果有误');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ status: 'done', error: null });
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已退款', refunded_fen: 990, refund_claimed_fen: 990 });
    // what "我的测量" and the order result read
    const listed = (await t.rpc('get_uniapp', [51, `${order.orderNo},${me.id}`], me.token)).json();
    expect(listed.data[0].Status).toBe('已退款');
    const [row] = (await t.consoleCall(cookie, 'GET', '/refunds')).json() as RefundRow[];
    expect(row).toMatchObject({
      orderNo: order.orderNo,
      transactionId: order.transactionId,
      amountFen: 990,
      reason: '测评结果有误',
      source: 'console',
      status: 'done',
      requestedBy: 'op-finance',
      refundId: expect.stringMatching(/^SBXR/),
    });
    // The operator's request and its completion are separate rows. Completion is logged as system,
    // since the notification brings it about and not the operator.
    expect(await t.auditActions()).toEqual([
      { action: 'refund.create', operator_login: 'op-finance' },
      { action: 'refund.done', operator_login: 'system' },
    ]);
    // a refunded order cannot be paid again
    const again = (await t.rpc('app_pay', [34, 'x', 9.9, order.orderNo], me.token)).json();
    expect(again).toEqual({ message: '1', data: '该订单已退款' });
  });

  it('in parts: the order stays paid until the parts reach what was paid, and never beyond it', async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator('admin');
    const order = await t.paidOrder(me.id, 'test', 990);

    expect((await t.refund(cookie, order.id, 300)).statusCode).toBe(200);
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已付款', refunded_fen: 300 });
    // After 300 of 990 fen, 690 are left. Asking for 691 is one fen too many, and the message
    // gives the rest as 6.90 yuan.
    const over = await t.refund(cookie, order.id, 691);
    expect(over.statusCode).toBe(409);
    expect(over.json().data).toBe('退款金额超过可退金额（可退 6.90 元）');
    expect((await t.refund(cookie, order.id, 690)).statusCode).toBe(200);
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已退款', refunded_fen: 990, refund_claimed_fen: 990 });
    // Nothing is left after 300 + 690 = 990, so even a single fen is refused.
    expect((await t.refund(cookie, order.id, 1)).statusCode).toBe(409);
    expect((await t.refunds()).map((r) => r.amount_fen)).toEqual([300, 690]);
  });

  it("counts in the dashboard's revenue only what was paid and not refunded", async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator('finance');
    // Reads the last entry of the days list, which is the one the orders paid just now fall into.
    const today = async () => {
      const { days } = (await t.consoleCall(cookie, 'GET', '/dashboard')).json() as {
        days: { paidOrders: number; revenueFen: number }[];
      };
      const { paidOrders, revenueFen } = days[days.length - 1];
      return { paidOrders, revenueFen };
    };
    const order = await t.paidOrder(me.id, 'test', 990);
    await t.paidOrder(me.id, 'vip', 6800);
    // 990 + 6800 = 7790. The part refund of 300 lowers the revenue to 7490 but the order still
    // counts; after the other 690 it drops out, leaving one order and 6800.
    expect(await today()).toEqual({ paidOrders: 2, revenueFen: 7790 });
    await t.refund(cookie, order.id, 300);
    expect(await today()).toEqual({ paidOrders: 2, revenueFen: 7490 });
    await t.refund(cookie, order.id, 690);
    expect(await today()).toEqual({ paidOrders: 1, revenueFen: 6800 });
  });

  it('never claims more than was paid when two operators refund the same order at once', async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator('finance');
    const order = await t.paidOrder(me.id, 'test', 990);
    // Each request fits the 990 paid, but together they ask for 1200. Which of them wins is not
    // fixed, so the status codes are sorted before they are compared.
    const answers = await Promise.all([t.refund(cookie, order.id, 600), t.refund(cookie, order.id, 600)]);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409]);
    expect(await t.orderRow(order.id)).toMatchObject({ refunded_fen: 600, refund_claimed_fen: 600 });
  });

  // The columns are the name, the order's state, the amount in fen and the expected status: 409
  // where the order's state forbids the refund, 400 where the amount itself is invalid.
  it.each([
    ['an unpaid order', 'unpaid', 200, 409],
    ['nothing', 'paid', 0, 400],
    ['a fraction of a fen', 'paid', 1.5, 400],
  ] as const)('refuses to refund %s', async (_, state, amountFen, status) => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator('finance');
    let id: number;
    if (state === 'paid') id = (await t.paidOrder(me.id, 'test', 990)).id;
    else
      id = (
        await t.app.db
          .insertInto('orders')
          .values({ order_id: 'U1', kind: 'test', user_id: me.id, amount_fen: 990, status: '未付款', created_at: '' })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    expect((await t.refund(cookie, id, amountFen)).statusCode).toBe(status);
    // A refusal has to come before anything is stored, or a stray refund row would stay behind.
    expect(await t.refunds()).toEqual([]);
  });

  it('is for admins and finance only', async () => {
    const t = await start();
    const me = await t.signIn();
    const order = await t.paidOrder(me.id, 'test', 990);
    const editor = await t.operator('editor');
    // An editor may neither refund nor search for refundable orders; the last check confirms that
    // the refused attempt left the order paid.
    expect((await t.refund(editor, order.id, 990)).statusCode).toBe(403);
    expect((await t.consoleCall(editor, 'GET', `/refunds/orders?q=${order.orderNo}`)).statusCode).toBe(403);
    const finance = await t.operator('finance');
    // Searches by the user's id, where the editor's search used the order number.
    const found = (await t.consoleCall(finance, 'GET', `/refunds/orders?q=${me.id}`)).json() as RefundableOrder[];
    expect(found).toEqual([expect.objectContaining({ orderNo: order.orderNo, amountFen: 990, refundedFen: 0 })]);
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已付款' });
  });
});

describe('the refund notification', () => {
  it('applies once: a replay, or a second notification of the same refund, changes nothing', async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator();
    // Must be installed before the refund is made, or its notification would not be captured.
    const sent = recordRefundNotifications(t.sandbox);
    const order = await t.paidOrder(me.id, 'test', 990);
    await t.refund(cookie, order.id, 400);
    expect(sent).toHaveLength(1);
    // Replays are still answered with 204, since WeChat Pay repeats a notification that is not
    // acknowledged. Applied each time, the four deliveries would add up to 1600 fen instead of
    // 400.
    for (let i = 0; i < 3; i++) expect((await t.deliver(sent[0])).statusCode).toBe(204);
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已付款', refunded_fen: 400 });
    expect((await t.auditActions()).filter((a) => a.action === 'refund.done')).toHaveLength(1);
  });

  it('is refused when it is not signed by WeChat Pay, and changes nothing', async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator();
    const order = await t.paidOrder(me.id, 'test', 990);
    // WeChat Pay is not reachable: the refund waits, and nothing but its notification can do it
    const refundOf = t.sandbox.refund;
    t.sandbox.refund = async () => {
      throw new Error('connect ETIMEDOUT');
    };
    // A gateway that cannot be reached does not fail the operator's request: the refund is stored
    // and stays pending, to be sent later.
    expect((await t.refund(cookie, order.id, 990)).json()).toMatchObject({ status: 'pending' });
    const [row] = (await t.consoleCall(cookie, 'GET', '/refunds')).json() as RefundRow[];
    // Names the real pending refund and is properly signed, so the next two refusals come from the
    // missing headers and the changed body alone.
    const forged = t.sandbox.notifyRefund(
      {
        mchid: t.sandbox.keys.mchId,
        out_trade_no: order.orderNo,
        transaction_id: order.transactionId,
        out_refund_no: row.outRefundNo,
        refund_id: 'R-forged',
        refund_status: 'SUCCESS',
        amount: { total: 990, refund: 990 },
      },
      new Date(),
    );
    expect((await t.deliver({ ...forged, headers: {} })).statusCode).toBe(401);
    // Adds one space inside a text value, which leaves valid JSON but no longer matches the
    // signature. If the envelope's wording changes, this replace finds nothing and the body stays
    // as signed.
    const altered = forged.body.replace('"summary":"退款成功"', '"summary":"退款成功 "');
    expect((await t.deliver({ headers: forged.headers, body: altered })).statusCode).toBe(401);
    // signed, but for another amount than the refund asked for
    const otherAmount = t.sandbox.notifyRefund(
      {
        mchid: t.sandbox.keys.mchId,
        out_trade_no: order.orderNo,
        transaction_id: order.transactionId,
        out_refund_no: row.outRefundNo,
        refund_id: 'R-1',
        refund_status: 'SUCCESS',
        amount: { total: 990, refund: 10 },
      },
      new Date(),
    );
    // The signature passes here, hence 400 and not 401: the notification reports 10 fen where the
    // refund asked for 990.
    expect((await t.deliver(otherAmount)).statusCode).toBe(400);
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已付款', refunded_fen: 0 });

    // sent again once WeChat Pay answers, under the same refund number
    t.sandbox.refund = refundOf;
    expect((await t.consoleCall(cookie, 'POST', `/refunds/${row.id}/send`)).json()).toMatchObject({ status: 'done' });
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已退款' });
    // A refund that is done cannot be sent again, which would risk paying the money back twice.
    expect((await t.consoleCall(cookie, 'POST', `/refunds/${row.id}/send`)).statusCode).toBe(409);
  });

  it('of a closed refund fails it and gives its amount back to refund', async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator();
    const order = await t.paidOrder(me.id, 'test', 990);
    const refundOf = t.sandbox.refund.bind(t.sandbox);
    // Lets the sandbox make its normal answer, then swaps the notification for a signed one with
    // the status CLOSED. Order, refund number and amounts still match the request, so the status
    // alone decides the outcome.
    t.sandbox.refund = async (request, now) => {
      const answer = await refundOf(request, now);
      const closed = JSON.parse(JSON.stringify({ ...request, state: 'CLOSED' })) as typeof request & { state: string };
      return {
        refundId: answer.refundId,
        notification: t.sandbox.notifyRefund(
          {
            mchid: t.sandbox.keys.mchId,
            out_trade_no: closed.orderId,
            transaction_id: closed.transactionId,
            out_refund_no: closed.outRefundNo,
            refund_id: answer.refundId,
            refund_status: 'CLOSED',
            amount: { total: closed.totalFen, refund: closed.refundFen },
          },
          now,
        ),
      };
    };
    expect((await t.refund(cookie, order.id, 990)).json()).toMatchObject({ status: 'failed' });
    // The claimed amount must return to 0 as well; if it stayed at 990, the order could not be
    // refunded again.
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已付款', refunded_fen: 0, refund_claimed_fen: 0 });
    expect((await t.auditActions()).map((a) => a.action)).toEqual(['refund.create', 'refund.failed']);
  });
});

describe('what a whole refund takes back', () => {
  it('ends the membership a VIP order bought; a part refund keeps it', async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator();
    const order = await t.paidOrder(me.id, 'vip', 6800);
    expect(await t.isvip(me.id)).toBe(1);
    await t.refund(cookie, order.id, 800);
    expect(await t.isvip(me.id)).toBe(1);
    // 800 + 6000 reaches the 6800 paid, and that completes the refund and ends the membership.
    await t.refund(cookie, order.id, 6000);
    expect(await t.isvip(me.id)).toBe(0);
    expect((await t.rpc('get_uniapp', [28, String(me.id)], me.token)).json().data[0].isvip).toBe(0);
  });

  it("locks again the plans a plan order bought, and a test order's plans", async () => {
    const t = await start();
    const me = await t.signIn();
    const cookie = await t.operator();
    // Counts the plans the user is given for id 11. The count before the purchase is the baseline,
    // so the test does not depend on how many plans the seed holds.
    const plans = async () => (await t.rpc('get_uniapp', [32, '11'], me.token)).json().data.length as number;
    const free = await plans();
    const order = await t.paidOrder(me.id, 'plan', 990);
    const opened = await plans();
    expect(opened).toBeGreaterThan(free);
    await t.refund(cookie, order.id, 100);
    expect(await plans()).toBe(opened);
    await t.refund(cookie, order.id, 890);
    expect(await plans()).toBe(free);
  });

  it('takes back the commission; withdrawn already, the balance goes below zero and later commission repays it', async () => {
    const t = await start();
    const cookie = await t.operator();
    const endorser = await t.fan(null);
    const above = await t.fan(null);
    // Completes a chain in which `above` invited the endorser and the endorser invites the buyer,
    // so one payment earns commission on two levels.
    await t.app.db.updateTable('users').set({ inviter_id: above.id }).where('id', '=', endorser.id).execute();
    const buyer = await t.fan(endorser.id);

    const first = await t.paidOrder(buyer.id, 'vip', 6800);
    // 10 % and 5 % of 68 yuan
    expect((await t.balance(endorser)).data).toBe('6.80|0.00|6.80');
    expect((await t.balance(above)).data).toBe('3.40|0.00|3.40');
    expect((await t.withdraw(endorser, '6.80')).statusCode).toBe(200);
    // Withdrawing empties the first figure but leaves the total earned at 6.80.
    expect((await t.balance(endorser)).data).toBe('0.00|0.00|6.80');

    // half back: half the commission goes
    await t.refund(cookie, first.id, 3400);
    // Commission on the remaining 34 yuan is 3.40, and 6.80 was already withdrawn: 3.40 - 6.80 =
    // -3.40. The inviter above withdrew nothing and simply drops to 1.70.
    expect((await t.balance(endorser)).data).toBe('-3.40|0.00|3.40');
    expect((await t.balance(above)).data).toBe('1.70|0.00|1.70');
    await t.refund(cookie, first.id, 3400);
    expect((await t.balance(endorser)).data).toBe('-6.80|0.00|0.00');
    expect((await t.balance(above)).data).toBe('0.00|0.00|0.00');
    // the endorser's order list says so
    const listed = (await t.rpc('get_fenxiao', [FENXIAO.paidOrders, String(endorser.id)], endorser.token)).json();
    expect(listed.data).toEqual([expect.objectContaining({ status: '已退款', commission: '0.00' })]);
    // nothing can be withdrawn below zero
    expect((await t.withdraw(endorser, '0.01')).statusCode).toBe(409);

    // the next commission pays the debt off first
    await t.paidOrder(buyer.id, 'test', 9900);
    // 10 % of 99 yuan is 9.90, and 9.90 - 6.80 = 3.10 can be withdrawn.
    expect((await t.balance(endorser)).data).toBe('3.10|0.00|9.90');
  });
});

describe('a payment that buys nothing', () => {
  it('a member cannot prepay a second membership', async () => {
    const t = await start();
    const me = await t.signIn();
    const headers = t.bearer(me.token);
    // Writes a VIP order under a number chosen by the caller. That number is stored as user_ref,
    // by which the second order is looked up further down.
    const write = (ooid: string) =>
      t.app.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers,
        payload: {
          type: 'KT',
          openid: '10086',
          formId: '10086',
          info: JSON.stringify({ ...emptyVipOrderForm(), ooid, uid: me.id }),
        },
      });
    expect((await write('20270102101010100')).statusCode).toBe(200);
    expect((await write('20270102101010200')).statusCode).toBe(200);
    const prepay = async (ooid: string) => (await t.rpc('app_pay', [34, '(VIP会员卡)', 68, ooid], me.token)).json();
    const first = await prepay('20270102101010100');
    // Both prepays are taken before either is paid, because once the first payment makes the user
    // a member a new prepay is refused.
    const second = await prepay('20270102101010200');
    const notification = await t.sandbox.pay((first.data[0] as PrepayParams).prepayid, new Date());
    expect((await t.deliver(notification!)).statusCode).toBe(204);
    expect(await t.isvip(me.id)).toBe(1);

    expect(await prepay('20270102101010200')).toEqual({ message: '1', data: '您已开通VIP会员，无需重复购买' });

    // the prepay the second order got before: its payment is recorded and refunded by the server
    const paidAgain = await t.sandbox.pay((second.data[0] as PrepayParams).prepayid, new Date());
    expect((await t.deliver(paidAgain!)).statusCode).toBe(204);
    // Delivered twice on purpose: the list below must still hold a single refund.
    expect((await t.deliver(paidAgain!)).statusCode).toBe(204);
    expect(await t.refunds()).toEqual([
      expect.objectContaining({ amount_fen: 6800, status: 'done', source: 'second-payment' }),
    ]);
    const secondOrder = await t.app.db
      .selectFrom('orders')
      .select(['status', 'paid_at'])
      .where('user_ref', '=', '20270102101010200')
      .executeTakeFirstOrThrow();
    // The second order never becomes paid, as its money goes straight back. The membership stays,
    // because the first order bought it.
    expect(secondOrder).toEqual({ status: '未付款', paid_at: null });
    expect(await t.isvip(me.id)).toBe(1);
    // There is no refund.create row here, since the server started this refund and no operator
    // asked for it.
    expect((await t.auditActions()).map((a) => a.action)).toEqual(['refund.done']);
  });

  it('is sent again when WeChat Pay repeats the payment notification after the refund could not be sent', async () => {
    const t = await start();
    const me = await t.signIn();
    const order = await t.paidOrder(me.id, 'test', 990);
    // Same order, different transaction id: a second payment of an order that is already paid, not
    // a replay of the first.
    const second = t.sandbox.notify(t.transaction(order.orderNo, 'T-again', 990), new Date());
    // Kept unbound, which works because it is put back on the same object before it is called
    // again.
    const refundOf = t.sandbox.refund;
    t.sandbox.refund = async () => {
      throw new Error('connect ETIMEDOUT');
    };
    // The payment notification is acknowledged even though the refund could not be sent; the
    // pending row keeps the debt to the user.
    expect((await t.deliver(second)).statusCode).toBe(204);
    expect(await t.refunds()).toEqual([expect.objectContaining({ status: 'pending', source: 'second-payment' })]);
    t.sandbox.refund = refundOf;
    expect((await t.deliver(second)).statusCode).toBe(204);
    // Still one row: the repeated notification resumes the pending refund and does not open
    // another.
    expect(await t.refunds()).toEqual([expect.objectContaining({ status: 'done', amount_fen: 990 })]);
    // the order keeps its first payment and what it bought
    expect(await t.orderRow(order.id)).toMatchObject({ status: '已付款', refunded_fen: 0, refund_claimed_fen: 0 });
  });
});
