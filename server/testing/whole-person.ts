/*
 * Builds one person whose data reaches the tables the app writes for a person, so a test can
 * search for the values in PERSON after a deletion or a copy. startWholePersonApp opens a test app
 * and wraps its HTTP calls in helpers that fail the test on any status but 200. fillEverything
 * then drives those helpers in a fixed order, because later steps use what earlier ones return:
 * the session token, the invite code, the test order's row. Where it needs a row directly, it goes
 * to the app's database instead.
 */
import { expect } from 'vitest';
import { sandboxAuthCode, type WechatIdentity } from '../../contract/account';
import { CONSOLE_CSRF_HEADER } from '../../contract/console';
import { testOrderInfo } from '../../contract/order';
import { testOrderUpdate } from '../../contract/order-details';
import { planOrderForm } from '../../contract/plans';
import { reportOrderInfo } from '../../contract/report-order';
import { testConfig } from '../config';
import { saveOperator } from '../console/operators';
import { hashPassword } from '../kernel/passwords';
import { testApp } from './app';
import { sharedTestDatabase } from './database';
import { paidVipOrder } from './pay';
import { wechatRegistration } from './wechat';

/**
 * One person in every table the app writes for a person, each value found nowhere else, for the
 * tests that follow a person's data through a deletion or a copy.
 */
/** Everything the person typed or is, each value found nowhere else in the database. */
export const PERSON = {
  nickname: '晚舟同学',
  phone: '13987654321',
  password: 'wanzhou-88',
  detailsName: '蔺晚舟',
  detailsBirthday: '1987-11-23',
  detailsAddress: '云南省/大理白族自治州/洱源县青索村',
  testResult: '夜里总梦见考场迟到',
  reportName: '蔺晚晴',
  reportProblem: '怕黑又怕独处',
  reportSummary: '晚晴的原型性格摘要',
  reportAddress: '云南省/大理白族自治州/青索村二组',
  reportPlans: '每晚给外婆打电话',
  planList: '青索村的散步计划',
  birthdayName: '外婆周兰芝',
  birthdayDate: '1958-03-02',
  payeeName: '蔺母芳',
  payeeAccount: 'wx_lanwz_8842',
  payeeAccountName: '芳在青索',
};
/** the totals a scored run keeps beside its result */
export const TEST_TOTALS = { total: 31 };
/**
 * Goes with the nickname into the sandbox sign-in code; the fan signs in from a different device
 * string.
 */
const DEVICE = 'device-wanzhou-00000001';
export const OPERATOR_PASSWORD = 'correct-horse-9';

/** A test app with what the person's rows need: commission credited at once, an operator's console calls. */
export async function startWholePersonApp() {
  // Read first so the affiliate settings can be spread below with only settlementSeconds changed.
  const base = testConfig();
  // The shared kind of database lets a second app open the same data; on SQLite that means a file
  // instead of memory.
  const t = await testApp({
    ...(await sharedTestDatabase()),
    affiliate: { ...base.affiliate, settlementSeconds: 0 },
  });
  const { app } = t;
  const post = async (url: string, payload: object, token?: string) => {
    const res = await app.inject({
      method: 'POST',
      url,
      payload,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    // Only the status is checked here. A refusal can still arrive in the reply's message, so
    // callers check that themselves.
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
    return res.json();
  };
  // JSON is nested both ways: info is a string inside the payload, and the reply's d is a string
  // that needs a second parse.
  const write = async (what: 'setOrder' | 'setUser' | 'setInsert', type: string, info: unknown, token?: string) =>
    JSON.parse((await post(`/API/set.aspx/${what}`, { type, info: JSON.stringify(info) }, token)).d);
  // Returns the parsed body, unlike the app's own rpc, which returns the whole response.
  const rpc = async (method: string, args: unknown[], token?: string) => {
    const res = await t.rpc(method, args, token);
    expect(res.statusCode, `${method}: ${res.body}`).toBe(200);
    return res.json();
  };
  // Needs no token, since the registration itself yields one. A yqm, when given, is the invite
  // code of another person.
  const wechatUser = async (nickname: string, device: string, yqm = '') => {
    const identity: WechatIdentity = (await post('/API/wechat/auth', { code: sandboxAuthCode(device, nickname) })).data;
    const reply = await write('setUser', 'wxreg2', wechatRegistration(identity, yqm));
    expect(reply.message).toBe('success');
    return { id: reply.data.uid as number, token: reply.data.token as string, openid: identity.openid };
  };
  // Signs in anew on each call, so the operator must already be saved with OPERATOR_PASSWORD.
  const consoleCall = async (login: string, url: string, payload: object = {}) => {
    const session = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login, password: OPERATOR_PASSWORD },
    });
    // Keeps the name=value pair and drops the attributes after the first semicolon, which do not
    // belong in a request's cookie header.
    const cookie = String(session.headers['set-cookie']).split(';')[0];
    const res = await app.inject({
      method: 'POST',
      url: `/console/api${url}`,
      headers: { cookie, [CONSOLE_CSRF_HEADER]: '1' },
      payload,
    });
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
    return res;
  };
  // The spread comes first so that the checking rpc above replaces the one from testApp.
  return { ...t, close: () => t.app.close(), post, write, rpc, wechatUser, consoleCall };
}

export type WholePersonApp = Awaited<ReturnType<typeof startWholePersonApp>>;

/**
 * The person as the app makes them: a WeChat registration that also signs in by phone, an
 * endorser whose fan paid for VIP, with a test order and its details, a saved report, a plan list,
 * a plan order, a saved birthday, a favourite, one withdrawal paid out and one still open.
 */
export async function fillEverything(t: WholePersonApp) {
  const P = PERSON;
  const person = await t.wechatUser(P.nickname, DEVICE);
  // The WeChat registration sent a placeholder for the phone, so the number is written here and in
  // phone_logins below.
  await t.app.db.updateTable('users').set({ uphone: P.phone }).where('id', '=', person.id).execute();
  await t.app.db
    .insertInto('phone_logins')
    .values({
      phone: P.phone,
      user_id: person.id,
      password_hash: await hashPassword(P.password),
      created_at: new Date().toISOString(),
    })
    .execute();
  // Proves the hand-written login row works with the real sign-in before anything relies on it.
  expect((await t.rpc('get_user', [P.phone, P.password])).message).toBe('success');
  // a mistyped password leaves the phone's sign-in back-off behind
  await t.rpc('get_user', [P.phone, 'not-the-password']);
  const { token } = person;
  const user = { uid: person.id, uname: P.nickname, uphone: P.phone };

  // Must precede the fan's registration, which passes this code as its yqm.
  const code = (await t.write('setUser', 'daiyan', { uid: person.id, shareId: '0' }, token)).data as string;
  const fan = await t.wechatUser('青索的朋友', 'device-friend-000000001', code);
  // The outer await posts the payment notification. It has to come before the withdrawals, which
  // ask for 3.00 + 2.00 = 5.00 of the commission.
  await (await paidVipOrder(t.app, fan, '20270102000001')).deliver();

  const testOrder = await t.write(
    'setOrder',
    'css',
    testOrderInfo({ id: '2403', user, need: P.testResult, scores: TEST_TOTALS }),
    token,
  );
  // The write returned only the order's number; the full row is read back because the details
  // update and the report's orid need it.
  const [order] = (await t.rpc('get_uniapp', [51, `${testOrder.data},${person.id}`], token)).data;
  const details = testOrderUpdate({
    order,
    uid: person.id,
    name: P.detailsName,
    birthday: P.detailsBirthday,
    address: P.detailsAddress,
    sex: '女',
    missing_number: [3],
    neixin: 5,
    waixin: 8,
    id2: '',
  });
  expect((await t.rpc('post_uniapp', [33, details], token)).message).toBe('10086');
  // Repeats P.testResult in aad, so that text now sits in the report as well as in the test order.
  const report = reportOrderInfo({
    name: P.reportName,
    summary: `<p>${P.reportSummary}</p>`,
    problem: P.reportProblem,
    date: '1992-06-30',
    sex: '女',
    age: 34,
    grade: '未知',
    address: P.reportAddress,
    orid: String(order.Id),
    user,
    aad: `<p>${P.testResult}</p>`,
    planList: `1、${P.reportPlans}`,
  });
  expect((await t.write('setOrder', 'css4', report, token)).message).toBe('10086');
  // scnr comes after the spread so it replaces whatever the form set.
  const planList = { ...planOrderForm({ user }), scnr: `1、${P.planList}` };
  expect((await t.write('setOrder', 'css3', planList, token)).message).toBe('10086');
  expect((await t.rpc('post_uniapp', [33, planOrderForm({ id: '1', user })], token)).message).toBe('10086');
  // The fields travel as one comma-joined string with no escaping, so the birthday name and date
  // must contain no comma.
  await t.rpc('get_uniapp', [3, `${person.id},${P.birthdayName},${P.birthdayDate}`], token);
  await t.rpc('get_uniapp', [42, `测评,2403,pic.svg,${person.id}`], token);

  const withdraw = (money: string) =>
    t.write(
      'setInsert',
      'TikuanSQ',
      { userid: person.id, money, tkName: P.payeeName, tkBank: P.payeeAccount, tkBankName: P.payeeAccountName },
      token,
    );
  expect((await withdraw('3.00')).message).toBe('success');
  expect((await withdraw('2.00')).message).toBe('success');
  // Ordering by id makes the first request, 3.00, the one approved below, while the 2.00 one stays
  // open.
  const [paid, open] = await t.app.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', person.id)
    .orderBy('id')
    .execute();
  // The operator must exist before consoleCall, which signs in under this login.
  await saveOperator(t.app.db, 'finance-1', 'finance', OPERATOR_PASSWORD, new Date());
  await t.consoleCall('finance-1', `/withdrawals/${paid.id}/approve`, { payoutRef: 'PAYOUT-1' });
  return { person, fan, code, paidWithdrawal: paid.id, openWithdrawal: open.id };
}
