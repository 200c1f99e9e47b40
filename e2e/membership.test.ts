/*
 * Two browser journeys follow the isvip flag from the place where it is set to the badge on the me
 * page. The first sets it by paying inside the app, the second by writing to the database while
 * the app runs. Both read the badge from the visible page layer and the flag from the user record
 * in localStorage, so screen and storage have to agree.
 */
import { expect, test, type Page } from './fixtures';
import { addressOf } from './address';
import { e2eDatabase, signedInUser } from './database';
import { shoot } from './shots';
import { queryAnswered, settled } from './test-run';
import { QUERY } from '../contract/queries';

const shown = (page: Page) => page.locator('.page-layer:visible');
/**
 * With no stored record this gives an empty object, so a poll on isvip sees undefined and tries
 * again instead of throwing.
 */
const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as Record<string, unknown>);

test('after a sandbox VIP payment the stored record and the me page show the membership', async ({ page }) => {
  const user = await signedInUser(page, { uname: '新会员' });
  // the me tab reads the user afresh when it shows
  const userRead = queryAnswered(page, QUERY.userById);
  await page.goto('/#/pages/user/me');
  const me = shown(page);
  await expect(me.locator('.hi')).toHaveText('Hi，新会员');
  // A count of zero passes at once on a page that is still loading. The user's answer has to be in
  // and the page settled before the missing badge means anything.
  await userRead;
  await settled(page);
  await expect(me.locator('.member-badge')).toHaveCount(0);

  await me.getByRole('button', { name: '心理咨询师中心' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/user/vip');
  await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
  await page.getByRole('button', { name: '立即开通' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await sheet.getByRole('button', { name: '支付' }).click();
  await expect(page.getByText('您已开通！')).toBeVisible();
  // the payment brought the stored record up to date, session and all
  await expect.poll(async () => (await storedUser(page)).isvip).toBe(1);
  // Fields beyond these three are ignored. A payment that replaced the record instead of updating
  // it would lose the token and fail here.
  expect(await storedUser(page)).toEqual(
    expect.objectContaining({ uid: user.uid, uname: '新会员', token: user.token }),
  );

  await page.locator('.nav-bar').getByRole('button', { name: '返回' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/user/me');
  await expect(me.locator('.member-badge')).toHaveText('VIP会员');
  await shoot(page, `me-member.png`);
});

test('a membership recorded since the sign-in shows on the me page the next time it is shown', async ({ page }) => {
  const user = await signedInUser(page, { uname: '老用户' });
  await page.goto('/#/pages/user/me');
  await expect(shown(page).locator('.hi')).toHaveText('Hi，老用户');
  await expect(shown(page).locator('.member-badge')).toHaveCount(0);

  // the membership is recorded elsewhere (another phone paid for it)
  const db = e2eDatabase();
  try {
    db.prepare('UPDATE users SET isvip = 1 WHERE id = ?').run(user.uid);
  } finally {
    // Closes the handle even when the update throws.
    db.close();
  }
  // Nothing is reloaded here: leaving the tab and returning is what has to fetch the new flag.
  await page.locator('.tab-bar').getByText('首页').click();
  await page.locator('.tab-bar').getByText('我的').click();
  await expect(shown(page).locator('.member-badge')).toHaveText('VIP会员');
  expect((await storedUser(page)).isvip).toBe(1);
});
