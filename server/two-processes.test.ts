import { createRequire } from 'node:module';
import { afterAll, describe, expect, it } from 'vitest';
import { DELETE_ACCOUNT_PATH, type WechatIdentity } from '../contract/account';
import type { PrepayParams } from '../contract/pay';
import { emptyVipOrderForm, VIP_PAY_TITLE } from '../contract/vip';
import { loadConfig } from './config';
import { freshTestDatabase, testEngine } from './testing/database';
import { startServerProcess, type ServerProcess } from './testing/processes';
import { payRequest, wechatRegistration } from './testing/wechat';
import { fetchPost, registeredUser } from './testing/register';

// the servers run with the default settings: the sandbox's app and merchant ids
const sandboxPay = loadConfig({}).pay;

const running: ServerProcess[] = [];
afterAll(async () => {
  await Promise.all(running.map((server) => server.stop()));
});

/** A server process on the database, with helpers to call it as the app does. */
async function serverProcess(databaseUrl: string) {
  const server = await startServerProcess({ DATABASE_URL: databaseUrl, AFFILIATE_SETTLEMENT_SECONDS: '0' });
  running.push(server);
  const { base } = server;
  const send = async (url: string, body: object, token?: string) => {
    const res = await fetch(`${base}${url}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const rpc = (method: string, args: unknown[], token?: string) => send(`/rpc/all_main/${method}`, { args }, token);
  /** a write of /API/set.aspx, its reply read from "d" */
  const write = async (op: string, type: string, info: object, token: string) => {
    const res = await send(
      `/API/set.aspx/${op}`,
      { type, openid: '10086', formId: '10086', info: JSON.stringify(info) },
      token,
    );
    return { status: res.status, reply: res.status === 200 ? JSON.parse(res.body.d) : res.body };
  };
  return { rpc, send, write, base };
}

type Server = Awaited<ReturnType<typeof serverProcess>>;

describe.skipIf(testEngine !== 'postgres')('two server processes on one PostgreSQL database', () => {
  it('serve one user on both, and never pay out more than the balance to requests split across them', async () => {
    const databaseUrl = (await freshTestDatabase()) as string;
    // both start at once on the empty database: one migrates and seeds, the other waits or finds it done
    const [a, b] = await Promise.all([serverProcess(databaseUrl), serverProcess(databaseUrl)]);

    // an endorser signs up on one and is served on the other
    const endorser = await registeredUser(fetchPost(a.base), '13900000001', 'endorse-1');
    expect((await b.rpc('get_uniapp', [28, String(endorser.uid)], endorser.token)).body.data).toMatchObject([
      { uid: endorser.uid, uphone: '13900000001' },
    ]);
    const code = (await b.write('setUser', 'daiyan', { uid: endorser.uid, shareId: '0' }, endorser.token)).reply.data;
    expect(code).toMatch(/^\d{8}$/);

    // a fan authorises WeChat on one and registers with the code on the other
    const identity: WechatIdentity = (
      await b.send('/API/wechat/auth', { code: 'sandbox:device-two-processes-0001:阿远' })
    ).body.data;
    const registration = wechatRegistration(identity, code);
    const fan = (await a.send('/API/set.aspx/setUser', { type: 'wxreg2', info: JSON.stringify(registration) })).body;
    const fanUser = JSON.parse(fan.d).data;

    // the fan's VIP order is prepared on one and paid through the other's sandbox sheet, once
    const ooid = '20246660001';
    const order = { ...emptyVipOrderForm(), ooid, uid: fanUser.uid };
    expect((await b.write('setOrder', 'KT', order, fanUser.token)).reply.data).toBe(ooid);
    const params: PrepayParams = (await b.rpc('app_pay', [34, VIP_PAY_TITLE, 68, ooid], fanUser.token)).body.data[0];
    const sheet = { request: payRequest(sandboxPay, params) };
    const taps = await Promise.all([a, b, a, b].map((s) => s.send('/API/pay/sandbox/pay', sheet, fanUser.token)));
    expect(taps.map((t) => t.body.message).sort()).toEqual(['1', '1', '1', 'success']);
    expect((await a.rpc('get_uniapp', [28, String(fanUser.uid)], fanUser.token)).body.data[0].isvip).toBe(1);

    // 10 % of 68 yuan is credited at once; 30 requests of 0.50 split across both take 13 of them
    expect((await a.rpc('get_fenxiao', [1, endorser.uid], endorser.token)).body.data).toBe('6.80|0.00|6.80');
    const request = { userid: endorser.uid, money: '0.50', tkName: '王芳', tkBank: 'wx_fang', tkBankName: '芳芳' };
    const results = await Promise.all(
      Array.from({ length: 30 }, (_, i) => (i % 2 ? a : b).write('setInsert', 'TikuanSQ', request, endorser.token)),
    );
    expect(results.filter((r) => r.status === 200)).toHaveLength(13);
    expect(new Set(results.filter((r) => r.status !== 200).map((r) => r.status))).toEqual(new Set([409]));
    expect((await b.rpc('get_fenxiao', [1, endorser.uid], endorser.token)).body.data).toBe('0.30|0.00|6.80');
  }, 120_000);
});

/** The rows of a table that name this user, counted straight from the database both processes share. */
async function rowsOf(databaseUrl: string, table: string, userId: number): Promise<number> {
  const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    // the table names are this file's own
    const { rows } = await client.query(`select count(*)::int as n from ${table} where user_id = $1`, [userId]);
    return (rows[0] as { n: number }).n;
  } finally {
    await client.end();
  }
}

/** A WeChat user registered through one process and handed back with a token; `code` is an inviter's. */
async function wechatUser(server: Server, device: string, code = '') {
  const identity: WechatIdentity = (await server.send('/API/wechat/auth', { code: `sandbox:${device}` })).body.data;
  const registered = await server.write('setUser', 'wxreg2', wechatRegistration(identity, code), '');
  return registered.reply.data as { uid: number; token: string };
}

describe.skipIf(testEngine !== 'postgres')('a session ended on one of two server processes', () => {
  it('writes nothing on the other for a deleted account, at once', async () => {
    const databaseUrl = (await freshTestDatabase()) as string;
    const [a, b] = await Promise.all([serverProcess(databaseUrl), serverProcess(databaseUrl)]);

    // an endorser with 6.80 of commission from a fan's membership
    const endorser = await wechatUser(a, 'device-ended-session-0001:王芳');
    const code = (await b.write('setUser', 'daiyan', { uid: endorser.uid, shareId: '0' }, endorser.token)).reply.data;
    const fan = await wechatUser(a, 'device-ended-session-0002:阿远', code);
    const ooid = '20246670001';
    await b.write('setOrder', 'KT', { ...emptyVipOrderForm(), ooid, uid: fan.uid }, fan.token);
    const params: PrepayParams = (await b.rpc('app_pay', [34, VIP_PAY_TITLE, 68, ooid], fan.token)).body.data[0];
    await a.send('/API/pay/sandbox/pay', { request: payRequest(sandboxPay, params) }, fan.token);
    // B serves the endorser, and so remembers the session
    expect((await b.rpc('get_fenxiao', [1, endorser.uid], endorser.token)).body.data).toBe('6.80|0.00|6.80');

    expect((await a.send(DELETE_ACCOUNT_PATH, {}, endorser.token)).status).toBe(200);

    const request = { userid: endorser.uid, money: '0.50', tkName: '王芳', tkBank: 'wx_fang', tkBankName: '芳芳' };
    const withdrawals = await Promise.all(
      Array.from({ length: 30 }, () => b.write('setInsert', 'TikuanSQ', request, endorser.token)),
    );
    expect(new Set(withdrawals.map((r) => r.status))).toEqual(new Set([401]));
    const birthday = await b.rpc('get_uniapp', [3, `${endorser.uid},王芳,1990-05-17`], endorser.token);
    expect(birthday.status).toBe(401);
    expect(await rowsOf(databaseUrl, 'withdrawals', endorser.uid)).toBe(0);
    expect(await rowsOf(databaseUrl, 'birthday_records', endorser.uid)).toBe(0);
  }, 120_000);
});
