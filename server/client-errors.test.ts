/*
 * Exercises the error-report endpoint from the app's POST to the operators' grouped list, through
 * an app whose database is read back directly. The helpers build a valid report, send it from a
 * chosen address, and sign an admin in. Each test starts its own app, so the stored rows and spent
 * budgets it counts are those of its own requests.
 */
import { describe, expect } from 'vitest';
import { CLIENT_ERROR_PATH, type ClientErrorGroup, type ClientErrorReport } from '../contract/client-error';
import { CONSOLE_CSRF_HEADER } from '../contract/console';
import { testConfig } from './config';
import { saveOperator } from './console/operators';
import { it } from './testing/fixtures';
import type { TestApp } from './testing/fixtures';
import { purgeOldReports } from './client-errors/reports';

/**
 * Overrides are spread last, so a test names only the field it is about. An override of undefined
 * replaces the default too, and JSON then drops the key, which is how a report without a device is
 * made.
 */
const report = (over: Partial<ClientErrorReport> = {}): ClientErrorReport => ({
  kind: 'error',
  message: "Cannot read properties of undefined (reading 'uid')",
  page: '/pages/my/index',
  version: '1.1.82',
  platform: 'web',
  device: 'device-aaaaaaaa',
  ...over,
});

/**
 * The address given here becomes request.ip, the key of the per-address budget; calls that name
 * none share one address and so one budget.
 */
const send = ({ app }: TestApp, body: unknown, remoteAddress = '203.0.113.5') =>
  app.inject({ method: 'POST', url: CLIENT_ERROR_PATH, payload: body as object, remoteAddress });

/**
 * The operator is written straight to the database and then signs in over HTTP, because the list
 * needs a real session cookie.
 */
async function adminCookie({ app }: TestApp): Promise<string> {
  await saveOperator(app.db, 'op-admin', 'admin', 'correct-horse-9', new Date());
  const res = await app.inject({
    method: 'POST',
    url: '/console/api/session',
    headers: { [CONSOLE_CSRF_HEADER]: '1' },
    payload: { login: 'op-admin', password: 'correct-horse-9' },
  });
  // Set-Cookie carries attributes after the first semicolon; a Cookie header wants just the
  // name=value pair before it.
  return String(res.headers['set-cookie']).split(';')[0];
}

/**
 * testConfig merges overrides at the top level only, so operations is replaced whole. Its other
 * settings are copied here, which keeps the load-shedding limits that testConfig sets to 0
 * switched off.
 */
const budgets = (perDevice: number, perAddress: number) => {
  const { operations } = testConfig();
  return { operations: { ...operations, clientErrors: { perDevice, perAddress, windowSeconds: 3600 } } };
};

describe('the app’s error reports', () => {
  it('are stored without the query, phone numbers or tokens the app let through', async ({ testApp }) => {
    const t = await testApp();
    const res = await send(
      t,
      report({
        message: 'GET https://x.cn/API/get.aspx?uid=7&token=abc failed for 13800138000, Bearer eyJhbGc.x',
        page: '/pages/report/index?name=李明&birth=1990-01-01',
      }),
    );
    expect(res.statusCode).toBe(204);
    const rows = await t.app.db.selectFrom('client_errors').selectAll().execute();
    // objectContaining leaves out the row's id and created_at, which differ from run to run.
    expect(rows).toEqual([
      expect.objectContaining({
        kind: 'error',
        message: 'GET https://x.cn/API/get.aspx failed for …, Bearer …',
        page: '/pages/report/index',
        app_version: '1.1.82',
        platform: 'web',
      }),
    ]);
    // neither the device nor the address is kept with it
    expect(JSON.stringify(rows)).not.toMatch(/device-aaaaaaaa|203\.0\.113\.5/);
  });

  // it.for hands the case over as one array and the fixtures as second argument, where it.each
  // would spread the case and pass no fixtures.
  it.for([
    ['an unknown kind', { kind: 'crash' }],
    ['no device', { device: undefined }],
    ['a device of other characters', { device: 'ab cd ef gh' }],
    ['a page that is no text', { page: { path: '/' } }],
    ['a version too long', { version: '1'.repeat(21) }],
  ] as const)('refuse %s', async ([, change], { testApp }) => {
    const t = await testApp();
    // The device "ab cd ef gh" has 11 characters, enough for the minimum of 8, so it is the
    // pattern that refuses its spaces.
    const res = await send(t, { ...report(), ...change });
    expect(res.statusCode).toBe(400);
    expect(await t.app.db.selectFrom('client_errors').select('id').execute()).toEqual([]);
  });

  // With 2 per device and 3 per address, the first device's third report is refused and must not
  // count against the address. Otherwise the second device's report would be the address's fourth
  // instead of its third, and would get 429.
  it('are budgeted per device and per address', async ({ testApp }) => {
    const t = await testApp(budgets(2, 3));
    const statuses = async (device: string, address: string) => (await send(t, report({ device }), address)).statusCode;
    expect([await statuses('device-one-1', '198.51.100.1'), await statuses('device-one-1', '198.51.100.1')]).toEqual([
      204, 204,
    ]);
    expect(await statuses('device-one-1', '198.51.100.1')).toBe(429);
    // another device of the same address has its own budget, until the address's is spent
    expect(await statuses('device-two-2', '198.51.100.1')).toBe(204);
    expect(await statuses('device-three', '198.51.100.1')).toBe(429);
    expect(await statuses('device-three', '198.51.100.2')).toBe(204);
    // Stored are two reports of the first device, one of the second and one of the third from the
    // other address; the two refused ones left no row.
    expect(await t.app.db.selectFrom('client_errors').select('id').execute()).toHaveLength(4);
  });

  it('are listed for admins grouped by message, with counts, the last time seen and the newest page', async ({
    testApp,
  }) => {
    const t = await testApp();
    const chunk = 'Failed to fetch dynamically imported module: /assets/TestPage-x1.js';
    for (const body of [
      report({ page: '/pages/a' }),
      report({ kind: 'chunk', message: chunk, platform: 'android', device: 'device-bbbbbbbb' }),
      report({ page: '/pages/b', version: '1.1.83' }),
    ]) {
      expect((await send(t, body)).statusCode).toBe(204);
      // created_at has millisecond precision. The pause gives each report a later time than the
      // one before, which the order of the groups and the strict comparison below rely on.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const cookie = await adminCookie(t);
    const res = await t.app.inject({ method: 'GET', url: '/console/api/client-errors', headers: { cookie } });
    expect(res.statusCode).toBe(200);
    const groups = res.json<ClientErrorGroup[]>();
    // The first and third reports share a message and form one group of 2, whose page and version
    // come from the third. That report is also the latest, so its group precedes the chunk error
    // sent in between.
    expect(groups.map(({ lastSeen: _, ...g }) => g)).toEqual([
      {
        message: report().message,
        kind: 'error',
        count: 2,
        page: '/pages/b',
        version: '1.1.83',
        platform: 'web',
      },
      { message: chunk, kind: 'chunk', count: 1, page: '/pages/my/index', version: '1.1.82', platform: 'android' },
    ]);
    // ISO timestamps in UTC sort as text in the order of time, so comparing strings is enough.
    expect(groups[0].lastSeen > groups[1].lastSeen).toBe(true);
  });

  it('are not listed for editors, nor without a session', async ({ testApp }) => {
    const t = await testApp();
    await saveOperator(t.app.db, 'op-editor', 'editor', 'correct-horse-9', new Date());
    const signIn = await t.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login: 'op-editor', password: 'correct-horse-9' },
    });
    const cookie = String(signIn.headers['set-cookie']).split(';')[0];
    const list = (headers = {}) => t.app.inject({ method: 'GET', url: '/console/api/client-errors', headers });
    // A signed-in editor lacks the right and gets 403; a request without a cookie has no session
    // at all and gets 401.
    expect((await list({ cookie })).statusCode).toBe(403);
    expect((await list()).statusCode).toBe(401);
  });

  // Thirty days before this now is 2027-01-01T00:00:00.000Z, and the two rows lie one second
  // either side of it. Each carries its time as message, so the survivor names itself.
  it('older than the kept days go at the housekeeping', async ({ testApp }) => {
    const t = await testApp();
    const now = new Date('2027-01-31T00:00:00Z');
    const row = (created_at: string) => ({
      kind: 'error',
      message: created_at,
      page: '/',
      app_version: '1',
      platform: 'web',
      created_at,
    });
    // The rows are inserted directly because the route stamps reports with the current time, which
    // a test cannot set back.
    await t.app.db
      .insertInto('client_errors')
      .values([row('2026-12-31T23:59:59.000Z'), row('2027-01-01T00:00:01.000Z')])
      .execute();
    await purgeOldReports(t.app.db, now, 30);
    const left = await t.app.db.selectFrom('client_errors').select('message').execute();
    expect(left).toEqual([{ message: '2027-01-01T00:00:01.000Z' }]);
  });
});
