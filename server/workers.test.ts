/*
 * Starts real server processes with two workers each and checks that what one worker does holds on
 * the other: payments, ended sessions, request budgets and changed content. The helper twoWorkers
 * starts a server on its own database, waits until both workers have answered and returns
 * functions bound to that server; endorserWithCommission uses them to build up a balance of 6.80.
 * Requests go out through call, on a new connection each, which is what spreads them over the
 * workers. Some results are then read straight from the database, past the servers.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DELETE_ACCOUNT_PATH, type WechatIdentity } from '../contract/account';
import { CLIENT_ERROR_PATH } from '../contract/client-error';
import type { PrepayParams } from '../contract/pay';
import { emptyVipOrderForm, VIP_PAY_TITLE } from '../contract/vip';
import { loadConfig } from './config';
import { openDatabase } from './db/connection';
import { freshTestDatabase } from './testing/database';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/server-process';
import { payRequest, wechatRegistration } from './testing/wechat';

// the workers run with the default settings: the sandbox's app and merchant ids
const sandboxPay = loadConfig({}).pay;

/**
 * One parent folder for the SQLite files of the whole run, so a single removal at the end clears
 * them.
 */
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'workers-'));
const running: ServerProcess[] = [];
afterAll(async () => {
  // The servers stop before the folder is removed, since a running worker may still have its
  // database file open.
  await Promise.all(running.map((server) => stopServerProcess(server)));
  fs.rmSync(folder, { recursive: true, force: true });
});

interface Answer {
  status: number;
  /**
   * One shape for several kinds of reply: `d` is JSON inside a string, as the set.aspx calls
   * return it, and `pid` comes from the health check.
   */
  body: { message?: string; data?: unknown; d?: string; pid?: number } & Record<string, unknown>;
}

/**
 * One request on a connection of its own: the primary hands each new connection to the next
 * worker, so requests sent this way go to every worker in turn.
 */
function call(base: string, url: string, body?: object, token?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${url}`,
      {
        method: body ? 'POST' : 'GET',
        agent: false,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        // An empty body, as with a 204, becomes an empty object, because JSON.parse would throw on
        // an empty string.
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text ? JSON.parse(text) : {} }));
      },
    );
    // The timeout below also ends up here: the timer alone does not stop a request, but destroying
    // it with an error raises this event, so the promise rejects instead of hanging.
    request.on('error', reject);
    // a connection handed to a worker at the instant it dies is lost with it
    request.setTimeout(10_000, () => request.destroy(new Error('no answer')));
    // An empty object still counts as a body, so passing {} makes a POST, while leaving the
    // argument out makes a GET.
    request.end(body ? JSON.stringify(body) : undefined);
  });
}

/** A server of two workers on a fresh database (a SQLite file, or the PostgreSQL the tests run on). */
async function twoWorkers(settings: Record<string, string> = {}) {
  const databaseUrl = await freshTestDatabase();
  // Each call gets a folder of its own, so two tests never share a SQLite file. The path is made
  // even when PostgreSQL is used, and then goes unused by the server.
  const sqliteFile = path.join(fs.mkdtempSync(path.join(folder, 'db-')), 'app.sqlite');
  const database: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : { SQLITE_FILE: sqliteFile };
  // The caller's settings are spread last, so a test can override any of the values above them.
  const server = await startServerProcess({
    ...database,
    WEB_CONCURRENCY: '2',
    AFFILIATE_SETTLEMENT_SECONDS: '0',
    ...settings,
  });
  running.push(server);
  const { base } = server;
  // both workers answer before the test begins (the second may take seconds more to listen on a busy machine)
  const pids = new Set<number>();
  // The set drops repeated process ids, so it reaches two only when both workers have answered.
  // The deadline ends the loop after 20 seconds, and the check below then fails.
  for (const until = Date.now() + 20_000; pids.size < 2 && Date.now() < until;) {
    pids.add((await call(base, '/health/live')).body.pid as number);
    if (pids.size < 2) await new Promise((r) => setTimeout(r, 50));
  }
  expect(pids.size).toBe(2);

  const rpc = (method: string, args: unknown[], token?: string) =>
    call(base, `/rpc/all_main/${method}`, { args }, token);
  // A success carries its answer as JSON text in `d`, which is parsed here. A refusal is handed
  // back as it came, so callers should look at the status before the reply.
  const write = async (op: string, type: string, info: object, token: string) => {
    const res = await call(
      base,
      `/API/set.aspx/${op}`,
      { type, openid: '10086', formId: '10086', info: JSON.stringify(info) },
      token,
    );
    return { status: res.status, reply: res.status === 200 ? JSON.parse(res.body.d as string) : res.body };
  };
  const wechatUser = async (device: string, code = '') => {
    const identity = (await call(base, '/API/wechat/auth', { code: `sandbox:${device}` })).body.data as WechatIdentity;
    // The empty token is falsy, so call sends no authorization header: the user has no session
    // until this registration returns one.
    const registered = await write('setUser', 'wxreg2', wechatRegistration(identity, code), '');
    return registered.reply.data as { uid: number; token: string };
  };
  /** the rows of a table that name this user, straight from the database the workers share */
  const rowsOf = async (table: 'withdrawals' | 'birthday_records', userId: number) => {
    // A connection of the test's own, opened for each count and closed again in the finally block,
    // so the result owes nothing to what a worker remembers.
    const { db } = openDatabase({ databaseUrl, sqliteFile });
    try {
      return (await db.selectFrom(table).select('user_id').where('user_id', '=', userId).execute()).length;
    } finally {
      await db.destroy();
    }
  };
  return { server, base, rpc, write, wechatUser, rowsOf, databaseUrl, sqliteFile, pids };
}

type Workers = Awaited<ReturnType<typeof twoWorkers>>;

/** An endorser with 6.80 of commission from a fan's VIP membership, paid through the sandbox's sheet. */
async function endorserWithCommission(w: Workers, devices: [string, string], ooid: string) {
  // The order of steps matters: the endorser's code must exist before the fan registers with it,
  // and the fan's order before its payment can be prepared. Ten per cent of the 68 paid gives the
  // 6.80.
  const endorser = await w.wechatUser(devices[0]);
  const code = (await w.write('setUser', 'daiyan', { uid: endorser.uid, shareId: '0' }, endorser.token)).reply.data;
  const fan = await w.wechatUser(devices[1], code as string);
  expect((await w.write('setOrder', 'KT', { ...emptyVipOrderForm(), ooid, uid: fan.uid }, fan.token)).reply.data).toBe(
    ooid,
  );
  const params = ((await w.rpc('app_pay', [34, VIP_PAY_TITLE, 68, ooid], fan.token)).body.data as PrepayParams[])[0]!;
  // All four taps send this same request, so they compete for one order and not for four.
  const sheet = { request: payRequest(sandboxPay, params) };
  // tapped four times, on both workers: paid once
  const taps = await Promise.all(
    Array.from({ length: 4 }, () => call(w.base, '/API/pay/sandbox/pay', sheet, fan.token)),
  );
  // Sorted because the taps finish in no fixed order; which worker answers with success does not
  // matter, as long as one does.
  expect(taps.map((t) => t.body.message).sort()).toEqual(['1', '1', '1', 'success']);
  // The first figure is what can still be withdrawn: it falls to 0.30 in the withdrawal test,
  // while the last stays at 6.80.
  expect((await w.rpc('get_fenxiao', [1, endorser.uid], endorser.token)).body.data).toBe('6.80|0.00|6.80');
  return endorser;
}

const withdrawal = (userid: number) => ({
  userid,
  money: '0.50',
  tkName: '王芳',
  tkBank: 'wx_fang',
  tkBankName: '芳芳',
});

describe('WEB_CONCURRENCY=2: two workers on one port and one database', () => {
  it('go on serving when a worker dies: the primary starts another in its place', async () => {
    const w = await twoWorkers();
    // A set keeps the order of insertion, so the worker that answered first is the one killed.
    // Either would do.
    const [dead, alive] = [...w.pids];
    // SIGKILL cannot be caught, so the worker gets no chance to finish its requests or to tell the
    // primary.
    process.kill(dead!, 'SIGKILL');
    const seen = new Set<number>();
    let lost = 0;
    // Stops once the survivor and one other process have answered, or after 100 tries. Had the
    // killed worker answered, it would fill the second place, which is why its id is checked
    // afterwards.
    for (let i = 0; i < 100 && !(seen.has(alive!) && seen.size === 2); i++) {
      // A failed connection becomes undefined and is counted as lost, as is an answer other than
      // 200, so one broken request does not end the test.
      const live = await call(w.base, '/health/live').catch(() => undefined);
      if (live?.status === 200) seen.add(live.body.pid as number);
      else lost++;
      await new Promise((r) => setTimeout(r, 100));
    }
    // at most the connection the dying worker had just been handed
    expect(lost).toBeLessThanOrEqual(1);
    expect(seen.has(dead!)).toBe(false);
    expect(seen.size).toBe(2);
    expect(w.server.output()).toMatch(/worker \d ended \(SIGKILL\); another in \d+ ms/);
    // A live process is not yet a working one, so a content request is made as well.
    expect((await w.rpc('get_uniapp', [1, ''])).status).toBe(200);
  }, 60_000);

  it('never pay out more than the balance to withdrawals split across them', async () => {
    const w = await twoWorkers();
    const endorser = await endorserWithCommission(
      w,
      ['device-workers-0001:王芳', 'device-workers-0002:阿远'],
      '20246680001',
    );
    // Sent together, so that both workers check the same balance at the same time. A check and a
    // deduction that were not one step in the database could let too many through.
    const results = await Promise.all(
      Array.from({ length: 30 }, () => w.write('setInsert', 'TikuanSQ', withdrawal(endorser.uid), endorser.token)),
    );
    // Thirteen times 0.50 is 6.50, and the 0.30 left is too little for a fourteenth.
    expect(results.filter((r) => r.status === 200)).toHaveLength(13);
    expect(new Set(results.filter((r) => r.status !== 200).map((r) => r.status))).toEqual(new Set([409]));
    expect((await w.rpc('get_fenxiao', [1, endorser.uid], endorser.token)).body.data).toBe('0.30|0.00|6.80');
  }, 120_000);

  it('end a session on every worker at once when the account is deleted on one', async () => {
    const w = await twoWorkers();
    const endorser = await endorserWithCommission(
      w,
      ['device-workers-0003:王芳', 'device-workers-0004:阿远'],
      '20246680002',
    );
    // both workers have served the endorser, and so remember the session
    for (let i = 0; i < 4; i++)
      expect((await w.rpc('get_fenxiao', [1, endorser.uid], endorser.token)).body.data).toBe('6.80|0.00|6.80');

    expect((await call(w.base, DELETE_ACCOUNT_PATH, {}, endorser.token)).status).toBe(200);
    // Twenty new connections reach both workers, including the one that did not handle the
    // deletion and had served this session before.
    const withdrawals = await Promise.all(
      Array.from({ length: 20 }, () => w.write('setInsert', 'TikuanSQ', withdrawal(endorser.uid), endorser.token)),
    );
    // With 6.80 credited, the first of these would have succeeded in a valid session. A 401 for
    // all of them shows that the session was refused, not the amount.
    expect(new Set(withdrawals.map((r) => r.status))).toEqual(new Set([401]));
    const birthdays = await Promise.all(
      Array.from({ length: 4 }, () => w.rpc('get_uniapp', [3, `${endorser.uid},王芳,1990-05-17`], endorser.token)),
    );
    expect(new Set(birthdays.map((r) => r.status))).toEqual(new Set([401]));
    // Counted in the database, since a refusal sent to the client does not by itself prove that no
    // row was written.
    expect(await w.rowsOf('withdrawals', endorser.uid)).toBe(0);
    expect(await w.rowsOf('birthday_records', endorser.uid)).toBe(0);
  }, 120_000);

  it('hold each budget across them: a device’s error reports, a user’s writes', async () => {
    // The limits are set low so that a handful of requests passes them. If each worker counted
    // alone, up to 10 reports and 8 writes could get through instead of 5 and 4.
    const w = await twoWorkers({ CLIENT_ERRORS_PER_DEVICE: '5', WRITE_LIMIT_PER_USER: '4' });
    const report = (i: number) => ({
      kind: 'error',
      message: `report ${i}`,
      page: '/',
      version: '1',
      platform: 'web',
      device: 'device-workers-budget',
    });
    // The reports differ in their message but name the same device, so they draw on one budget.
    const reports = await Promise.all(Array.from({ length: 12 }, (_, i) => call(w.base, CLIENT_ERROR_PATH, report(i))));
    expect(reports.filter((r) => r.status === 204)).toHaveLength(5);
    expect(new Set(reports.filter((r) => r.status !== 204).map((r) => r.status))).toEqual(new Set([429]));

    const me = await w.wechatUser('device-workers-0005:小林');
    const saved = await Promise.all(
      Array.from({ length: 10 }, (_, i) => w.rpc('get_uniapp', [3, `${me.uid},小林${i},1990-05-17`], me.token)),
    );
    // Registering the user just before took nothing from this budget: all four writes are still
    // there to use.
    expect(saved.filter((r) => r.status === 200)).toHaveLength(4);
    expect(new Set(saved.filter((r) => r.status !== 200).map((r) => r.status))).toEqual(new Set([429]));
    // The rows match the accepted requests, so a write answered with 429 left nothing behind.
    expect(await w.rowsOf('birthday_records', me.uid)).toBe(4);
  }, 120_000);

  it('answer changed content on every worker soon after it changed in the database', async () => {
    const w = await twoWorkers();
    const title = async () =>
      ((await w.rpc('get_uniapp', [2, ''])).body.data as { tittle_name: string }[])[0]!.tittle_name;
    // Asked twice, on two new connections, so that both workers have served the old title before
    // it changes. A worker that first read it afterwards would prove nothing.
    const seeded = await title();
    expect(await title()).toBe(seeded);
    // as the console changes content: the record, and the content generation every process follows
    const { db } = openDatabase({ databaseUrl: w.databaseUrl, sqliteFile: w.sqliteFile });
    try {
      // The record changes before the generation. The other way round, a worker could notice the
      // new generation, read the old title again and keep it. There is no condition, so whichever
      // record is listed first has the new title.
      await db.updateTable('home_records').set({ tittle_name: '新的标题' }).execute();
      const now = new Date().toISOString();
      // The row may already exist, in which case its value is replaced; a plain insert would then
      // fail on the duplicate name.
      await db
        .insertInto('shared_values')
        .values({ name: 'content_generation', value: 'changed-behind-the-workers', created_at: now })
        .onConflict((oc) => oc.column('name').doUpdateSet({ value: 'changed-behind-the-workers', created_at: now }))
        .execute();
    } finally {
      await db.destroy();
    }
    // four answers in a row, on new connections (so from both workers), have the new title
    await expect
      .poll(async () => (await Promise.all([title(), title(), title(), title()])).join(), { timeout: 10_000 })
      .toBe(Array(4).fill('新的标题').join());
  }, 120_000);
});
