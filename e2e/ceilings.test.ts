import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, request as apiRequest, test, type Locator, type Page } from './fixtures';
import { startServerProcess, type ServerProcess } from '../server/testing/processes';
import { computeBirthdayCode } from '../src/birthday';
import { registerUser } from './session';
import { shoot } from './shots';

/**
 * What a person sees when the server will not keep one more: servers of their own with low
 * ceilings (one plan list, one unpaid plan order a day; one new account from the address).
 */

const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });
const shown = (page: Page) => page.locator('.page-layer:visible');
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

let server: ServerProcess;
let folder = '';

/** Starts this file's server, on a fresh database, with these settings. */
function serveWith(settings: Record<string, string>): void {
  test.beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-ceilings-'));
    server = await startServerProcess({
      SQLITE_FILE: path.join(folder, 'app.sqlite'),
      WEB_ROOT: path.resolve('dist'),
      ...settings,
    });
  });
  test.afterAll(async () => {
    await server?.stop();
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });
}

/** A person signed in by phone (one of the address's new accounts), on this server. */
async function signedIn(page: Page) {
  const api = await apiRequest.newContext({ baseURL: server.base });
  const { user } = await registerUser(api);
  await api.dispose();
  await page.addInitScript((record) => localStorage.setItem('user', JSON.stringify(record)), user);
  return user;
}

test.describe('one plan list, one comprehensive report and one unpaid plan order a day', () => {
  serveWith({ PLAN_LISTS_PER_USER: '1', UNPAID_PLAN_ORDERS_PER_USER: '1', REPORTS_PER_USER: '1' });

  test('a second unpaid plan order is refused with its reason, and a second plan list too', async ({ page }) => {
    await signedIn(page);
    await page.goto(`${server.base}/#/pages/list/new_list2?id=1`);
    await expect(shown(page).locator('.list-title')).toHaveText('推荐方案');
    const category = shown(page).locator('.side-item', { hasText: '焦虑缓解' });
    await category.click();
    await expect(shown(page).locator('.list-title')).toHaveText('焦虑缓解方案');
    // the title changes at the tap, the texts once they are drawn: a second tap before that draws anew
    await expect(shown(page).locator('.entry')).toHaveCount(5);
    const prompt = page.getByRole('dialog').filter({ hasText: '温馨提示' });

    // the first purchase opens the sheet, and is left unpaid
    await category.click();
    await prompt.getByRole('button', { name: '付费查看' }).click();
    await expect(sheet(page).locator('.amount')).toHaveText('￥9.90');
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(toast(page, '支付取消')).toBeVisible();
    await expect(sheet(page)).toBeHidden();

    // the second is refused: the server's reason, and no sheet
    await category.click();
    await prompt.getByRole('button', { name: '付费查看' }).click();
    await expect(toast(page, '未支付的方案订单过多，请稍后再试')).toBeVisible();
    await shoot(page, `plan-order-refused.png`);
    await expect(sheet(page)).toBeHidden();

    // the plan list: the first is kept, the second is refused with its reason after the picture
    const ids = encodeURIComponent(JSON.stringify(['先深呼吸', '写下担忧']));
    await page.goto(`${server.base}/#/pages/list/user_qd?ids=${ids}&name=${encodeURIComponent('焦虑缓解')}`);
    const generate = page.getByRole('button', { name: '生成方案清单' });
    await generate.click();
    await expect(toast(page, '已保存到本地')).toBeVisible({ timeout: 15_000 });
    await expect(toast(page, '已保存到本地')).toBeHidden({ timeout: 10_000 });
    await generate.click();
    await expect(toast(page, '保存的方案清单已达上限，无法继续保存')).toBeVisible({ timeout: 15_000 });
    await shoot(page, `plan-list-refused.png`);
  });

  test('a second comprehensive report is refused with its reason after the picture is kept', async ({ page }) => {
    await signedIn(page);
    const code = computeBirthdayCode('1990-05-17');
    const query = new URLSearchParams({
      birthday: JSON.stringify(code.birthday),
      miss: JSON.stringify(code.missing_number),
      long: '1',
      user_name: '林小满',
      waixin: String(code.waixin),
      date: '1990-05-17',
      neixin: String(code.neixin),
      ids: JSON.stringify(['早睡早起']),
      name: '焦虑',
      ids2: JSON.stringify([]),
    });
    await page.goto(`${server.base}/#/pages/content/zong?${query}`);
    const make = page.getByRole('button', { name: '生成报告' });
    await expect(page.locator('#poster th').first()).toHaveText('一、基本资料');
    await make.click();
    await expect(toast(page, '已保存到本地')).toBeVisible({ timeout: 15_000 });
    await expect(toast(page, '已保存到本地')).toBeHidden({ timeout: 10_000 });
    await make.click();
    await expect(toast(page, '保存的综合报告已达上限，无法继续保存')).toBeVisible({ timeout: 15_000 });
    await shoot(page, `report-refused.png`);
  });
});

test.describe('one new account from an address in an hour', () => {
  serveWith({ REGISTER_LIMIT_PER_ADDRESS: '1' });

  test('a WeChat registration beyond the address’s new accounts says so, and the person stays signed out', async ({
    page,
  }) => {
    const wechat = async (nickname: string) => {
      await page.goto(`${server.base}/#/pages/user/login`);
      await page.getByRole('button', { name: '微信授权登录' }).click();
      const authorise = page.getByRole('dialog', { name: '微信授权' });
      await authorise.getByPlaceholder('请输入微信昵称').fill(nickname);
      await authorise.getByRole('button', { name: '同意授权' }).click();
      await page.locator('.van-dialog').getByRole('button', { name: '没有' }).click();
    };
    await wechat('鲸鱼一号');
    await expect(toast(page, '登录成功！')).toBeVisible();
    await expect(page.locator('.hi')).toHaveText('Hi，鲸鱼一号');
    await page.evaluate(() => localStorage.clear());

    await wechat('鲸鱼二号');
    await expect(toast(page, '注册过于频繁，请稍后再试')).toBeVisible({ timeout: 10_000 });
    await shoot(page, `wechat-refused.png`);
    expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
    expect(new URL(page.url()).hash).toContain('pages/user/login');
  });
});
