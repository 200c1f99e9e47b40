import { execFileSync } from 'node:child_process';
import { expect, test, type APIRequestContext, type Browser, type Locator, type Page, type TestInfo } from './fixtures';
import { testOrderInfo } from '../contract/order';
import type { PrepayParams } from '../contract/pay';
import type { UserRecord } from '../contract/user';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { creditCommission, e2eDatabase, e2eDatabaseFile, signedInUser } from './database';
import { payInSandbox } from './pay';
import { signInFresh } from './session';
import { CONSENT_PATH, SENSITIVE_CONSENT } from '../contract/consent';
import { shoot } from './shots';

/** The settlement delay of the journeys' server (see playwright.config.ts). */

const pathOf = (page: Page): string => new URL(page.url()).hash.slice(2).split('?')[0];
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page): Locator => page.locator('.van-dialog');
const title = (page: Page): Locator => page.locator('.nav-bar');

/** A second phone, with the journeys' screen, for the friend who registers with the code. */
async function secondPhone(browser: Browser, info: TestInfo): Promise<Page> {
  // the address of this worker's server comes with every new context
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = info.project.use;
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale });
  return context.newPage();
}

/** The friend registers by WeChat (sandbox) with the invite code and buys VIP in the sandbox. */
async function friendRegistersAndBuysVip(page: Page, nickname: string, code: string): Promise<void> {
  await page.goto('/#/pages/user/login');
  await page.getByRole('button', { name: '微信授权登录' }).click();
  const wechat = page.getByRole('dialog', { name: '微信授权' });
  await wechat.getByPlaceholder('请输入微信昵称').fill(nickname);
  await wechat.getByRole('button', { name: '同意授权' }).click();
  await expect(dialog(page).getByText('您是否有邀请码？')).toBeVisible();
  await dialog(page).getByRole('button', { name: '有', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '邀请码' });
  await sheet.getByPlaceholder('请输入邀请码(可不填)').fill(code);
  await sheet.getByRole('button', { name: '下一步' }).click();
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
  await expect(page.locator('.hi')).toHaveText(`Hi，${nickname}`);

  await page.getByRole('button', { name: '心理咨询师中心' }).click();
  await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
  await page.getByRole('button', { name: '立即开通' }).click();
  const pay = page.getByRole('dialog', { name: '微信支付' });
  await expect(pay.locator('.amount')).toHaveText('￥68.00');
  await pay.getByRole('button', { name: '支付' }).click();
  await expect(page.getByText('您已开通！')).toBeVisible();
}

/**
 * The friend's phone takes a paid test and pays in the sandbox, as its result page would: the
 * test order, `app_pay` and the sandbox sheet's "支付".
 */
async function friendPaysForTest(request: APIRequestContext, friend: UserRecord, testId: number): Promise<void> {
  const headers = { authorization: `Bearer ${friend.token}` };
  // the friend agrees, as the run asks before the first test, that the result is kept
  const agreed = await request.post(CONSENT_PATH, { headers, data: { version: SENSITIVE_CONSENT.version } });
  expect(agreed.ok()).toBe(true);
  const info = testOrderInfo({ id: testId, user: friend, need: '<p>中等</p>' });
  const written = await request.post('/API/set.aspx/setOrder', {
    headers,
    data: { type: 'css', openid: '10086', formId: '10086', info: JSON.stringify(info) },
  });
  const orderNumber = JSON.parse((await written.json()).d).data as string;
  const prepay = await request.post('/rpc/all_main/app_pay', {
    headers,
    data: { args: [34, '测评', 9.9, orderNumber] },
  });
  const [params] = (await prepay.json()).data as PrepayParams[];
  await payInSandbox(request, String(friend.token), params);
}

/** The centre's three amounts: total, not yet credited, withdrawable. */
async function expectFigures(page: Page, total: string, pending: string, withdrawable: string): Promise<void> {
  // These assertions retry until the text matches, so the figures may still be loading when this
  // is called.
  await expect(page.locator('.amount.total')).toHaveText(total);
  await expect(page.locator('.amount.pending')).toHaveText(pending);
  await expect(page.locator('.amount.withdrawable')).toHaveText(withdrawable);
}

test("an endorser invites a friend, earns on the friend's VIP order and asks for a payout", async ({
  page,
  request,
  browser,
  context,
}, info) => {
  test.setTimeout(150_000);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const { user: endorser } = await signInFresh(page, request);

  // A opens the centre from the me tab: no code yet
  await page.goto('/#/pages/user/me');
  await page.getByRole('button', { name: '我要代言' }).click();
  await expect(title(page)).toHaveText('我要代言');
  await expect(page.locator('.centre .name')).toHaveText(endorser.uname);
  await expect(page.getByText('总粉丝数 ： 0')).toBeVisible();
  await expect(page.getByText('粉丝趋势 ：↑↑')).toBeVisible();
  await expectFigures(page, '￥0.00', '￥0.00', '￥0.00');
  await expect(page.locator('.status')).toHaveText('成为代言人');

  // becomes an endorser on the invite page and copies the code from the invitation card
  await page.locator('.status').click();
  await expect(title(page)).toHaveText('邀请好友');
  await expect
    .poll(() => page.locator('.invite img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `invite.png`);
  await page.getByRole('button', { name: '立即邀请' }).click();
  await expect(page.locator('.code')).toHaveText(/^邀请码：\d{8}$/);
  const code = (await page.locator('.code').textContent())!.replace('邀请码：', '');
  await page.locator('.code').click();
  await expect(toast(page, '邀请码已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
  await shoot(page, `share.png`);

  // the friend registers with the code and pays for VIP
  const friendPage = await secondPhone(browser, info);
  const nickname = `小鹿${Date.now() % 10000}`;
  await friendRegistersAndBuysVip(friendPage, nickname, code);
  const friend = await friendPage.evaluate(() => JSON.parse(localStorage.getItem('user')!) as UserRecord);
  await friendPage.context().close();

  // back on the centre (it reads again when shown): one fan, one paid order, 10 % of 68 yuan pending
  await page.goBack();
  await page.goBack();
  await expect(title(page)).toHaveText('我要代言');
  await expect(page.locator('.status')).toHaveText('代言达人');
  await expect(page.getByText('总粉丝数 ： 1')).toBeVisible();
  await expect(page.locator('.count.fans')).toHaveText('1');
  await expect(page.locator('.count.orders')).toHaveText('1');
  await expectFigures(page, '￥6.80', '￥6.80', '￥0.00');
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `centre.png`);

  await page.getByRole('button', { name: /我的粉丝/ }).click();
  await expect(title(page)).toHaveText('我的粉丝');
  // another person's name shows its first character only
  await expect(page.locator('.fan-line')).toHaveText(['1小*粉丝数：0']);
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `fans.png`);
  await page.goBack();

  await page.getByRole('button', { name: /付款订单数/ }).click();
  await expect(title(page)).toHaveText('粉丝订单');
  const shown = page.locator('.van-tab__panel:visible .row');
  await expect(shown).toHaveCount(1);
  // what the commission needs: the kind of order, its date, the commission and whether it is credited
  await expect(shown.locator('.name')).toHaveText('会员');
  await expect(shown.locator('.state')).toHaveText('未到账');
  await expect(shown.locator('.line')).toHaveText(/^日期：\d{4}-\d\d-\d\d \d\d:\d\d 、购买人：小\*$/);
  await expect(shown.locator('.earned')).toHaveText('获得佣金：￥6.80');
  await expect(page.locator('.fan-orders').getByText(nickname)).toHaveCount(0);
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  // the tabs wear the theme's brown on its cream: the active title, its bar and the tab row
  const brown = 'rgb(122, 76, 53)';
  await expect(page.locator('.fan-orders .van-tab--active')).toHaveCSS('color', brown);
  await expect(page.locator('.fan-orders .van-tabs__line')).toHaveCSS('background-color', brown);
  await expect(page.locator('.fan-orders .van-tabs__nav')).toHaveCSS('background-color', 'rgb(255, 249, 242)');
  await shoot(page, `orders.png`);
  await page.getByRole('tab', { name: '二级订单' }).click();
  await expect(page.getByText('暂无订单')).toBeVisible();
  await page.goBack();

  await page.getByRole('button', { name: '粉丝排行榜' }).click();
  await expect(title(page)).toHaveText('粉丝');
  await expect(page.getByRole('heading', { name: '粉丝排行榜' })).toBeVisible();
  // names are masked in the ranking too, the endorser's own included
  const masked = `${endorser.uname[0]}*`;
  await expect(
    page
      .locator('.lines .fan-line')
      .filter({ hasText: `${masked}粉丝数：1` })
      .first(),
  ).toBeVisible();
  await expect(page.locator('.ranking').getByText(endorser.uname)).toHaveCount(0);
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `ranking.png`, { fullPage: true });
  await page.goBack();

  await page.getByRole('button', { name: '推广须知' }).click();
  await expect(page.getByRole('heading', { name: '推广规则' })).toBeVisible();
  await expect(page.getByText('实付金额的 10% 作为佣金')).toBeVisible();
  await page.goBack();

  // once the settlement delay has passed the commission can be withdrawn
  settlementPassed(endorser.uid);
  await page.getByRole('button', { name: '去提现' }).click();
  await expect(title(page)).toHaveText('申请提现');
  await page.getByPlaceholder('请输入姓名').fill('林晓');
  await page.getByPlaceholder('请输入账号名称（填写微信）').fill('晓晓');
  await page.getByPlaceholder('请输入账号（微信）').fill('wx_linxiao');
  const amount = page.getByPlaceholder('请输入提款金额');
  await expect(amount).toHaveValue('0');
  await amount.fill('7');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '可提现余额不足')).toBeVisible();
  await amount.fill('6.80');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(dialog(page).getByText('确认提交？')).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page).getByText('已提交 ！')).toBeVisible();
  await expect(dialog(page).getByRole('button', { name: '取消' })).toHaveCount(0);
  await dialog(page).getByRole('button', { name: '确定' }).click();

  // the page opens anew: the form is empty and the request is listed as not yet reviewed
  await expect(page.locator('tbody tr')).toHaveCount(1);
  await expect(page.locator('tbody tr td')).toHaveText([
    'wx_linxiao林晓',
    '6.80元',
    /^\d{4}-\d\d-\d\d \d\d:\d\d$/,
    '未审核',
  ]);
  await expect(amount).toHaveValue('0');
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('');
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `withdrawal.png`, { fullPage: true });

  await page.goBack();
  await expectFigures(page, '￥6.80', '￥0.00', '￥0.00');

  // the friend takes a paid test: the endorser learns that a fan took a test, never which one
  const anxiety = TEST_PRODUCTS.find((p) => p.id === 2401)!;
  await friendPaysForTest(request, friend, anxiety.id);
  await page.getByRole('button', { name: /付款订单数/ }).click();
  await expect(title(page)).toHaveText('粉丝订单');
  await expect(shown).toHaveCount(2);
  await expect(shown.locator('.name')).toHaveText(['测评', '会员']);
  await expect(shown.locator('.state')).toHaveText(['未到账', '已到账']);
  await expect(shown.locator('.line')).toHaveText([/购买人：小\*$/, /购买人：小\*$/]);
  await expect(shown.locator('.earned')).toHaveText(['获得佣金：￥0.99', '获得佣金：￥6.80']);
  await expect(shown.locator('img').first()).toHaveAttribute('src', /fenxiao_order\.svg$/);
  await expect(page.locator('.fan-orders').getByText(anxiety.name)).toHaveCount(0);
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `orders-test.png`);
});

test('a guest on an affiliate page is asked to sign in; cancel leads to the home tab', async ({ page }) => {
  await page.goto('/#/pages/fenxiao/tixian');
  await expect(dialog(page).getByText('请先登录')).toBeVisible();
  await dialog(page).getByRole('button', { name: '取消' }).click();
  await expect.poll(() => pathOf(page)).toBe('pages/index/index');
});

/** The settlement delay of an endorser's commission passes: it is due now, as it would be days later. */
function settlementPassed(endorserId: number | string): void {
  const db = e2eDatabase();
  try {
    const due = new Date(Date.now() - 1000).toISOString();
    const { changes } = db
      .prepare('UPDATE commissions SET credit_at = ? WHERE endorser_id = ? AND credit_at > ?')
      .run(due, endorserId, due);
    expect(changes).toBeGreaterThan(0);
  } finally {
    db.close();
  }
}

test('a refused withdrawal says why and keeps the form; a rejected one shows the reviewer its reason', async ({
  page,
  browser,
  request,
}, info) => {
  test.setTimeout(120_000);
  const endorser = await signedInUser(page, { uname: '提现小周' });
  creditCommission(endorser, 680);
  await page.goto('/#/pages/fenxiao/tixian');
  await expect(title(page)).toHaveText('申请提现');
  const form = {
    请输入姓名: '周宁',
    '请输入账号名称（填写微信）': '宁宁',
    '请输入账号（微信）': 'wx_zhouning',
  };
  for (const [placeholder, value] of Object.entries(form)) await page.getByPlaceholder(placeholder).fill(value);
  const amount = page.getByPlaceholder('请输入提款金额');
  const submit = page.getByRole('button', { name: '确定' });
  const sent: string[] = [];
  page.on('request', (r) => r.url().includes('/API/set.aspx/setInsert') && sent.push(r.url()));
  const expectFormKept = async (money: string) => {
    for (const [placeholder, value] of Object.entries(form))
      await expect(page.getByPlaceholder(placeholder)).toHaveValue(value);
    await expect(amount).toHaveValue(money);
  };

  // 6.90 against 6.80: refused on the page, to the fen, before anything is sent
  await amount.fill('6.90');
  await submit.click();
  await expect(toast(page, '可提现余额不足')).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  await expectFormKept('6.90');
  await shoot(page, `withdrawal-over-balance.png`, { animations: 'disabled' });
  await expect(toast(page, '可提现余额不足')).toBeHidden();

  // a name of 200 characters and an amount with three decimals say what is wrong
  await page.getByPlaceholder('请输入姓名').fill('周'.repeat(200));
  await submit.click();
  await expect(toast(page, '提款姓名不能超过50个字')).toBeVisible();
  await expect(toast(page, '提款姓名不能超过50个字')).toBeHidden();
  await page.getByPlaceholder('请输入姓名').fill(form.请输入姓名);
  await amount.fill('1.234');
  await submit.click();
  await expect(toast(page, '提款金额须为数字，最多两位小数')).toBeVisible();
  await expect(toast(page, '提款金额须为数字，最多两位小数')).toBeHidden();
  expect(sent).toEqual([]);

  // meanwhile 6.00 is asked for from another phone: the page's 6.80 is refused by the server, and says so
  const elsewhere = await request.post('/API/set.aspx/setInsert', {
    headers: { authorization: `Bearer ${endorser.token}` },
    data: {
      type: 'TikuanSQ',
      info: JSON.stringify({ userid: endorser.uid, money: '6', tkName: '周宁', tkBank: 'wx_zn2', tkBankName: '宁' }),
    },
  });
  expect(elsewhere.status()).toBe(200);
  await amount.fill('6.80');
  await submit.click();
  await dialog(page).getByText('确认提交？').waitFor();
  const refused = page.waitForResponse((r) => r.url().includes('/API/set.aspx/setInsert'));
  await dialog(page).getByRole('button', { name: '确定' }).click();
  expect((await refused).status()).toBe(409);
  await expect(toast(page, '可提现余额不足')).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  await expectFormKept('6.80');
  await shoot(page, `withdrawal-refused.png`, { animations: 'disabled' });
  await expect(toast(page, '可提现余额不足')).toBeHidden();

  // what is left can be asked for
  await amount.fill('0.80');
  await submit.click();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page).getByText('已提交 ！')).toBeVisible();
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(page.locator('tbody tr')).toHaveCount(2);

  // finance rejects the 6.00 request in the console, with a reason
  const reason = '微信账号与姓名不符，请核对后重新申请';
  execFileSync('npx', ['tsx', 'scripts/add-operator.ts', 'shen.he', 'finance'], {
    input: 'review-pass-2026\n',
    env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const desk = await secondPhone(browser, info);
  await desk.goto('/console/');
  await desk.getByLabel('账号').fill('shen.he');
  await desk.getByLabel('密码').fill('review-pass-2026');
  await desk.getByRole('button', { name: '登录' }).click();
  await desk.getByRole('menuitem', { name: '提现审核' }).click();
  const row = desk.locator('.el-table__row').filter({ hasText: '提现小周' }).filter({ hasText: 'wx_zn2' });
  await row.getByRole('button', { name: '驳回' }).click();
  const prompt = desk.getByRole('dialog', { name: '驳回申请' });
  await prompt.getByRole('textbox').fill(reason);
  await prompt.getByRole('button', { name: '确定' }).click();
  // the console's own message (the status filter above the list is called so too)
  await expect(desk.locator('.el-message', { hasText: '已驳回' })).toBeVisible();
  await desk.context().close();

  // the person sees the rejection and, tapping its row, the reason; the amount is back in the balance
  await page.reload();
  await expect(title(page)).toHaveText('申请提现');
  const rows = page.locator('tbody tr');
  await expect(rows).toHaveCount(2);
  await expect(rows.locator('.status')).toHaveText(['未审核', '已驳回 查看原因']);
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `withdrawal-records.png`, { animations: 'disabled', fullPage: true });
  await rows.first().click();
  await expect(dialog(page)).toBeHidden();
  await rows.nth(1).click();
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText('驳回原因');
  await expect(dialog(page).locator('.van-dialog__message')).toHaveText(reason);
  await shoot(page, `withdrawal-reason.png`, { animations: 'disabled' });
  await dialog(page).getByRole('button', { name: '确定' }).click();
  await expect(dialog(page)).toBeHidden();
  for (const [placeholder, value] of Object.entries(form)) await page.getByPlaceholder(placeholder).fill(value);
  await amount.fill('6.01');
  await submit.click();
  await expect(toast(page, '可提现余额不足')).toBeVisible();
  await amount.fill('6.00');
  await submit.click();
  await expect(dialog(page).getByText('确认提交？')).toBeVisible();
});
