/*
 * Follows the membership purchase as a guest, a buyer, a user who cancels and an existing member.
 * Each signed-in test creates its user first, opens the offer through openVip, acts in the page
 * and then compares the user's rows in the test database with what the page showed. The rows
 * matter because the page alone cannot tell whether an order was written or left unpaid.
 */
import { expect, test, type Page } from './fixtures';
import { e2eDatabase, signedInUser } from './database';
import { untilQuiet } from './quiet';
import { shoot } from './shots';

/** The user's membership flag and VIP orders, straight from the test database. */
function records(uid: number): { isvip: number; orders: { status: string; amount_fen: number; kind: string }[] } {
  // Opened and closed on each call, so a test can read the state before and after a payment
  // without holding a connection while the server writes.
  const db = e2eDatabase();
  try {
    // An unknown uid yields no row, and the destructuring then throws instead of reporting a user
    // without membership.
    const { isvip } = db.prepare('SELECT isvip FROM users WHERE id = ?').get(uid) as { isvip: number };
    const orders = db.prepare('SELECT status, amount_fen, kind FROM orders WHERE user_id = ? ORDER BY id').all(uid) as {
      status: string;
      amount_fen: number;
      kind: string;
    }[];
    return { isvip, orders };
  } finally {
    db.close();
  }
}

/**
 * Returns only once the offer has arrived, so callers can tap its button at once. A test that
 * needs a signed-in user must sign them in before calling this.
 */
async function openVip(page: Page): Promise<void> {
  await page.goto('/#/pages/user/vip');
  await expect(page.locator('.nav-bar, header').getByText('VIP', { exact: true })).toBeVisible();
  // the offer arrives 1500 ms after the page began to load
  await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
  // a fresh database has too few members for a count worth showing beside the tests' thousands
  await expect(page.getByText(/人已开通/)).toHaveCount(0);
}

const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

test('the offer, and a guest who taps "立即开通" is asked to sign in', async ({ page }) => {
  await openVip(page);
  await expect(page.locator('.price')).toHaveText('￥68');
  await expect(page.getByText('心理咨询尊享VIP会员卡')).toBeVisible();
  await expect(page.locator('s.old-price')).toHaveText('￥128');
  await expect(page.getByText('开通尊享特权！')).toBeVisible();
  for (const tile of ['专属标志', '权益清单', '会员折扣', '更多福利'])
    await expect(page.locator('.tile').getByText(tile, { exact: true })).toBeVisible();
  await expect(page.getByText('会员权益说明')).toBeVisible();
  // every picture arrived: the card's background, the crown and the four tiles
  await expect
    .poll(() =>
      page
        .locator('.vip img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(5);
  // The background is a CSS image, which the count of loaded img elements cannot see. Its address
  // is read from the computed style and the file is requested separately.
  const background = await page.locator('.card').evaluate((el) => getComputedStyle(el).backgroundImage);
  expect(background).toContain('/images/vip_card_bg.svg');
  expect((await page.request.get('/images/vip_card_bg.svg')).ok()).toBe(true);
  await shoot(page, 'vip-offer.png', { fullPage: true });

  await page.getByRole('button', { name: '立即开通' }).click();
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByText('提示')).toBeVisible();
  await expect(prompt.getByText('请先登录')).toBeVisible();
  await shoot(page, 'vip-guest.png');
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText('开通尊享特权！')).toBeVisible();
});

test('a signed-in user buys the membership in the sandbox and sees "您已开通！"', async ({ page }) => {
  const user = await signedInUser(page, { uname: '林小满' });
  await openVip(page);
  await page.getByRole('button', { name: '立即开通' }).click();

  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('沙箱')).toBeVisible();
  await expect(sheet(page).getByText('(VIP会员卡)')).toBeVisible();
  // The sheet shows yuan while the order row holds fen: 68.00 × 100 = 6800.
  await expect(sheet(page).locator('.amount')).toHaveText('￥68.00');
  await shoot(page, 'vip-sandbox-sheet.png');
  // the order exists, unpaid, before anything is paid
  expect(records(user.uid)).toEqual({ isvip: 0, orders: [{ status: '未付款', amount_fen: 6800, kind: 'vip' }] });

  await sheet(page).getByRole('button', { name: '支付' }).click();
  await expect(page.getByText('您已开通！')).toBeVisible();
  await expect(page.getByRole('button', { name: '已开通' })).toBeVisible();
  await expect(page.locator('.member-name')).toHaveText('林小满');
  await expect(page.locator('s.old-price')).toHaveCount(0);
  // The exact match tells this ending from a cancelled one: after payment the address carries
  // "?id=", after a cancel it has no query.
  expect(new URL(page.url()).hash).toBe('#/pages/user/vip?id=');
  // Still a single order: paying turns the row written earlier from 未付款 to 已付款 and adds no second
  // one.
  expect(records(user.uid)).toEqual({ isvip: 1, orders: [{ status: '已付款', amount_fen: 6800, kind: 'vip' }] });
  await shoot(page, 'vip-member.png');

  // a member's button does nothing
  await untilQuiet(page, () => page.getByRole('button', { name: '已开通' }).click({ force: true }));
  await expect(sheet(page)).toHaveCount(0);
  // An order is written before anything is paid, so a purchase started by this tap would show up
  // as a second row.
  expect(records(user.uid).orders).toHaveLength(1);
});

test('a user who taps "取消" in the sandbox sheet sees nothing change', async ({ page }) => {
  const user = await signedInUser(page);
  await openVip(page);
  await page.getByRole('button', { name: '立即开通' }).click();
  await expect(sheet(page)).toBeVisible();
  await untilQuiet(page, async () => {
    await sheet(page).getByRole('button', { name: '取消' }).click();
    await expect(sheet(page)).toHaveCount(0);
  });
  await expect(page.getByText('开通尊享特权！')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即开通' })).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/pages/user/vip');
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  // Cancelling leaves the order in place as 未付款; what must not change is the membership flag.
  expect(records(user.uid)).toEqual({ isvip: 0, orders: [{ status: '未付款', amount_fen: 6800, kind: 'vip' }] });
  await shoot(page, 'vip-cancelled.png');
});

test('a member sees "已开通", and tapping it starts nothing', async ({ page }) => {
  const user = await signedInUser(page, { uname: '老会员', isvip: 1 });
  await openVip(page);
  await expect(page.getByText('您已开通！')).toBeVisible();
  await expect(page.locator('.member-name')).toHaveText('老会员');
  await untilQuiet(page, () => page.getByRole('button', { name: '已开通' }).click({ force: true }));
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // This user was created as a member and never bought anything here, so even one order would have
  // come from the tap.
  expect(records(user.uid)).toEqual({ isvip: 1, orders: [] });
});
