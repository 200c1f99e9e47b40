/*
 * Walks through the life of an account in a real browser: the guest's sign-in prompt, registration
 * by phone with the slider check, sign-out, sandbox WeChat login with and without an invite code,
 * and deletion. The helpers handle the dialogs and the slider, while the tests follow the result
 * through toasts, the path in the address bar and the stored user. Where the page can't show an
 * outcome, the database or a direct request is asked instead. Phones come from the session helpers
 * and nicknames from the clock, which keeps the journeys apart in the database they share.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { e2eDatabase } from './database';
import { freshPhone, registerUser, signInFresh, TEST_PASSWORD } from './session';
import { untilQuiet } from './quiet';
import { shoot } from './shots';

/** The top page's path, from the address bar's hash. */
const pathOf = (page: Page): string => new URL(page.url()).hash.slice(2).split('?')[0];

/**
 * Filtered by text, so that a toast left over from an earlier step isn't taken for the expected
 * one.
 */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });
const dialog = (page: Page): Locator => page.locator('.van-dialog');

/** The login prompt of a guest, answered with OK or cancel. */
async function answerPrompt(page: Page, button: '确定' | '取消'): Promise<void> {
  await expect(dialog(page).getByText('请先登录')).toBeVisible();
  await expect(dialog(page).getByText('提示')).toBeVisible();
  await dialog(page).getByRole('button', { name: button }).click();
  // Waiting for the dialog to go lets a later check for a new prompt mean a new one, not this one
  // closing.
  await expect(dialog(page)).toBeHidden();
}

/** Drags the slider's block by dx CSS pixels with the mouse, in small steps, and lets go. */
async function dragWithMouse(page: Page, dx: number): Promise<void> {
  // The box is null when the slider isn't visible, so callers first wait for the check to open.
  const box = (await page.getByRole('slider').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // The twelve steps send moves in between, as a hand would, instead of one jump to the end.
  await page.mouse.move(box.x + box.width / 2 + dx, y, { steps: 12 });
  await page.mouse.up();
}

/** The same with a real touch of the screen. */
async function dragWithTouch(page: Page, dx: number): Promise<void> {
  const box = (await page.getByRole('slider').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves, each measured from the start: for a dx of 150 they land at 15, 30 and so on
  // up to 150, with no rounding carried along.
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 10, y }] });
  // A touch end carries no points, since the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** On the login page: the sandbox's WeChat sheet, answered with a nickname. */
async function wechatSandbox(page: Page, nickname: string, screenshot?: string): Promise<void> {
  await page.getByRole('button', { name: '微信授权登录' }).click();
  const sheet = page.getByRole('dialog', { name: '微信授权' });
  await expect(sheet.getByText('沙箱', { exact: true })).toBeVisible();
  await sheet.getByPlaceholder('请输入微信昵称').fill(nickname);
  // Taken after the nickname is filled in and before the sheet is answered, while it is still
  // open.
  if (screenshot) await shoot(page, screenshot);
  await sheet.getByRole('button', { name: '同意授权' }).click();
}

test('a guest on the me tab is asked to sign in each time it shows; cancel leads to the tests tab', async ({
  page,
}) => {
  await page.goto('/#/pages/user/me');
  await expect(page.getByText('欢迎回到你的小宇宙')).toBeVisible();
  // A guest has no name, so the greeting ends at its comma. The same text later shows that a
  // sign-out took effect.
  await expect(page.locator('.hi')).toHaveText('Hi，');
  await expect(page.getByAltText('头像')).toHaveClass(/default/);
  await expect(page.locator('.row-label')).toHaveText([
    '我的测量',
    '生日记录',
    '我的方案',
    '我的收藏',
    'Dovrel语录',
    '心理咨询师中心',
    '联系我们',
    '我要代言',
    '隐私说明',
    '退出登录',
  ]);
  await answerPrompt(page, '取消');
  // The path is read once, without polling: when the prompt has gone, the move to the other tab
  // must already have happened.
  expect(pathOf(page)).toBe('pages/content/content');

  // A second visit in the same session must ask again, so a prompt remembered as already answered
  // would fail here.
  await page.locator('.tab-bar').getByText('我的').click();
  await answerPrompt(page, '取消');
  expect(pathOf(page)).toBe('pages/content/content');

  await page.locator('.tab-bar').getByText('我的').click();
  await answerPrompt(page, '确定');
  expect(pathOf(page)).toBe('pages/user/login');
});

test('register with the slider, land on the me tab, sign out, and sign in again by phone', async ({ page }) => {
  const phone = freshPhone();
  // the pages' own waits (the me tab's sign-in check) run on the page's clock, which the journey moves on
  await page.clock.install();
  // the home page remembers a name and a date from an earlier report
  await page.addInitScript(() => {
    // The init script runs again on each load. Without this flag the reload after signing out
    // would put the name and the date back, and the check that they are gone would fail.
    if (sessionStorage.getItem('e2e.remembered')) return;
    sessionStorage.setItem('e2e.remembered', '1');
    localStorage.setItem('moren_name', '"小李"');
    localStorage.setItem('moren_sj', '"1990-05-17"');
  });
  await page.goto('/#/pages/user/login');
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible();
  await expect(page.getByText('我已阅读并同意《Quelora》')).toBeVisible();
  await shoot(page, 'accounts-login.png');

  // Submitted with both fields empty: the missing phone is what gets reported.
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '请输入手机号')).toBeVisible();

  await page.getByText('马上注册').click();
  expect(pathOf(page)).toBe('pages/user/register');
  await expect(page.getByText('专业测评服务平台')).toBeVisible();
  const phoneField = page.getByPlaceholder('请绑定手机号用于登录');
  // Typed key by key, so the field sees each digit arrive. Ten digits bring the refusal without
  // leaving the field, and the rest then completes the same number.
  await phoneField.pressSequentially(phone.slice(0, 10));
  await expect(toast(page, '手机号输入有误')).toBeVisible();
  await phoneField.pressSequentially(phone.slice(10));
  await page.getByPlaceholder('请输入密码(6-16位数之间)').fill(TEST_PASSWORD);
  // Differs from the first password on purpose. The mismatch must be refused before the slider
  // check opens.
  await page.getByPlaceholder('请输入密码(同上)').fill('journey-2');
  await page.getByRole('button', { name: '注册' }).click();
  await expect(toast(page, '两次密码不一致')).toBeVisible();
  await page.getByPlaceholder('请输入密码(同上)').fill(TEST_PASSWORD);
  await shoot(page, 'accounts-register.png');
  await page.getByRole('button', { name: '注册' }).click();

  const check = page.getByRole('dialog', { name: '安全校验' });
  await expect(check.getByText('请按住滑块，拖动到最右边')).toBeVisible();
  await shoot(page, 'accounts-slider.png');
  // short of the end: back to the start, the check stays open
  await dragWithMouse(page, 120);
  // A release at 120 pixels must return the block to 0, which also gives the next drag its full
  // distance again.
  await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '0');
  await expect(check).toBeVisible();
  // The short drag is repeated by touch, because mouse and touch reach the page as different
  // events.
  await dragWithTouch(page, 150);
  await expect(page.getByRole('slider')).toHaveAttribute('aria-valuenow', '0');
  await expect(check).toBeVisible();
  // past the end: held at the end, which counts
  await dragWithTouch(page, 400);
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect(toast(page, '登录成功！').locator('.van-icon-success')).toBeVisible();
  await shoot(page, `accounts-signed-in-toast.png`);
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
  // A new account without a name of its own is greeted with 用户 and the last four digits of its
  // phone.
  await expect(page.locator('.hi')).toHaveText(`Hi，用户${phone.slice(-4)}`);
  // signed in: no prompt comes, once the check a second after the tab showed has run
  await untilQuiet(page, () => page.clock.runFor(1300));
  await expect(dialog(page)).toBeHidden();
  await shoot(page, 'accounts-me.png');

  await page.getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => pathOf(page)).toBe('pages/content/content');
  await expect(toast(page, '已退出登录！')).toBeVisible();
  // Signing out removes the remembered name and date along with the user, so the next person on
  // the device doesn't find them.
  expect(
    await page.evaluate(() => [
      localStorage.getItem('user'),
      localStorage.getItem('moren_name'),
      localStorage.getItem('moren_sj'),
    ]),
  ).toEqual([null, null, null]);

  // the home page no longer fills in the name and the date
  await page.locator('.tab-bar').getByText('首页').click();
  // Changing tabs only changes the hash and keeps the app in memory. The reload makes the home
  // page start from storage alone.
  await page.reload();
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('');
  await expect(page.locator('.sheet-date')).toHaveText('请选择您的生日');
  await page.getByRole('button', { name: '关闭' }).click();

  // sign in again with the same phone and password
  await page.locator('.tab-bar').getByText('我的').click();
  await expect(page.locator('.hi')).toHaveText('Hi，');
  await answerPrompt(page, '确定');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  // The right phone with a wrong password comes first; the refusal leaves the form open, and the
  // next fill replaces the password.
  await page.getByPlaceholder('请输入密码').fill('wrong-pass');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '账号或密码有误')).toBeVisible();
  await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
  await expect(page.locator('.hi')).toHaveText(`Hi，用户${phone.slice(-4)}`);
});

test('WeChat sandbox login without an invite code, and again with the same nickname', async ({ page }) => {
  // The last four digits of the clock in milliseconds make the name differ between runs: a time
  // ending in 2345 gives 2345. Both logins below must use this same name, as it is what identifies
  // the returning person.
  const nickname = `鲸鱼${Date.now() % 10000}`;
  await page.goto('/#/pages/user/login');
  await wechatSandbox(page, nickname, 'accounts-wechat-sheet.png');
  await expect(dialog(page).getByText('您是否有邀请码？')).toBeVisible();
  await dialog(page).getByRole('button', { name: '没有' }).click();
  await expect(toast(page, '正在登录~~')).toBeVisible();
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
  await expect(page.locator('.hi')).toHaveText(`Hi，${nickname}`);
  const avatar = page.getByAltText('头像');
  await expect(avatar).toHaveAttribute('src', '/images/wx_sandbox_avatar.svg');
  // The src attribute is set even if the picture can't be loaded. A natural width above zero shows
  // that it arrived and was decoded.
  await expect.poll(() => avatar.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shoot(page, 'accounts-me-wechat.png');

  // Signing out clears the stored user, so the second login has to be recognised by the server and
  // not by the browser.
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect.poll(() => pathOf(page)).toBe('pages/content/content');
  await page.locator('.tab-bar').getByText('我的').click();
  await answerPrompt(page, '确定');
  await wechatSandbox(page, nickname);
  // known at once: no invite question
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
  await expect(page.locator('.hi')).toHaveText(`Hi，${nickname}`);
});

test("WeChat sandbox login with an invite code: an unknown code shows the server's text, the right one registers the fan", async ({
  page,
  request,
}) => {
  const endorser = await registerUser(request);
  const code = `DY${Date.now() % 100000}`;
  const db = e2eDatabase();
  try {
    // The invite code is given to the endorser directly in the database, so the test doesn't
    // depend on how a user normally gets one.
    db.prepare('UPDATE users SET yqm = ? WHERE id = ?').run(code, endorser.user.uid);
  } finally {
    db.close();
  }

  const nickname = `海豚${Date.now() % 10000}`;
  await page.goto('/#/pages/user/login');
  await wechatSandbox(page, nickname);
  // Exact, because the other button, 没有, contains this character and would match as well.
  await dialog(page).getByRole('button', { name: '有', exact: true }).click();
  const sheet = page.getByRole('dialog', { name: '邀请码' });
  await expect(sheet.getByText('请输入邀请码:')).toBeVisible();
  await expect(dialog(page)).toBeHidden();
  // Can't be the endorser's code, which starts with DY.
  await sheet.getByPlaceholder('请输入邀请码(可不填)').fill('NOPE000');
  await shoot(page, 'accounts-invite.png');
  await sheet.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '正在登录~~')).toBeVisible();
  await expect(toast(page, '邀请码不存在，请核对后重新输入')).toBeVisible();
  // the sheet stays open for another try
  await expect(sheet).toBeVisible();
  expect(pathOf(page)).toBe('pages/user/login');

  // Filling replaces the refused code, so the second try needs no clearing and goes on from the
  // same sheet.
  await sheet.getByPlaceholder('请输入邀请码(可不填)').fill(code);
  await sheet.getByRole('button', { name: '下一步' }).click();
  await expect(toast(page, '登录成功！')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe('pages/user/me');
  await expect(page.locator('.hi')).toHaveText(`Hi，${nickname}`);

  // The fan was created through the page, so its id is known only from the user the app stored at
  // login.
  const fan = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}').uid as number);
  const check = e2eDatabase();
  try {
    // The page gives no sign of who invited the fan. The row shows that the code was resolved to
    // the endorser's id.
    expect(check.prepare('SELECT inviter_id FROM users WHERE id = ?').get(fan)).toEqual({
      inviter_id: endorser.user.uid,
    });
  } finally {
    check.close();
  }
});

test('the agreement page: cancel and the backdrop keep the user, "确认" deletes the account, its old password signs in to nothing and the phone registers anew', async ({
  page,
  request,
}) => {
  const { phone, user } = await signInFresh(page, request);
  await page.goto('/#/pages/user/me');
  await expect(page.locator('.hi')).toHaveText(`Hi，${user.uname}`);
  await page.getByRole('button', { name: '隐私说明' }).click();
  expect(pathOf(page)).toBe('pages/user/agreement');
  for (const row of ['用户协议', '隐私政策', '注销账号'])
    await expect(page.getByRole('button', { name: row })).toBeVisible();

  // The wait starts before the click, since a popup opened earlier than the listener would be
  // missed. The promise can be awaited twice and gives the same page both times.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: '用户协议' }).click();
  expect((await popup).url()).toMatch(/\/agreement\.html$/);
  await (await popup).close();

  const sheet = page.getByRole('dialog', { name: '注销账号' });
  await page.getByRole('button', { name: '注销账号' }).click();
  await expect(sheet.getByText('确定注销当前账户吗？')).toBeVisible();
  await expect(sheet.getByText('确认注销后当前用户信息将全部清除')).toBeVisible();
  await shoot(page, 'accounts-agreement-sheet.png');
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toBeHidden();
  await page.getByRole('button', { name: '注销账号' }).click();
  // A point near the top of the screen, outside the sheet. The sheet was opened again just before,
  // as cancel had already closed it.
  await page.mouse.click(195, 100);
  await expect(sheet).toBeHidden();
  // Neither way of closing the sheet may sign the user out, so the stored user must still be
  // there.
  expect(await page.evaluate(() => localStorage.getItem('user'))).not.toBeNull();

  await page.getByRole('button', { name: '注销账号' }).click();
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect.poll(() => pathOf(page)).toBe('pages/content/content');
  await expect(toast(page, '已注销！')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBeNull();
  // the old token no longer opens the user's record
  const stale = await request.post('/rpc/all_main/get_uniapp', {
    data: { args: [28, String(user.uid)] },
    headers: { authorization: `Bearer ${user.token}` },
  });
  // The token was kept by the test from before the deletion, as the page's storage is empty by
  // now. A refusal here shows that the account ended on the server too, not just in the browser.
  expect(stale.status()).toBe(401);

  // the old phone and password sign in to nothing, and make nothing
  await page.goto('/#/pages/user/login');
  await page.getByPlaceholder('请输入手机号').fill(phone);
  await page.getByPlaceholder('请输入密码').fill(TEST_PASSWORD);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await expect(toast(page, '账号或密码有误')).toBeVisible();
  await shoot(page, `accounts-deleted-sign-in.png`);
  expect(pathOf(page)).toBe('pages/user/login');
  const db = e2eDatabase();
  try {
    // The count by phone covers two things: the deleted row no longer carries the number, and the
    // failed sign-in didn't create an account for it.
    expect(db.prepare('SELECT COUNT(*) AS n FROM users WHERE uphone = ?').get(phone)).toEqual({ n: 0 });
  } finally {
    db.close();
  }

  // the account is gone: the phone registers a new one
  const again = await registerUser(request, phone);
  // The same phone must lead to a new id, so nothing tied to the old id passes to the new account.
  expect(again.user.uid).not.toBe(user.uid);
});
