/*
 * Causes an uncaught error and a failed page load in the app, then follows both from the requests
 * the app sends to the rows an operator sees in the console. The phone page and the console desk
 * stay open side by side, and the growing list of captured requests tells when a report has gone
 * out. The last part needs the first error's row to exist already, since it checks that a repeat
 * raises that row's count.
 */
import { execFileSync } from 'node:child_process';
import { CLIENT_ERROR_PATH, type ClientErrorReport } from '../contract/client-error';
import { e2eDatabaseFile, signedInUser } from './database';
import { expect, test, type Request } from './fixtures';
import { shoot } from './shots';

const PASSWORD = 'console-pass-2026';

/**
 * Runs the script to its end before returning and throws if it fails, so no test goes on without
 * its operator. The password goes in through standard input, and SQLITE_FILE points the script at
 * the database the tests use.
 */
function addOperator(name: string, role: string): void {
  execFileSync('npx', ['tsx', 'scripts/add-operator.ts', name, role], {
    input: `${PASSWORD}\n`,
    env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** the VIP page's own code */
const VIP_CODE = /\/assets\/vip-[^/]*\.js$/;

test.describe('error reports', () => {
  test.describe.configure({ timeout: 120_000 });

  test('an error and a page that does not load on a phone reach the console, without the person’s number or token', async ({
    page,
    browser,
  }) => {
    addOperator('yun.wei', 'admin');
    await signedInUser(page, { uname: '林小满', uphone: '13800138000' });
    await page.goto('/#/pages/index/index');
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();

    const reports: Request[] = [];
    // Listens from here to the end of the test, so the count runs on: two after the first part,
    // three after the repeat.
    page.on('request', (request) => {
      if (request.url().endsWith(CLIENT_ERROR_PATH)) reports.push(request);
    });
    // an uncaught error of the page's code, naming a phone number and an address with a query
    await page.evaluate(() => {
      // Thrown straight from evaluate, the error would come back to the test as a rejection; from
      // a timer it is an uncaught error of the page.
      setTimeout(() => {
        throw new Error('订单 13800138000 读取失败 /API/get.aspx?uid=7&token=abcdef');
      });
    });
    // the next page's code cannot be fetched (a dropped connection, a release that replaced it); only
    // that page's: the home page's own late parts (its release check, its music) load meanwhile
    await page.route(VIP_CODE, (route) => route.abort('connectionreset'));
    // Only the hash changes, so the running app stays and requests the blocked code itself.
    await page.goto('/#/pages/user/vip');
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBe(2);

    const sent = reports.map((r) => r.postDataJSON() as ClientErrorReport);
    // Sorted because the two reports may go out in either order.
    expect(sent.map((r) => r.kind).sort()).toEqual(['chunk', 'error']);
    for (const request of reports) {
      expect(await request.headerValue('authorization')).toBeNull();
      expect(request.postData()).not.toMatch(/13800138000|token=|uid=/);
    }
    await page.unroute(VIP_CODE);

    // the operator's list
    const desk = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await desk.goto('/console/');
    await desk.getByLabel('账号').fill('yun.wei');
    await desk.getByLabel('密码').fill(PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    await desk.getByRole('menuitem', { name: '错误上报' }).click();
    const rows = desk.locator('.el-table__body .el-table__row');
    await expect(rows).toHaveCount(2);
    const uncaught = rows.filter({ hasText: '运行错误' });
    // The number has become "…" and the address has lost its query.
    await expect(uncaught).toContainText('Error: 订单 … 读取失败 /API/get.aspx');
    await expect(uncaught).toContainText('/pages/index/index');
    await expect(uncaught).toContainText('1.1.82 / web');
    await expect(rows.filter({ hasText: '加载失败' })).toContainText('Failed to fetch dynamically imported module');
    await expect(desk.locator('.el-table__body')).not.toContainText('13800138000');
    await shoot(desk, 'console-client-errors.png');

    // the same error again counts on the same row
    await page.goto('/#/pages/index/index');
    await page.reload();
    await expect(page.locator('[data-page="pages/index/index"]')).toBeVisible();
    await page.evaluate(() => {
      setTimeout(() => {
        throw new Error('订单 13900139000 读取失败 /API/get.aspx?uid=8');
      });
    });
    // The number and uid differ from the first time, yet once they are stripped the text is the
    // same, so the console counts 2 on one row.
    await expect.poll(() => reports.length, { timeout: 15_000 }).toBe(3);
    await desk.getByRole('button', { name: '刷新' }).click();
    await expect(uncaught.locator('td').nth(2)).toHaveText('2');
  });
});
