/*
 * Registers and signs in as a phone user would, then reads the database to confirm what was or was
 * not stored. The sliding check stands between the register button and the outcome, so each
 * registration presses the button, passes the check and only then looks for a toast. The
 * invitation journey hands a code from the endorser's page to a second browser context and back as
 * a fan count. New phone numbers keep the lookups by phone apart from other accounts.
 */
import { expect, test, type Browser, type Locator, type Page, type TestInfo } from './fixtures';
import { e2eDatabase } from './database';
import { freshPhone, signInFresh, TEST_PASSWORD } from './session';
import { shoot } from './shots';

/** The top page's path, from the address bar's hash. */
const pathOf = (page: Page): string => new URL(page.url()).hash.slice(2).split('?')[0];
/**
 * Matches part of a toast's text, so the wording around it may vary.
 */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });

/** Another phone: a browser of its own, with the same screen. */
async function secondPhone(browser: Browser, info: TestInfo): Promise<Page> {
  // the address of this worker's server comes with every new context
  const { viewport, deviceScaleFactor, isMobile, hasTouch, locale } = info.project.use;
  // A new context shares no storage with the first phone, so the friend does not start signed in
  // as the endorser. The caller has to close it.
  const context = await browser.newContext({ viewport, deviceScaleFactor, isMobile, hasTouch, locale });
  return context.newPage();
}

/** Slides the check's block past the right end with a touch, as a person does. */
async function slideToEnd(page: Page): Promise<void> {
  // The position is measured once, so the slider must already be visible; a hidden one has no box
  // and the next line throws.
  const box = (await page.getByRole('slider').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves of 40 pixels each, so the finger ends 400 pixels to the right of where it began.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + 40 * i, y }] });
    // a finger's moves come apart in time, as a real slide's do: the gesture's steps, not a wait for state
    await page.waitForTimeout(30);
  }
  // The empty list says that no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Rows of the journeys' database. */
function query<T>(sql: string, ...params: unknown[]): T[] {
  // A connection opened for each call sees what the server has committed by then.
  const db = e2eDatabase();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

test('a mistyped phone on "登录" is refused as "账号或密码有误" and makes no account', async ({ page }) => {
  const typo = freshPhone();
  await page.goto('/#/pages/user/login');
  await page.getByPlaceholder('请输入手机号').fill(typo);
  await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD);
  // Names match by substring unless `exact` is set, so other buttons containing the word could
  // match as well.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '账号或密码有误')).toBeVisible();
  await shoot(page, `signin-typo.png`);
  expect(pathOf(page)).toBe('pages/user/login');
  // The signed-in user is kept under this key, so null means no session was started.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  expect(query('SELECT id FROM users WHERE uphone = ?', typo)).toEqual([]);
  expect(query('SELECT phone FROM phone_logins WHERE phone = ?', typo)).toEqual([]);
});

test("the invitation card's link opens the registration with the code filled in; the friend who registers is the endorser's fan", async ({
  page,
  request,
  browser,
}, info) => {
  test.setTimeout(90_000);
  const { user: endorser } = await signInFresh(page, request);
  // The last six digits of the clock after the prefix: a time ending in 123456 gives YQ123456.
  // Leading zeros vanish, so one ending in 000042 gives YQ42.
  const code = `YQ${Date.now() % 1_000_000}`;
  const db = e2eDatabase();
  try {
    // Written before the share page loads, because that page displays the stored code.
    db.prepare('UPDATE users SET yqm = ? WHERE id = ?').run(code, endorser.uid);
  } finally {
    db.close();
  }

  // the endorser's invitation card carries the link and its picture
  await page.goto('/#/pages/fenxiao/share');
  await expect(page.locator('.code')).toHaveText(`邀请码：${code}`);
  const card = page.getByRole('region', { name: '邀请链接' });
  // The origin is taken from the running page, as the server's address is not fixed.
  const link = `${new URL(page.url()).origin}/#/pages/user/register?yqm=${code}`;
  await expect(card.locator('.link-text')).toHaveText(link);
  const qr = card.getByRole('img', { name: '邀请二维码' });
  // The width stays 0 until the picture has loaded and decoded, hence the poll.
  await expect.poll(() => qr.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await shoot(page, `signin-invitation-card.png`);

  // the friend opens the link on their own phone
  const friend = await secondPhone(browser, info);
  const phone = freshPhone();
  await friend.goto(link);
  expect(pathOf(friend)).toBe('pages/user/register');
  const codeField = friend.getByPlaceholder('邀请码(可不填)');
  await expect(codeField).toHaveValue(code);
  await friend.getByPlaceholder('请绑定手机号用于登录').fill(phone);
  await friend.getByPlaceholder('请输入密码(6-16位数之间)').fill(TEST_PASSWORD);
  await friend.getByPlaceholder('请输入密码(同上)').fill(TEST_PASSWORD);
  await friend.getByPlaceholder('请输入密码(同上)').blur();
  await shoot(friend, `signin-register-invited.png`);

  // a code mistyped: refused, and nothing is made
  await codeField.fill(`${code}9`);
  await friend.getByRole('button', { name: '注册' }).click();
  await slideToEnd(friend);
  await expect(toast(friend, '邀请码不存在，请核对后重新输入')).toBeVisible();
  await shoot(friend, `signin-register-unknown-code.png`);
  // Read after the refusal is on screen, when the server has already decided.
  expect(query('SELECT phone FROM phone_logins WHERE phone = ?', phone)).toEqual([]);
  expect(pathOf(friend)).toBe('pages/user/register');

  // the right code, through a fresh check
  await codeField.fill(code);
  // The old refusal must be gone first, so that it cannot be taken for the answer to the second
  // attempt.
  await expect(toast(friend, '邀请码不存在，请核对后重新输入')).toBeHidden();
  await friend.getByRole('button', { name: '注册' }).click();
  await expect(friend.getByRole('dialog', { name: '安全校验' })).toBeVisible();
  await slideToEnd(friend);
  await expect(toast(friend, '登录成功！')).toBeVisible();
  await expect.poll(() => pathOf(friend)).toBe('pages/user/me');
  // The greeting falls back on the last four digits of the phone, as no name was given.
  await expect(friend.locator('.hi')).toHaveText(`Hi，用户${phone.slice(-4)}`);
  const fan = await friend.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').uid as number);
  expect(query('SELECT inviter_id FROM users WHERE id = ?', fan)).toEqual([{ inviter_id: endorser.uid }]);
  // Closes the whole context, not just its page.
  await friend.context().close();

  // the endorser sees the fan
  await page.goto('/#/pages/fenxiao/daiyan');
  await expect(page.getByText('总粉丝数 ： 1')).toBeVisible();
  await expect(page.locator('.count.fans')).toHaveText('1');
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `signin-endorser-fan.png`);
});

// Each entry becomes a test of its own, named after the way it passes the check. Names must
// differ, since Playwright rejects duplicate titles in a file.
for (const [way, pass] of [
  [
    'one tap on "无法拖动？点击完成验证"',
    (check: Locator) => check.getByRole('button', { name: '无法拖动？点击完成验证' }).click(),
  ],
  [
    'the keyboard (End on the focused slider)',
    async (check: Locator) => {
      // Key presses go to the focused element, so without the focus End would never reach the
      // slider.
      await check.getByRole('slider', { name: '滑块' }).focus();
      await check.page().keyboard.press('End');
    },
  ],
] as const)
  test(`registering without a drag: ${way}`, async ({ page }) => {
    const phone = freshPhone();
    await page.goto('/#/pages/user/register');
    await page.getByRole('textbox', { name: '手机号' }).fill(phone);
    // `exact` is needed because the confirmation field's name contains this one.
    await page.getByRole('textbox', { name: '密码', exact: true }).fill(TEST_PASSWORD);
    await page.getByRole('textbox', { name: '确认密码' }).fill(TEST_PASSWORD);
    await page.getByRole('button', { name: '注册' }).click();
    const check = page.getByRole('dialog', { name: '安全校验' });
    await expect(check.getByRole('slider', { name: '滑块' })).toHaveAttribute(
      'aria-valuetext',
      '拖动或用方向键移到最右边',
    );
    await shoot(page, 'register-check-alternatives.png');
    await pass(check);
    await expect(toast(page, '登录成功！')).toBeVisible();
    await expect.poll(() => pathOf(page)).toBe('pages/user/me');
    expect(query('SELECT phone FROM phone_logins WHERE phone = ?', phone)).toEqual([{ phone }]);
  });
