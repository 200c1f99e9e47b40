/*
 * Proves that two server processes can share one database without a user noticing which of them
 * answers. A small proxy inside the test process alternates between them and records who served
 * each path. The browser signs up and pays through that proxy; the record then tells which process
 * took the payment, so the refund can be sent straight to the other one. A last reload through the
 * proxy must show the membership gone. Servers, proxy and database are set up once and shared
 * through the variables of the describe block.
 */
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { expect, request as apiRequest, test } from './fixtures';
import { dropTestDatabases, freshTestDatabase } from '../server/testing/database';
import { startServerProcess, type ServerProcess } from '../server/testing/processes';
import { signInFresh } from './session';
import { shoot } from './shots';

/**
 * A load balancer in front of the servers: each request goes to the next one in turn, and which one
 * answered which path is written down.
 */
function roundRobin(servers: ServerProcess[]) {
  // Filled as requests arrive, before any reply, and read by the test later to see how the work
  // was spread.
  const answered: { path: string; server: number }[] = [];
  let next = 0;
  const proxy = http.createServer((req, res) => {
    // The counter grows with every request and the remainder picks the server: with two servers 0,
    // 1, 2, 3 become 0, 1, 0, 1.
    const server = next++ % servers.length;
    // The query is cut off, so "/a?x=1" is recorded as "/a" and paths can be compared exactly.
    answered.push({ path: (req.url ?? '').split('?')[0], server });
    const upstream = http.request(
      { host: '127.0.0.1', port: servers[server].port, path: req.url, method: req.method, headers: req.headers },
      (reply) => {
        res.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(res);
      },
    );
    // Without a listener, a connection error would be thrown in the test process; here the browser
    // gets a 502 instead.
    upstream.on('error', () => res.writeHead(502).end());
    // Passes the request body on and ends the upstream request, which a request without a body
    // needs as well.
    req.pipe(upstream);
  });
  return { proxy, answered };
}

test.describe('two server processes on one PostgreSQL database behind a load balancer', () => {
  test.skip(!process.env.TEST_DATABASE_URL, 'needs a PostgreSQL server (TEST_DATABASE_URL)');

  const servers: ServerProcess[] = [];
  let balancer: ReturnType<typeof roundRobin>;
  let base = '';
  let databaseUrl = '';

  test.beforeAll(async () => {
    databaseUrl = (await freshTestDatabase()) as string;
    const settings = { DATABASE_URL: databaseUrl, WEB_ROOT: path.resolve('dist') };
    // Promise.all keeps the order, so a position in this array is the server number that the proxy
    // records.
    servers.push(...(await Promise.all([startServerProcess(settings), startServerProcess(settings)])));
    balancer = roundRobin(servers);
    // Port 0 lets the system choose a free port, so the base address can be built only once
    // listening has begun.
    await new Promise<void>((resolve) => balancer.proxy.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(balancer.proxy.address() as AddressInfo).port}`;
  });

  test.afterAll(async () => {
    balancer?.proxy.close();
    // The servers stop before the databases are dropped, because PostgreSQL refuses an ordinary
    // drop while sessions are connected.
    await Promise.all(servers.map((s) => s.stop()));
    await dropTestDatabases();
  });

  test('a user signs up, buys the membership in the sandbox and is a member, served by both in turn; the other process refunds it', async ({
    page,
  }) => {
    const api = await apiRequest.newContext({ baseURL: base });
    const { user } = await signInFresh(page, api);
    await page.goto(`${base}/#/pages/user/vip`);
    await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
    await page.getByRole('button', { name: '立即开通' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect(sheet.getByText('沙箱')).toBeVisible();
    await expect(sheet.locator('.amount')).toHaveText('￥68.00');
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect(page.getByText('您已开通！')).toBeVisible();
    await shoot(page, `scale-out-member.png`);

    // opened afresh, the page asks for the user again (query 28), of whichever process answers
    await page.reload();
    await expect(page.getByText('您已开通！')).toBeVisible();
    await expect(page.getByRole('button', { name: '已开通' })).toBeVisible();
    await shoot(page, `scale-out-reloaded.png`);

    // Page assets also pass through the proxy, so they are left out: both processes must have
    // answered application calls.
    const calls = balancer.answered.filter((a) => a.path.startsWith('/rpc/') || a.path.startsWith('/API/'));
    expect(new Set(calls.map((c) => c.server))).toEqual(new Set([0, 1]));
    const payment = balancer.answered.filter((a) => /app_pay|sandbox\/pay|setOrder/.test(a.path));
    expect(payment.length).toBeGreaterThanOrEqual(3);

    // finance refunds the membership on the process that did not take the payment
    const paidOn = balancer.answered.find((a) => a.path === '/API/pay/sandbox/pay')!.server;
    // Picks the other of exactly two servers: 1 - 0 is 1 and 1 - 1 is 0.
    const other = servers[1 - paidOn];
    // Adds the operator to the shared database, with the password sent on standard input. The call
    // blocks this process, the proxy included, until the script ends, and throws if it exits with
    // an error.
    execFileSync('npx', ['tsx', 'scripts/add-operator.ts', 'cai.wu', 'finance'], {
      input: 'console-pass-2026\n',
      env: { ...process.env, DATABASE_URL: databaseUrl },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    // Addresses the chosen process directly, as the proxy would spread these requests over both.
    // One context serves the whole visit, so cookies set at sign-in go along with the later
    // requests.
    const desk = await apiRequest.newContext({ baseURL: other.base, extraHTTPHeaders: { 'x-console-request': '1' } });
    expect(
      (await desk.post('/console/api/session', { data: { login: 'cai.wu', password: 'console-pass-2026' } })).status(),
    ).toBe(200);
    const [order] = (await (await desk.get(`/console/api/refunds/orders?q=${user.uid}`)).json()) as {
      id: number;
      amountFen: number;
    }[];
    // 6800 fen is the ￥68.00 shown on the payment sheet, and the refund below returns all of it.
    expect(order.amountFen).toBe(6800);
    const refunded = await desk.post(`/console/api/refunds/orders/${order.id}`, {
      data: { amountFen: 6800, reason: '用户申请退款' },
    });
    expect(await refunded.json()).toMatchObject({ status: 'done' });
    await desk.dispose();

    // whichever process answers now, the membership is gone: the user record read after the offer says so
    const userRead = page.waitForResponse(
      (r) => r.url().endsWith('/rpc/all_main/get_uniapp') && (r.request().postData() ?? '').includes('"args":[28,'),
    );
    await page.reload();
    // The checks wait for this answer, so that they judge the page after the user record has been
    // read again.
    await userRead;
    await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
    await expect(page.getByText('开通尊享特权！')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即开通' })).toBeVisible();
    await expect(page.getByText('您已开通！')).toHaveCount(0);
    await shoot(page, `scale-out-refunded.png`);
    await api.dispose();
  });
});
