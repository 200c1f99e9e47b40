import fs from 'node:fs';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { describe, expect } from 'vitest';
import { sandboxAuthCode, type WechatIdentity } from '../contract/account';
import { CONSOLE_CSRF_HEADER } from '../contract/console';
import { testOrderInfo } from '../contract/order';
import { testOrderUpdate } from '../contract/order-details';
import { planOrderForm } from '../contract/plans';
import { reportOrderInfo } from '../contract/report-order';
import { testConfig } from './config';
import { saveOperator } from './console/operators';
import { hashPassword } from './kernel/passwords';
import { testApp } from './testing/app';
import { it } from './testing/fixtures';
import { sharedTestDatabase, testEngine } from './testing/database';
import { paidVipOrder } from './testing/pay';
import { wechatRegistration } from './testing/wechat';

/** Everything the person typed or is, each value found nowhere else in the database. */
const PERSON = {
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
const DEVICE = 'device-wanzhou-00000001';
const OPERATOR_PASSWORD = 'correct-horse-9';

async function start() {
  const base = testConfig();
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
    expect(res.statusCode, `${url}: ${res.body}`).toBe(200);
    return res.json();
  };
  const write = async (what: 'setOrder' | 'setUser' | 'setInsert', type: string, info: unknown, token?: string) =>
    JSON.parse((await post(`/API/set.aspx/${what}`, { type, info: JSON.stringify(info) }, token)).d);
  const rpc = async (method: string, args: unknown[], token?: string) => {
    const res = await t.rpc(method, args, token);
    expect(res.statusCode, `${method}: ${res.body}`).toBe(200);
    return res.json();
  };
  const wechatUser = async (nickname: string, device: string, yqm = '') => {
    const identity: WechatIdentity = (await post('/API/wechat/auth', { code: sandboxAuthCode(device, nickname) })).data;
    const reply = await write('setUser', 'wxreg2', wechatRegistration(identity, yqm));
    expect(reply.message).toBe('success');
    return { id: reply.data.uid as number, token: reply.data.token as string, openid: identity.openid };
  };
  const consoleCall = async (login: string, url: string, payload: object = {}) => {
    const session = await app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login, password: OPERATOR_PASSWORD },
    });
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
  return { ...t, post, write, rpc, wechatUser, consoleCall };
}

type Started = Awaited<ReturnType<typeof start>>;

/**
 * The person as the app makes them: a WeChat registration that also signs in by phone, an
 * endorser whose fan paid for VIP, with a test order and its details, a saved report, a plan list,
 * a plan order, a saved birthday, a favourite, one withdrawal paid out and one still open.
 */
async function fillEverything(t: Started) {
  const P = PERSON;
  const person = await t.wechatUser(P.nickname, DEVICE);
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
  expect((await t.rpc('get_user', [P.phone, P.password])).message).toBe('success');
  // a mistyped password leaves the phone's sign-in back-off behind
  await t.rpc('get_user', [P.phone, 'not-the-password']);
  const { token } = person;
  const user = { uid: person.id, uname: P.nickname, uphone: P.phone };

  const code = (await t.write('setUser', 'daiyan', { uid: person.id, shareId: '0' }, token)).data as string;
  const fan = await t.wechatUser('青索的朋友', 'device-friend-000000001', code);
  await (await paidVipOrder(t.app, fan, '20270102000001')).deliver();

  const testOrder = await t.write('setOrder', 'css', testOrderInfo({ id: '2403', user, need: P.testResult }), token);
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
  const planList = { ...planOrderForm({ user }), scnr: `1、${P.planList}` };
  expect((await t.write('setOrder', 'css3', planList, token)).message).toBe('10086');
  expect((await t.rpc('post_uniapp', [33, planOrderForm({ id: '1', user })], token)).message).toBe('10086');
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
  const [paid, open] = await t.app.db
    .selectFrom('withdrawals')
    .select('id')
    .where('user_id', '=', person.id)
    .orderBy('id')
    .execute();
  await saveOperator(t.app.db, 'finance-1', 'finance', OPERATOR_PASSWORD, new Date());
  await t.consoleCall('finance-1', `/withdrawals/${paid.id}/approve`, { payoutRef: 'PAYOUT-1' });
  return { person, fan, code, paidWithdrawal: paid.id, openWithdrawal: open.id };
}

/** Every file of the SQLite database as it lies on the disk: the file, its log, the counters' file and theirs. */
function sqliteBytes(file: string): Buffer {
  const folder = path.dirname(file);
  return Buffer.concat(fs.readdirSync(folder).map((name) => fs.readFileSync(path.join(folder, name))));
}

/** Every row of every table of the PostgreSQL database, as text. */
async function postgresDump(t: Started): Promise<Buffer> {
  const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables
    where table_schema = 'public' and table_type = 'BASE TABLE'`.execute(t.app.db);
  const parts: string[] = [];
  for (const { name } of tables.rows) {
    const rows = await sql<{ row: string }>`select t::text as row from ${sql.table(name)} t`.execute(t.app.db);
    parts.push(name, ...rows.rows.map((r) => r.row));
  }
  return Buffer.from(parts.join('\n'), 'utf8');
}

const databaseBytes = (t: Started, file: string | undefined) =>
  testEngine === 'postgres' ? postgresDump(t) : Promise.resolve(sqliteBytes(file!));

const foundIn = (bytes: Buffer, values: readonly string[]) =>
  values.filter((value) => bytes.includes(Buffer.from(value, 'utf8')));

describe('deleting an account leaves nothing of the person', () => {
  it.each([['the person', 'self'] as const, ['an admin', 'admin'] as const])(
    'deleted by %s: none of their values is in the database, the books still add up',
    async (_, by) => {
      const t = await start();
      const file = testEngine === 'sqlite' ? t.app.config.sqliteFile : undefined;
      const filled = await fillEverything(t);
      const { person } = filled;
      const values = [...Object.values(PERSON).filter((v) => v !== PERSON.password), person.openid];
      // the search finds every value while the account lives
      expect(foundIn(await databaseBytes(t, file), values)).toEqual(values);
      const books = async () => ({
        orders: await t.app.db
          .selectFrom('orders')
          .select(['id', 'order_id', 'kind', 'amount_fen', 'status'])
          .where('user_id', '=', person.id)
          .orderBy('id')
          .execute(),
        commissions: await t.app.db.selectFrom('commissions').select(['order_id', 'amount_fen']).execute(),
        withdrawals: await t.app.db
          .selectFrom('withdrawals')
          .select(['id', 'amount_fen'])
          .where('user_id', '=', person.id)
          .orderBy('id')
          .execute(),
      });
      const before = await books();

      if (by === 'self') {
        await t.post('/API/account/delete', {}, person.token);
      } else {
        await saveOperator(t.app.db, 'admin-1', 'admin', OPERATOR_PASSWORD, new Date());
        await t.consoleCall('admin-1', `/users/${person.id}/delete`);
      }

      expect(foundIn(await databaseBytes(t, file), values)).toEqual([]);
      expect(foundIn(await databaseBytes(t, file), [filled.code])).toEqual([]);
      expect(await books()).toEqual(before);
      // the open request was rejected by the service itself, and its amount is the account's again
      const open = await t.app.db
        .selectFrom('withdrawals')
        .select(['status', 'reviewed_by', 'reject_reason'])
        .where('id', '=', filled.openWithdrawal)
        .executeTakeFirstOrThrow();
      expect(open).toEqual({ status: '已驳回', reviewed_by: 0, reject_reason: '账号已注销' });
      const { withdrawn_fen } = await t.app.db
        .selectFrom('affiliate_accounts')
        .select('withdrawn_fen')
        .where('user_id', '=', person.id)
        .executeTakeFirstOrThrow();
      expect(withdrawn_fen).toBe(300);
      const audit = await t.app.db
        .selectFrom('console_audit')
        .select(['operator_login', 'action', 'target', 'before_json', 'after_json'])
        .orderBy('id')
        .execute();
      expect(audit.map((a) => [a.operator_login, a.action, a.target])).toEqual([
        ['finance-1', 'withdrawal.approve', `withdrawal ${filled.paidWithdrawal}`],
        ['system', 'withdrawal.reject', `withdrawal ${filled.openWithdrawal}`],
        [by === 'self' ? 'system' : 'admin-1', 'user.delete', `user ${person.id}`],
      ]);
      expect(JSON.parse(audit[0].after_json!)).toMatchObject({ id: filled.paidWithdrawal, amount_fen: 300 });
      expect(JSON.parse(audit[2].after_json!)).toEqual({
        id: person.id,
        uname: '已注销用户',
        deleted_at: expect.any(String),
        requested_by: by === 'self' ? 'self' : 'operator',
      });
    },
  );

  it('names the service as the reviewer of a request the deletion rejected', async () => {
    const t = await start();
    const { person, openWithdrawal } = await fillEverything(t);
    await t.post('/API/account/delete', {}, person.token);
    await saveOperator(t.app.db, 'finance-2', 'finance', OPERATOR_PASSWORD, new Date());
    const session = await t.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login: 'finance-2', password: OPERATOR_PASSWORD },
    });
    const cookie = String(session.headers['set-cookie']).split(';')[0];
    const listed = await t.app.inject({
      method: 'GET',
      url: '/console/api/withdrawals?status=all',
      headers: { cookie },
    });
    const rows: { id: number; reviewedBy: string | null; tkName: string }[] = listed.json();
    expect(rows.map((r) => [r.id, r.reviewedBy, r.tkName])).toEqual([
      [openWithdrawal, 'system', ''],
      [openWithdrawal - 1, 'finance-1', ''],
    ]);
  });
});

describe('accounts deleted by an earlier version', () => {
  it('lose what the deletion left, and the audit log keeps ids and amounts only', async () => {
    const t = await start();
    const { db } = t.app;
    const now = new Date().toISOString();
    const { id } = await db
      .insertInto('users')
      .values({ uname: '已注销用户', uphone: '', avatar_url: '', created_at: now, deleted_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('orders')
      .values({
        order_id: 'OLD1',
        kind: 'test',
        user_id: id,
        amount_fen: 990,
        status: '已付款',
        created_at: now,
        bg_uname: PERSON.detailsName,
        bg_dz: PERSON.detailsAddress,
      })
      .execute();
    await db
      .insertInto('withdrawals')
      .values({
        user_id: id,
        amount_fen: 300,
        tk_name: PERSON.payeeName,
        tk_bank: PERSON.payeeAccount,
        tk_bank_name: PERSON.payeeAccountName,
        status: '已驳回',
        created_at: now,
        reviewed_at: now,
        reject_reason: '账号已注销',
      })
      .execute();
    const payee = { tk_name: PERSON.payeeName, tk_bank: PERSON.payeeAccount, tk_bank_name: PERSON.payeeAccountName };
    const old = [
      ['user.delete', { id, uname: PERSON.nickname, uphone: PERSON.phone, yqm: '12345678' }, { id, deleted_at: now }],
      ['withdrawal.approve', { id: 7, amount_fen: 300 }, { id: 7, amount_fen: 300, ...payee, payout_ref: 'P-7' }],
      ['content.update', { name: '联系我们' }, { name: '联系我们' }],
    ] as const;
    for (const [action, before, after] of old)
      await db
        .insertInto('console_audit')
        .values({
          operator_id: 1,
          operator_login: 'admin-0',
          action,
          target: 'x',
          before_json: JSON.stringify(before),
          after_json: JSON.stringify(after),
          at: now,
        })
        .execute();

    const { migrationContext } = await import('./db/migrate');
    const { up } = await import('./db/migrations/018_deleted_accounts');
    // the migration runs again over the rows an earlier version left
    await up(db as unknown as Kysely<unknown>, migrationContext(testEngine));

    expect(
      await db.selectFrom('orders').select(['amount_fen', 'bg_uname', 'bg_dz']).where('user_id', '=', id).execute(),
    ).toEqual([{ amount_fen: 990, bg_uname: '', bg_dz: '' }]);
    expect(
      await db
        .selectFrom('withdrawals')
        .select(['amount_fen', 'tk_name', 'tk_bank', 'tk_bank_name', 'reviewed_by'])
        .where('user_id', '=', id)
        .execute(),
    ).toEqual([{ amount_fen: 300, tk_name: '', tk_bank: '', tk_bank_name: '', reviewed_by: 0 }]);
    const audit = await db.selectFrom('console_audit').select(['before_json', 'after_json']).orderBy('id').execute();
    expect(audit.map((a) => [JSON.parse(a.before_json!), JSON.parse(a.after_json!)])).toEqual([
      [
        { id, deleted_at: null },
        { id, uname: '已注销用户', deleted_at: now, requested_by: 'operator' },
      ],
      [
        { id: 7, amount_fen: 300 },
        { id: 7, amount_fen: 300, payout_ref: 'P-7' },
      ],
      [{ name: '联系我们' }, { name: '联系我们' }],
    ]);
    // the log refuses changes again
    await expect(db.updateTable('console_audit').set({ target: 'y' }).execute()).rejects.toThrow(/append-only/);
    expect(foundIn(await databaseBytes(t, t.app.config.sqliteFile), [PERSON.phone, PERSON.payeeAccount])).toEqual([]);
  });
});
