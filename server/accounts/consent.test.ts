/*
 * Checks the consent to keep test results at two levels: the pure reading of consent rows, and the
 * running app through its HTTP routes and database. The first suite feeds hand-made rows to
 * `consentStateOf`. The second starts an app for each test through `start`, signs people in, sends
 * requests with their tokens, and then reads the tables to see what was really stored or erased.
 * Order matters inside those tests, because consent is given, withdrawn and given again while
 * orders and reports are created in between. The last test follows the consent into the data copy
 * and the account deletion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  CONSENT_PATH,
  CONSENT_TEXT,
  SENSITIVE_CONSENT,
  WITHDRAW_CONSENT_PATH,
  type ConsentState,
} from '../../contract/consent';
import { testOrderInfo } from '../../contract/order';
import { testOrderUpdate } from '../../contract/order-details';
import { reportOrderInfo } from '../../contract/report-order';
import { testApp } from '../testing/app';
import { paidOrder } from '../testing/pay';
import { consentStateOf, type ConsentRow } from './consent';
import { dataCopyOf } from './data-copy';
import { deleteAccount } from './account-deletion';

/**
 * Taken from the contract, so the tests follow a new version of the text; `V - 1` and `V + 1` then
 * stand for an older and a not yet valid one.
 */
const V = SENSITIVE_CONSENT.version;
/**
 * Takes a single digit only: `at(2)` gives `2027-01-02T00:00:00.000Z`, while `at(10)` would give
 * the malformed `2027-01-010T…`.
 */
const at = (day: number) => `2027-01-0${day}T00:00:00.000Z`;

// Rows must be listed newest first, since the expected record is built from `rows[0]`. In the last
// case the newest row is open and the older one withdrawn, so the state is current; with the two
// swapped, the expectation would no longer describe the person's latest decision.
describe('where a person stands with the consent, from their records newest first', () => {
  const cases: [string, ConsentRow[], boolean][] = [
    ['never asked', [], false],
    ['agreed to the text in force', [{ version: V, granted_at: at(2), withdrawn_at: null }], true],
    ['agreed, then withdrew', [{ version: V, granted_at: at(2), withdrawn_at: at(3) }], false],
    ['agreed to an older text only', [{ version: V - 1, granted_at: at(1), withdrawn_at: null }], false],
    [
      'agreed again after a withdrawal',
      [
        { version: V, granted_at: at(4), withdrawn_at: null },
        { version: V, granted_at: at(2), withdrawn_at: at(3) },
      ],
      true,
    ],
  ];
  // Each tuple is spread over the parameters, and its first element fills the `%s` of the test
  // name.
  it.each(cases)('%s', (_name, rows, current) => {
    const state = consentStateOf(rows, V);
    expect(state.current).toBe(current);
    expect(state.version).toBe(V);
    // The record is reported even when it is withdrawn or outdated, so `current: false` can come
    // with a record. Only an empty list gives `null`.
    expect(state.record).toEqual(
      rows[0] ? { version: rows[0].version, grantedAt: rows[0].granted_at, withdrawnAt: rows[0].withdrawn_at } : null,
    );
  });
});

/**
 * Shared between `start` and the hook, which runs after the tests of both suites. The optional
 * call covers the first suite, where no app was started and this is still undefined.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

/**
 * Starts an app, registers its closing, and returns the test app's own helpers together with the
 * ones built here. Call it once per test: a second call would overwrite `close` and leave the
 * first app open.
 */
async function start() {
  const t = await testApp();
  close = () => t.app.close();
  const { app } = t;
  // Resolves with the status whatever it is, so refusals can be asserted like successes. Without a
  // token no authorization header is sent, which is how the 401 cases are made.
  const call = async (method: 'GET' | 'POST', url: string, token?: string, payload?: object) => {
    const res = await app.inject({
      method,
      url,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(method === 'POST' ? { payload: payload ?? {} } : {}),
    });
    return { status: res.statusCode, body: res.json() };
  };
  const state = async (token: string): Promise<ConsentState> => (await call('GET', CONSENT_PATH, token)).body.data;
  // `info` travels as a JSON string inside the JSON payload. A 200 answer wraps its reply the same
  // way, as a string in `d` that needs a second parse; a refusal is plain JSON and is taken as it
  // is.
  const set = async (token: string, type: string, info: unknown) => {
    const res = await app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: { authorization: `Bearer ${token}` },
      payload: { type, openid: '10086', formId: '10086', info: JSON.stringify(info) },
    });
    return { status: res.statusCode, reply: res.statusCode === 200 ? JSON.parse(res.json().d) : res.json() };
  };
  // On success `reply.data` is the new order's id, which later steps pass to `paidOrder` and
  // `details`.
  const takeTest = (me: { id: number; token: string }, need = '<p>焦虑：中度</p>') =>
    set(me.token, 'css', testOrderInfo({ id: '2403', user: { uid: me.id, uname: '', uphone: '' }, need }));
  // Reads the order back first and builds the update from it, so the order must still exist and be
  // readable by this person. Returns the raw response, unlike `set`.
  const details = async (me: { id: number; token: string }, orderId: string) => {
    const [order] = (await t.rpc('get_uniapp', [51, `${orderId},${me.id}`], me.token)).json().data;
    const form = testOrderUpdate({
      order,
      uid: me.id,
      name: '林小满',
      birthday: '1990-05-17',
      address: '浙江省/杭州市/西湖区',
      sex: '女',
      missing_number: [3, 6],
      neixin: 5,
      waixin: 8,
      id2: '12,15,18,',
    });
    return t.rpc('post_uniapp', [33, form], me.token);
  };
  // `aad` carries the test result, and it decides whether consent is needed: filled, the report is
  // refused without consent; empty, it is accepted.
  const report = (me: { id: number; token: string }, orid: string, aad: string) =>
    set(
      me.token,
      'css4',
      reportOrderInfo({
        name: '林小满',
        summary: '<p>摘要</p>',
        problem: '焦虑',
        date: '1990-05-17',
        sex: '女',
        age: 36,
        grade: '',
        address: '浙江省/杭州市',
        orid,
        user: { uid: me.id, uname: '', uphone: '' },
        aad,
        planList: '清单',
      }),
    );
  // Sorted by id, so orders come back in the order they were taken; tests rely on this when they
  // pick one by position.
  const testOrders = (userId: number) =>
    app.db
      .selectFrom('orders')
      .select(['order_id', 'amount_fen', 'created_at', 'paid_at', 'needs', 'bg_uname', 'bg_sr', 'isfilldata'])
      .where('user_id', '=', userId)
      .where('kind', '=', 'test')
      .orderBy('id')
      .execute();
  return { ...t, call, state, set, takeTest, details, report, testOrders };
}

describe('the consent to keep test results', () => {
  it('is asked of a new person, recorded with its version and time, and answered only for the signed-in', async () => {
    const t = await start();
    const me = await t.signIn(undefined, { consent: false });
    expect(await t.state(me.token)).toEqual({ version: V, current: false, record: null });

    const granted = await t.call('POST', CONSENT_PATH, me.token, { version: V });
    expect(granted.status).toBe(200);
    expect(granted.body.data).toEqual({
      version: V,
      current: true,
      record: { version: V, grantedAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/), withdrawnAt: null },
    });
    // a second agreement keeps the first
    await t.call('POST', CONSENT_PATH, me.token, { version: V });
    // Counts rows in the table, because the returned state shows just one record and would hide a
    // duplicate.
    expect(await t.app.db.selectFrom('consents').selectAll().where('user_id', '=', me.id).execute()).toHaveLength(1);

    expect((await t.call('GET', CONSENT_PATH)).status).toBe(401);
    expect((await t.call('POST', CONSENT_PATH, undefined, { version: V })).status).toBe(401);
    expect((await t.call('POST', WITHDRAW_CONSENT_PATH)).status).toBe(401);
  });

  it('refuses an agreement to a text other than the one in force', async () => {
    const t = await start();
    const me = await t.signIn(undefined, { consent: false });
    for (const version of [V + 1, V - 1]) {
      const res = await t.call('POST', CONSENT_PATH, me.token, { version });
      expect(res).toEqual({ status: 409, body: { message: '409', data: CONSENT_TEXT.outdated } });
    }
    expect((await t.state(me.token)).current).toBe(false);
  });

  // Checks the refusals and also that no row was written, since a 403 alone would not prove that
  // nothing was kept.
  it('without it, keeps no test result, no details of one and no report with one, each refused with its text', async () => {
    const t = await start();
    const me = await t.signIn(undefined, { consent: false });
    expect(await t.takeTest(me)).toEqual({ status: 403, reply: { message: '403', data: CONSENT_TEXT.refused } });
    expect(await t.report(me, '', '<p>焦虑：中度</p>')).toEqual({
      status: 403,
      reply: { message: '403', data: CONSENT_TEXT.reportRefused },
    });
    expect(await t.testOrders(me.id)).toEqual([]);
    expect(await t.app.db.selectFrom('report_orders').select('id').where('user_id', '=', me.id).execute()).toEqual([]);
    // a report without a test result says nothing of a test
    expect((await t.report(me, '', '')).reply.message).toBe('10086');

    // an order kept while the consent stood takes no details once it is withdrawn
    await t.call('POST', CONSENT_PATH, me.token, { version: V });
    const kept = await t.takeTest(me);
    // Paid before the withdrawal on purpose: an unpaid order would be deleted by it, and `details`
    // would have no order left to fill in.
    await (await paidOrder(t.app, me, kept.reply.data)).deliver();
    await t.call('POST', WITHDRAW_CONSENT_PATH, me.token);
    const res = await t.details(me, kept.reply.data);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: '403', data: CONSENT_TEXT.detailsRefused });
    expect((await t.testOrders(me.id))[0]).toMatchObject({ bg_uname: '', isfilldata: '0' });
  });

  it('withdrawn, deletes what it kept: unpaid results go, paid ones keep amount, dates and number only', async () => {
    const t = await start();
    // Signed in without `consent: false`, so the consent already stands and results can be taken
    // at once.
    const me = await t.signIn();
    const other = await t.signIn();
    const unpaid = await t.takeTest(me, '<p>未付款的结果</p>');
    const paid = await t.takeTest(me, '<p>已付款的结果</p>');
    await (await paidOrder(t.app, me, paid.reply.data)).deliver();
    expect((await t.details(me, paid.reply.data)).statusCode).toBe(200);
    expect((await t.report(me, '', '<p>报告里的结果</p>')).reply.message).toBe('10086');
    await t.takeTest(other, '<p>别人的结果</p>');
    // Skips the unpaid order, which was taken first. The snapshot is made before the withdrawal so
    // that amount and dates can be compared with their earlier values.
    const [, paidBefore] = await t.testOrders(me.id);
    expect(paidBefore).toMatchObject({ needs: '<p>已付款的结果</p>', bg_uname: '林小满', isfilldata: '1' });

    const res = await t.call('POST', WITHDRAW_CONSENT_PATH, me.token);
    expect(res.status).toBe(200);
    expect(res.body.data).toMatchObject({ current: false, record: { withdrawnAt: expect.any(String) } });

    // Comparing the whole list proves two things at once: the unpaid order is gone, and the paid
    // one has lost its result and personal details but kept its id, amount and dates.
    expect(await t.testOrders(me.id)).toEqual([
      {
        order_id: paid.reply.data,
        amount_fen: paidBefore.amount_fen,
        created_at: paidBefore.created_at,
        paid_at: paidBefore.paid_at,
        needs: '',
        bg_uname: '',
        bg_sr: '',
        isfilldata: '0',
      },
    ]);
    expect(unpaid.reply.data).not.toBe(paid.reply.data);
    const reports = await t.app.db
      .selectFrom('report_orders')
      .select(['test_result', 'person_name'])
      .where('user_id', '=', me.id)
      .execute();
    // The report row survives with the person's name; just the test result in it is emptied.
    expect(reports).toEqual([{ test_result: '', person_name: '林小满' }]);
    expect((await t.testOrders(other.id)).map((o) => o.needs)).toEqual(['<p>别人的结果</p>']);
    const audit = await t.app.db
      .selectFrom('console_audit')
      .select(['action', 'after_json'])
      .where('action', '=', 'consent.withdraw')
      .execute();
    expect(audit).toHaveLength(1);
    // The counts follow from the setup: one unpaid order removed, one paid order blanked. The
    // report is not counted in either.
    expect(JSON.parse(audit[0].after_json!)).toEqual({ id: me.id, removed_orders: 1, blanked_orders: 1 });

    // nothing more is kept until the person agrees again
    expect((await t.takeTest(me)).status).toBe(403);
    await t.call('POST', CONSENT_PATH, me.token, { version: V });
    expect((await t.takeTest(me)).reply.message).toBe('10086');
  });

  it('given to an older text, asks again and keeps nothing until the new one is agreed to', async () => {
    const t = await start();
    const me = await t.signIn(undefined, { consent: false });
    // Written straight to the table, because the route answers 409 to any version but the one in
    // force.
    await t.app.db
      .insertInto('consents')
      .values({ user_id: me.id, kind: 'sensitive', version: V - 1, granted_at: at(1) })
      .execute();
    expect(await t.state(me.token)).toEqual({
      version: V,
      current: false,
      record: { version: V - 1, grantedAt: at(1), withdrawnAt: null },
    });
    expect((await t.takeTest(me)).status).toBe(403);

    await t.call('POST', CONSENT_PATH, me.token, { version: V });
    const rows = await t.app.db
      .selectFrom('consents')
      .select(['version', 'withdrawn_at'])
      .where('user_id', '=', me.id)
      .orderBy('id')
      .execute();
    // Agreeing to the new text also closes the older record, although the person never withdrew
    // it, so one open row remains.
    expect(rows).toEqual([
      { version: V - 1, withdrawn_at: expect.any(String) },
      { version: V, withdrawn_at: null },
    ]);
    expect((await t.takeTest(me)).reply.message).toBe('10086');
  });

  it("is in the person's copy of their data, and ends with the account", async () => {
    const t = await start();
    const me = await t.signIn(undefined, { consent: false });
    await t.call('POST', CONSENT_PATH, me.token, { version: V });
    await t.call('POST', WITHDRAW_CONSENT_PATH, me.token);
    await t.call('POST', CONSENT_PATH, me.token, { version: V });
    const copy = await dataCopyOf(t.app.db, me.id, new Date());
    const section = copy?.内容.find((s) => s.title === '敏感个人信息处理');
    // Agreeing after a withdrawal adds a row instead of reopening the old one, hence two rows of
    // the same version. The copy lists them oldest first, the reverse of what `consentStateOf`
    // takes.
    expect(section?.rows).toEqual([
      { 同意书版本: V, 同意时间: expect.any(String), 撤回时间: expect.any(String) },
      { 同意书版本: V, 同意时间: expect.any(String), 撤回时间: null },
    ]);
    // Every column shown in the section needs its explanation in the copy, so a renamed or added
    // column has to be described there too.
    for (const field of ['同意书版本', '同意时间', '撤回时间']) expect(copy?.说明.字段说明[field]).toBeTruthy();

    await deleteAccount(t.app.db, me.id, new Date(), { kind: 'self' });
    // Looks for open rows only, so the test holds whether the deletion closes the consent rows or
    // removes them.
    const open = await t.app.db
      .selectFrom('consents')
      .select('id')
      .where('user_id', '=', me.id)
      .where('withdrawn_at', 'is', null)
      .execute();
    expect(open).toEqual([]);
  });
});
