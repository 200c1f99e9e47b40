/*
 * Runs a server with two worker processes over one database file and checks that a membership
 * bought through it is seen whichever worker answers. Request counts per worker, read from the
 * metrics before and after the journey, prove that both took part. The server and its temporary
 * folder belong to this group and go when it ends.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, request as apiRequest, test } from './fixtures';
import { startServerProcess, type ServerProcess } from '../server/testing/processes';
import { freePort } from '../server/testing/server-process';
import { signInFresh } from './session';

/** Requests each worker answered on the app's routes, from the primary's metrics of them all. */
async function answeredByWorker(metricsBase: string): Promise<Map<string, number>> {
  // The counter has a line for each method, route, status and worker, so a worker's lines are
  // added up: 7 on one /rpc/ route and 2 on an /API/ route give 9. Other routes, such as static
  // files, are left out.
  const text = await (await fetch(`${metricsBase}/metrics`)).text();
  const counts = new Map<string, number>();
  for (const [, route, worker, n] of text.matchAll(
    /^http_requests_total\{method="\w+",route="([^"]+)",status="\d+",worker="(\d+)"\} (\d+)$/gm,
  ))
    if (route!.startsWith('/rpc/') || route!.startsWith('/API/'))
      counts.set(worker!, (counts.get(worker!) ?? 0) + Number(n));
  return counts;
}

test.describe('two workers (WEB_CONCURRENCY=2) on one SQLite file', () => {
  let server: ServerProcess;
  let metricsBase = '';
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'e2e-workers-'));

  test.beforeAll(async () => {
    const metricsPort = await freePort();
    metricsBase = `http://127.0.0.1:${metricsPort}`;
    server = await startServerProcess({
      WEB_CONCURRENCY: '2',
      SQLITE_FILE: path.join(folder, 'app.sqlite'),
      WEB_ROOT: path.resolve('dist'),
      METRICS_PORT: String(metricsPort),
    });
  });

  test.afterAll(async () => {
    // The server may be unset if its start failed. It is stopped before the folder goes, since it
    // keeps its database there.
    await server?.stop();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  test('a user signs up and buys the membership, served by both workers; reopened, the page shows the member', async ({
    page,
  }) => {
    const before = await answeredByWorker(metricsBase);
    // Both workers must already have a count, as the comparison at the end needs a number for
    // each.
    expect([...before.keys()].sort()).toEqual(['1', '2']);
    const api = await apiRequest.newContext({ baseURL: server.base });
    await signInFresh(page, api);
    await page.goto(`${server.base}/#/pages/user/vip`);
    await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
    await page.getByRole('button', { name: '立即开通' }).click();
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect(sheet.locator('.amount')).toHaveText('￥68.00');
    await sheet.getByRole('button', { name: '支付' }).click();
    await expect(page.getByText('您已开通！')).toBeVisible();
    await page.screenshot({ path: '/tmp/procs-workers-member.png' });

    // opened afresh on new connections: whichever worker answers reads the same membership
    for (let i = 0; i < 3; i++) {
      // A new context shares no storage with the first page, so the stored user record is copied
      // in by an init script, which runs before the app's own code reads it.
      const fresh = await page
        .context()
        .browser()!
        .newContext({ viewport: { width: 390, height: 844 } });
      const again = await fresh.newPage();
      await again.addInitScript(
        (record) => localStorage.setItem('user', record),
        await page.evaluate(() => localStorage.getItem('user') ?? ''),
      );
      await again.goto(`${server.base}/#/pages/user/vip`);
      await expect(again.getByRole('button', { name: '已开通' })).toBeVisible();
      await expect(again.getByText('努力加载中')).toHaveCount(0);
      if (i === 2) await again.screenshot({ path: '/tmp/procs-workers-reopened.png' });
      await fresh.close();
    }

    const after = await answeredByWorker(metricsBase);
    for (const worker of ['1', '2']) expect(after.get(worker)!).toBeGreaterThan(before.get(worker)!);
    await api.dispose();
  });
});
