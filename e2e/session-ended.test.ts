import { expect, test, type Locator, type Page } from './fixtures';
import { DELETE_ACCOUNT_PATH } from '../contract/account';
import { hashToken } from '../server/accounts/sessions';
import { e2eDatabase, signedInUser } from './database';
import { untilQuiet } from './quiet';
import { shoot } from './shots';

const ENDED = '登录已失效，请重新登录';

const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });
/** The login prompt's dialog (the toast is drawn as a dialog too). */
const promptOf = (page: Page): Locator => page.getByRole('dialog').filter({ hasText: '请先登录' });
const storedUser = (page: Page) => page.evaluate(() => localStorage.getItem('user'));

/** The message is drawn over the prompt's backdrop and above its box: both can be read. */
async function expectToastOnTop(page: Page): Promise<void> {
  // the toast lets taps through (pointer-events: none), which hit-testing would skip: it is tested
  // as if it took them, for what is painted on top
  const over = await toast(page, ENDED).evaluate((el) => {
    const box = el.getBoundingClientRect();
    const toastEl = el as HTMLElement;
    const before = toastEl.style.pointerEvents;
    toastEl.style.pointerEvents = 'auto';
    const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    toastEl.style.pointerEvents = before;
    return top !== null && el.contains(top);
  });
  expect(over).toBe(true);
  const message = await toast(page, ENDED).boundingBox();
  const dialog = await promptOf(page).boundingBox();
  expect(message!.y + message!.height).toBeLessThanOrEqual(dialog!.y);
}

/** The login prompt, "提示" / "请先登录". */
async function expectLoginPrompt(page: Page): Promise<Locator> {
  const prompt = promptOf(page);
  await expect(prompt.getByText('提示')).toBeVisible();
  await expect(prompt.getByText('请先登录')).toBeVisible();
  return prompt;
}

function rowsOf(table: 'orders' | 'sessions', uid: number): number {
  const db = e2eDatabase();
  try {
    return (db.prepare(`SELECT count(*) AS n FROM ${table} WHERE user_id = ?`).get(uid) as { n: number }).n;
  } finally {
    db.close();
  }
}

test('an account deleted elsewhere: the me tab, shown again, says so once and asks to sign in', async ({
  page,
  request,
}) => {
  const user = await signedInUser(page, { uname: '用户3333', uphone: '13900003333' });
  await page.goto('/#/pages/user/me');
  await expect(page.locator('.hi')).toHaveText('Hi，用户3333');

  // deleted on another phone (or in the console): the server ends every session of the account
  const deleted = await request.post(DELETE_ACCOUNT_PATH, { headers: { authorization: `Bearer ${user.token}` } });
  expect(deleted.ok()).toBe(true);
  expect(rowsOf('sessions', user.uid)).toBe(0);
  // the page still shows the name it read
  await expect(page.locator('.hi')).toHaveText('Hi，用户3333');

  await page.locator('.tab-bar').getByText('心理测量').click();
  await page.locator('.tab-bar').getByText('我的').click();
  await expect(toast(page, ENDED)).toBeVisible();
  await expect(toast(page, ENDED).locator('.van-icon-fail')).toBeVisible();
  await expect(page.locator('.hi')).toHaveText('Hi，');
  await expect(page.getByAltText('头像')).toHaveClass(/default/);
  const prompt = await expectLoginPrompt(page);
  await expectToastOnTop(page);
  await shoot(page, `session-ended-me.png`);
  expect(await storedUser(page)).toBeNull();
  // said once, whatever else was refused
  await expect(page.locator('.van-toast').filter({ hasText: ENDED })).toHaveCount(1);

  await prompt.getByRole('button', { name: '确定' }).click();
  await expect(page).toHaveURL(/pages\/user\/login/);
});

test('a session ended behind the VIP page: "立即开通" says so and asks to sign in, and no order is stored', async ({
  page,
}) => {
  const user = await signedInUser(page, { uname: '用户4444' });
  await page.goto('/#/pages/user/me');
  await expect(page.locator('.hi')).toHaveText('Hi，用户4444');
  // once the page has asked for the membership with the live session, the server remembers it
  await untilQuiet(page, async () => {
    await page.locator('.row-label').getByText('心理咨询师中心').click();
    await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
  });

  // ended straight in the database, behind the server's memory of the session
  const db = e2eDatabase();
  try {
    db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(user.token));
  } finally {
    db.close();
  }

  await page.getByRole('button', { name: '立即开通' }).click();
  await expect(toast(page, ENDED)).toBeVisible();
  const prompt = await expectLoginPrompt(page);
  await expectToastOnTop(page);
  await shoot(page, `session-ended-vip.png`);
  expect(await storedUser(page)).toBeNull();
  expect(rowsOf('orders', user.uid)).toBe(0);
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);

  // cancel closes the prompt; the next tap asks again and sends nothing
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(promptOf(page)).toHaveCount(0);
  await page.getByRole('button', { name: '立即开通' }).click();
  await expectLoginPrompt(page);
  expect(rowsOf('orders', user.uid)).toBe(0);
});
