import { expect, test, type Browser, type Page } from './fixtures';
import { e2eDatabase, signedInUser } from './database';
import { registerUser } from './session';
import { untilQuiet } from './quiet';
import { shoot } from './shots';

const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text });

/** Opens a page of the app anew by its address. */
async function open(page: Page, hash: string): Promise<void> {
  // Going from one hash to another on the same document would not reload the app; the blank page
  // in between forces a fresh start.
  await page.goto('about:blank');
  await page.goto(`/#/${hash}`);
}
/**
 * For a hash of #/pages/user/me?id=1 the slice removes the first two characters and the split
 * drops the query, leaving pages/user/me.
 */
const pathOf = (page: Page): string => new URL(page.url()).hash.slice(2).split('?')[0];

/** Every content-security-policy report of the tab, and every console line about one. */
function policyReports(page: Page): string[] {
  const reports: string[] = [];
  // The pattern accepts the name with spaces or hyphens, so it catches the browser's own messages
  // as well as the line logged by the listener below.
  page.on('console', (m) => {
    if (/Content[- ]Security[- ]Policy/i.test(m.text())) reports.push(m.text());
  });
  // Runs in each document opened later, before the app's scripts, so early violations are caught.
  // Logging them as console errors brings them to the handler above.
  void page.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (e) =>
      console.error(`Content-Security-Policy report: ${e.violatedDirective} ${e.blockedURI}`),
    ),
  );
  return reports;
}

test('the built app runs under its content-security policy: report and poster, tests, VIP payment', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const reports = policyReports(page);
  const user = await signedInUser(page, { uname: '林小满' });
  await page.addInitScript(() => {
    localStorage.setItem('moren_name', JSON.stringify('林晓'));
    localStorage.setItem('moren_sj', JSON.stringify('1990-05-17'));
  });

  const home = await page.goto('/');
  expect(home?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  await page.getByRole('button', { name: '开始测试' }).click();
  const report = page.locator('.page-host[data-page="pages/content/password"]');
  await expect(report.locator('[data-section="11"] .rich-text')).not.toBeEmpty();
  const download = page.waitForEvent('download');
  await report.getByRole('button', { name: '保存图片分享报告' }).click();
  await download;
  await expect(page.getByText('已保存到本地')).toBeVisible();

  // the home page makes its player a second after it shows: the page's clock is moved past that
  await page.clock.install();
  await open(page, 'pages/content/content');
  await expect(page.locator('.tab-bar')).toBeVisible();
  await untilQuiet(page, () => page.clock.runFor(1500));

  await open(page, 'pages/user/vip');
  await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
  await expect(page.locator('.vip .sandbox-badge')).toHaveText('沙箱');
  await page.getByRole('button', { name: '立即开通' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await sheet.getByRole('button', { name: '支付' }).click();
  await expect(page.getByText('您已开通！')).toBeVisible();
  await shoot(page, `vip-member.png`);

  const db = e2eDatabase();
  try {
    const orders = db
      .prepare("SELECT order_id, user_ref, status FROM orders WHERE user_id = ? AND kind = 'vip'")
      .all(user.uid) as {
      order_id: string;
      user_ref: string;
      status: string;
    }[];
    // paid under the number the server made; the app's own number kept beside it
    expect(orders).toEqual([
      {
        order_id: expect.stringMatching(/^\d{14}[0-9a-f]{16}$/),
        user_ref: expect.stringMatching(/^\d{10,17}$/),
        status: '已付款',
      },
    ]);
  } finally {
    db.close();
  }
  expect(reports).toEqual([]);
});

/** A new browser, as another phone would be: its own storage, so its own sandbox device id. */
async function device(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  return context.newPage();
}

/** Signs in by the sandbox's WeChat with a nickname; a new account answers "没有" to the invite question. */
async function wechatSignIn(page: Page, nickname: string, screenshot?: string): Promise<void> {
  await open(page, 'pages/user/login');
  await expect(page.locator('.login .sandbox-badge')).toHaveText('沙箱');
  if (screenshot) await shoot(page, screenshot);
  await page.getByRole('button', { name: '微信授权登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权' });
  await sheet.getByPlaceholder('请输入微信昵称').fill(nickname);
  await sheet.getByRole('button', { name: '同意授权' }).click();
  const invite = page.locator('.van-dialog').getByRole('button', { name: '没有' });
  const signedIn = toast(page, '登录成功！');
  await expect(invite.or(signedIn).first()).toBeVisible();
  if (await invite.isVisible()) await invite.click();
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
}

/**
 * Gives undefined when no user is stored, since the empty object stands in for the missing entry.
 */
const uidOf = (page: Page) =>
  page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { uid?: number }).uid);

test("the sandbox's WeChat: the same nickname on another phone is another person, on the same phone the same one", async ({
  browser,
}) => {
  const nickname = `海豚${Date.now() % 10000}`;
  const first = await device(browser);
  const second = await device(browser);
  await wechatSignIn(first, nickname, 'login-sandbox.png');
  await wechatSignIn(second, nickname);
  const [a, b] = [await uidOf(first), await uidOf(second)];
  expect(a).toBeTruthy();
  expect(b).not.toBe(a);

  await first.getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => pathOf(first)).toBe('pages/content/content');
  await wechatSignIn(first, nickname);
  expect(await uidOf(first)).toBe(a);
  await first.context().close();
  await second.context().close();
});

test('wrong passwords sent to one phone make it wait, and the owner signs in once the wait is over', async ({
  page,
  request,
}) => {
  const { phone, password } = await registerUser(request);
  await open(page, 'pages/user/login');
  const phoneField = page.getByPlaceholder('请输入手机号');
  const passwordField = page.getByPlaceholder('请输入密码');
  await phoneField.fill(phone);
  await phoneField.blur();
  const signIn = async () => {
    const answered = page.waitForResponse('**/rpc/all_main/get_user');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    return (await answered).status();
  };
  // five wrong guesses are answered; a toast never holds the page, so the sixth comes at once and must
  // wait, and so must the owner's right password until the wait is over
  for (let i = 0; i < 5; i++) {
    await passwordField.fill(`wrong-${i}`);
    await passwordField.blur();
    expect(await signIn()).toBe(200);
    await expect(toast(page, '账号或密码有误')).toBeVisible();
  }
  await passwordField.fill('wrong-5');
  await passwordField.blur();
  expect(await signIn()).toBe(429);
  await passwordField.fill(password);
  await passwordField.blur();
  expect(await signIn()).toBe(429);
  await expect(toast(page, '尝试次数过多，请稍后再试').first()).toBeVisible();
  await shoot(page, `login-wait.png`);
  // the phone's wait is the server's own clock (a backoff of seconds), which the page cannot hurry: a real wait
  await page.waitForTimeout(4000);
  expect(await signIn()).toBe(200);
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
});
