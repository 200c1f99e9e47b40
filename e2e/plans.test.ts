/*
 * Tests of the plan pages: drawing plans by category, the limit at which a non-member is asked to
 * pay, ticking plans and handing them on, searching, and what becomes of a payment when its page
 * is left or reloaded. The helpers work on whichever page layer is visible and read orders and
 * saved lists directly from the test database. In the payment tests the number of entries is the
 * visible sign of the allowance: five per category before paying and eight afterwards. Sign-in
 * comes before the first page is opened, except in the guest test.
 */
import fs from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { addressOf } from './address';
import { e2eDatabase, signedInUser } from './database';
import type { PrepayParams } from '../contract/pay';
import { payInSandbox } from './pay';
import { shoot } from './shots';

const shot = (page: Page, name: string, fullPage = false) => shoot(page, `plans-${name}.png`, { fullPage });

/** the page on top (other pages stay mounted but hidden) */
const shown = (page: Page) => page.locator('.page-layer:visible');
/**
 * Builds a new locator on each call, bound to the visible layer, so after a navigation it follows
 * the page now on top instead of the one left behind.
 */
const entries = (page: Page) => shown(page).locator('.entry');
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

/** The user's plan orders and plan lists, straight from the test database. */
function records(uid: number) {
  const db = e2eDatabase();
  try {
    // Only plan orders are selected, oldest first. A test that expects one array element thereby
    // also proves that no second order was created.
    return {
      orders: db
        .prepare("SELECT status, amount_fen, good_id FROM orders WHERE user_id = ? AND kind = 'plan' ORDER BY id")
        .all(uid),
      lists: db.prepare('SELECT scnr FROM plan_lists WHERE user_id = ? ORDER BY id').all(uid) as { scnr: string }[],
    };
  } finally {
    db.close();
  }
}

/**
 * Starts from the root address and waits for the tab's path, so that callers can look for a tile
 * at once. A user who should be signed in has to be so before this call.
 */
async function openTestsTab(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.tab-bar').getByText('心理测量').click();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
}

/** Taps a category of the column and waits for its list. */
async function draw(page: Page, name: string): Promise<void> {
  await shown(page).locator('.side-item', { hasText: name }).click();
  // "焦虑缓解" must become "焦虑缓解方案". Only the title is awaited, so callers check the number of entries
  // themselves. If the category is already open the title matches immediately, which is why the
  // tests make a second tap on the item directly instead of through `draw`.
  await expect(shown(page).locator('.list-title')).toHaveText(`${name}方案`);
}

test('a non-member draws a category, meets the prompt, pays in the sandbox and sees three more texts', async ({
  page,
}) => {
  const user = await signedInUser(page, { uname: '林小满' });
  await openTestsTab(page);
  await shown(page).locator('.tile', { hasText: '情绪调节(方案)' }).click();
  // The id in this address is the value the plan order created further down carries as `good_id`.
  await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/new_list2', query: { id: '1' } });
  await expect(page.locator('.nav-bar')).toContainText('方案');
  await expect(shown(page).locator('.list-title')).toHaveText('推荐方案');
  await expect(entries(page)).toHaveCount(10);
  await expect(shown(page).locator('.side-item')).toHaveText(['推荐', '焦虑缓解', '低落情绪', '压力管理']);

  await draw(page, '焦虑缓解');
  await expect(entries(page)).toHaveCount(5);
  // `allTextContents` does not wait for anything, so it must follow the count check; read earlier
  // it could return a partly filled list.
  const firstFive = await entries(page).allTextContents();
  await shot(page, 'list2-drawn');

  // the category is full: the non-member prompt
  await shown(page).locator('.side-item', { hasText: '焦虑缓解' }).click();
  // Filtered by its heading because the payment sheet is a dialog as well, and a plain role lookup
  // could match either.
  const prompt = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(prompt.getByText('可以前往开通VIP或者点击付费以查看更多')).toBeVisible();
  await expect(prompt.getByRole('button', { name: '开通VIP' })).toBeVisible();
  await shot(page, 'list2-prompt');
  await prompt.getByRole('button', { name: '付费查看' }).click();

  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByText('付费查看解决方案')).toBeVisible();
  await expect(sheet(page).locator('.amount')).toHaveText('￥9.90');
  // The order already exists as unpaid while the sheet is open, with 9.90 yuan stored as 990 fen.
  // Paying changes this same row, as the later check shows by again expecting just one.
  expect(records(user.uid).orders).toEqual([{ status: '未付款', amount_fen: 990, good_id: '1' }]);
  await sheet(page).getByRole('button', { name: '支付' }).click();

  await expect(page.getByText('支付成功')).toBeVisible();
  // Five entries plus the three bought. Waiting for the number here also makes the unretried read
  // of the texts below complete.
  await expect(entries(page)).toHaveCount(8);
  // the first five stay, three new ones follow
  const eight = await entries(page).allTextContents();
  expect(eight.slice(0, 5)).toEqual(firstFive);
  // A set drops duplicates, so a size of 8 means that none of the three new texts repeats an
  // earlier one.
  expect(new Set(eight).size).toBe(8);
  expect(records(user.uid).orders).toEqual([{ status: '已付款', amount_fen: 990, good_id: '1' }]);
  await shot(page, 'list2-paid', true);

  // the raised allowance holds for every category filled afterwards
  await draw(page, '低落情绪');
  await expect(entries(page)).toHaveCount(8);
});

test('a member ticks two plans and an own plan, hands them to the plan list and keeps it as a picture and a "css3" order', async ({
  page,
}) => {
  // The `isvip` flag is what sets this user apart from the one in the test before; no payment
  // prompt is expected on this way.
  const user = await signedInUser(page, { uname: '老会员', isvip: 1 });
  await openTestsTab(page);
  await shown(page).locator('.tile', { hasText: '心理方案' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list');
  await expect(page.locator('.nav-bar')).toContainText('心理方案');
  await expect(entries(page).first()).toBeVisible();

  // new_list draws one text per plan area, under its sub-area title
  await draw(page, '亲子关系');
  await expect(entries(page)).toHaveCount(4);
  await expect(entries(page).locator('.entry-area')).toHaveCount(4);

  await expect(shown(page).getByText('手动添加解决方案（非必填）：')).toBeVisible();
  await expect(shown(page).getByText('tip：每条解决方案用 // 符号隔开即可')).toBeVisible();
  // The first and third entries are taken, skipping the second, so the list must be numbered by
  // selection: the third entry has to appear as number 2.
  const picked = [
    await entries(page).nth(0).locator('.entry-text').textContent(),
    await entries(page).nth(2).locator('.entry-text').textContent(),
  ];
  await entries(page).nth(0).click();
  await entries(page).nth(2).click();
  // Four slashes are two separators with nothing between them. The empty piece must be dropped, so
  // this text yields two own plans and not three.
  await shown(page).locator('textarea').fill('每晚陪孩子读十分钟书////周末一起去公园');
  await shot(page, 'list-member-ticked', true);

  await shown(page).getByRole('button', { name: '查看方案清单' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/user_qd');
  await expect(page.locator('.nav-bar')).toContainText('方案清单');
  const lines = shown(page).locator('#poster .line');
  // Ticked plans come first and own plans continue the count, giving 1 and 2 for the picks, then 3
  // and 4. The same array is used for the page and, joined with `<br/>`, for the saved row.
  const expected = [...picked, '每晚陪孩子读十分钟书', '周末一起去公园'].map((t, i) => `${i + 1}、${t}`);
  await expect(lines).toHaveText(expected);
  await shot(page, 'poster-page', true);

  const box = (await shown(page).locator('#poster').boundingBox())!;
  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: '生成方案清单' }).click();
  // Checked between the tap and the wait for the file, because this message belongs to the time
  // before the picture is ready.
  await expect(page.getByText('准备数据中')).toBeVisible();
  const file = await download;
  expect(file.suggestedFilename()).toBe('方案清单.png');
  const path = test.info().outputPath('plans-poster-download.png');
  await file.saveAs(path);
  const bytes = fs.readFileSync(path);
  expect(bytes.subarray(1, 4).toString()).toBe('PNG');
  // Ties the picture to the element on screen: a poster 358.4 CSS pixels wide is rounded to 358
  // and must be saved 716 wide.
  expect({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }).toEqual({
    // drawn at the screen's pixel ratio (2 here)
    width: Math.round(box.width) * 2,
    height: Math.round(box.height) * 2,
  });
  await expect(page.getByText('已保存到本地')).toBeVisible();
  // Polled because saving the list is not tied to the download event. One element means that
  // generating the picture stored one list.
  await expect.poll(() => records(user.uid).lists).toEqual([{ scnr: expected.join('<br/>') }]);

  // back to the plan page, ticks kept
  await shown(page).getByRole('button', { name: '更换心理方案' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list');
  // Counts the checkboxes, so the two own plans typed into the text field do not add to the
  // number.
  await expect(shown(page).locator('.entry input:checked')).toHaveCount(2);
  await shoot(page, 'ticks-kept.png');
});

test('report mode: "请选择症状", and the ticked plans and own plans travel apart to the comprehensive report', async ({
  page,
}) => {
  await signedInUser(page, { isvip: 1 });
  // The parameters of a looked-up birthday. With them the page offers "查看总方案清单" where the member
  // test above, which came without any, found "查看方案清单".
  const query = new URLSearchParams({
    birthday: JSON.stringify({ A: 1, B: 9, C: 9, D: 0 }),
    miss: JSON.stringify([4, 6]),
    long: '1',
    user_name: '林晓',
    waixin: '3',
    date: '1990-01-02',
    neixin: '7',
    isjj: '1',
  });
  await page.goto(`/#/pages/list/new_list?${query.toString().replace(/\+/g, '%20')}`);
  await expect(page.getByText('请选择症状')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '查看总方案清单' })).toBeVisible();
  await shot(page, 'list-report-mode');

  // Tapped with nothing ticked and nothing typed: the page asks for a choice and stays where it
  // is, which is why the next lines can go on using its entries.
  await shown(page).getByRole('button', { name: '查看总方案清单' }).click();
  await expect(page.getByText('请选择您要生成的方案')).toBeVisible();
  const first = await entries(page).nth(0).locator('.entry-text').textContent();
  await entries(page).nth(0).click();
  await shown(page).locator('textarea').fill('早睡//多运动');
  await shown(page).getByRole('button', { name: '查看总方案清单' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/zong');
  const { query: handed } = addressOf(page);
  // `Object.keys` keeps insertion order, so both the set of parameters and their sequence are
  // fixed. The incoming `isjj` is not among them and thus must not be passed on.
  expect(Object.keys(handed)).toEqual([
    'birthday',
    'miss',
    'long',
    'user_name',
    'waixin',
    'date',
    'neixin',
    'ids',
    'name',
    'ids2',
  ]);
  // Ticked and own plans arrive in separate JSON arrays and are not merged into one list. `name`
  // is "推荐" because no other category was opened.
  expect(handed).toMatchObject({
    user_name: '林晓',
    date: '1990-01-02',
    name: '推荐',
    ids: JSON.stringify([first]),
    ids2: '["早睡","多运动"]',
  });
  // Parsed before comparing, so the content has to survive the trip while spacing or key order in
  // the text does not matter.
  expect(JSON.parse(handed.birthday)).toEqual({ A: 1, B: 9, C: 9, D: 0 });
});

test('search finds a category by its name; a word without a match empties the column', async ({ page }) => {
  await signedInUser(page);
  await page.goto('/#/pages/list/new_list');
  await expect(entries(page).first()).toBeVisible();
  await shown(page).getByRole('button', { name: '搜索方案分类' }).click();
  const overlay = shown(page).getByRole('dialog', { name: '搜索' });
  await overlay.getByRole('searchbox').fill('入睡');
  // Role names match on part of the text, so "搜索" would also fit the "搜索方案分类" button that opens
  // this dialog. Looking inside the overlay keeps the match to one.
  await overlay.getByRole('button', { name: '搜索' }).click();
  await expect(overlay).toBeHidden();
  // "推荐" stays at the head of the column whatever is searched for; with no match, below, it is the
  // one item left.
  await expect(shown(page).locator('.side-item')).toHaveText(['推荐', '入睡困难']);
  await draw(page, '入睡困难');

  await shown(page).getByRole('button', { name: '搜索方案分类' }).click();
  await overlay.getByRole('searchbox').fill('没有这个');
  await overlay.getByRole('button', { name: '搜索' }).click();
  await expect(page.getByText('未搜索到该类型')).toBeVisible();
  // After a search without a match the overlay stays open, unlike after a successful one, so
  // another word can be typed at once.
  await expect(overlay).toBeVisible();
  await expect(shown(page).locator('.side-item')).toHaveText(['推荐']);
  await shot(page, 'list-search-empty');
});

test('a guest is asked to sign in; "取消" leads to the tests tab', async ({ page }) => {
  // No user is signed in here, and the page is opened directly by its address. The next checks
  // show that the page is drawn behind the sign-in prompt.
  await page.goto('/#/pages/list/new_list2?id=2');
  const prompt = page.getByRole('dialog');
  await expect(prompt.getByText('请先登录')).toBeVisible();
  await expect(shown(page).getByText('VIP可以手动添加解决方案>>>')).toBeVisible();
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
});

/** From the tests tab to the plan tile's list, its first category drawn and tapped again: the prompt. */
async function toThePrompt(page: Page): Promise<void> {
  // Goes one step beyond the prompt: it chooses to pay and returns with the payment sheet open and
  // an unpaid order stored. It needs a signed-in non-member without a paid order for this list,
  // since otherwise the count of five would not be met.
  await openTestsTab(page);
  await shown(page).locator('.tile', { hasText: '情绪调节(方案)' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list2');
  await expect(entries(page)).toHaveCount(10);
  await draw(page, '焦虑缓解');
  await expect(entries(page)).toHaveCount(5);
  await shown(page).locator('.side-item', { hasText: '焦虑缓解' }).click();
  const prompt = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(prompt.getByText('可以前往开通VIP或者点击付费以查看更多')).toBeVisible();
  await prompt.getByRole('button', { name: '付费查看' }).click();
  await expect(sheet(page)).toBeVisible();
}

test.describe('a payment belongs to its plan page', () => {
  test('Back while the sheet is open closes it: the tests tab shows no sheet, and nothing was paid', async ({
    page,
  }) => {
    const user = await signedInUser(page, { uname: '林小满' });
    await toThePrompt(page);
    // The prompt has to be gone first, so that the Back below is tried with the payment sheet
    // alone on top.
    await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toBeHidden();
    await shot(page, 'sheet-before-back');
    // A single Back has to do both: leave the plan page and take the sheet with it. Had it closed
    // only the sheet, the path check would fail.
    await page.goBack();
    await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
    await expect(sheet(page)).toHaveCount(0);
    await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
    await shot(page, 'tests-tab-after-back');
    // Closing the sheet leaves the order in the table as unpaid. It grants nothing, as the five
    // entries on the second visit show.
    expect(records(user.uid).orders).toEqual([{ status: '未付款', amount_fen: 990, good_id: '1' }]);

    // the plan page again: as before, five and then the prompt
    await shown(page).locator('.tile', { hasText: '情绪调节(方案)' }).click();
    await draw(page, '焦虑缓解');
    await expect(entries(page)).toHaveCount(5);
  });

  test('the extra plans paid for are there after a reload', async ({ page }) => {
    const user = await signedInUser(page, { uname: '林小满' });
    await toThePrompt(page);
    await sheet(page).getByRole('button', { name: '支付' }).click();
    await expect(page.getByText('支付成功')).toBeVisible();
    await expect(entries(page)).toHaveCount(8);
    expect(records(user.uid).orders).toEqual([{ status: '已付款', amount_fen: 990, good_id: '1' }]);

    // A reload discards what the page held in memory, so the eight entries after it must come from
    // what was kept of the payment.
    await page.reload();
    await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/new_list2', query: { id: '1' } });
    await expect(entries(page)).toHaveCount(10);
    await draw(page, '焦虑缓解');
    await expect(entries(page)).toHaveCount(8);
    // Placed after the count of eight, when the drawing is finished; checked earlier, the absence
    // of the prompt would pass without meaning anything.
    await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toHaveCount(0);
    await shot(page, 'reloaded-eight', true);
    // every category of the list: eight at once, and the prompt only beyond them
    await draw(page, '低落情绪');
    await expect(entries(page)).toHaveCount(8);
    // This category is full at eight, so tapping it again brings the prompt back: the payment
    // raises the limit and does not remove it.
    await shown(page).locator('.side-item', { hasText: '低落情绪' }).click();
    await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toBeVisible();
  });

  test("a payment the server's notification completed while the page was closed shows its plans when the page opens again", async ({
    page,
  }) => {
    const user = await signedInUser(page, { uname: '林小满' });
    // Registered before `toThePrompt`, because that helper triggers the request. Waiting only
    // afterwards would miss the response and run into the timeout.
    const prepaid = page.waitForResponse((res) => res.url().includes('/rpc/all_main/app_pay'));
    await toThePrompt(page);
    // The prepay parameters are the first element of the response's `data` array. They are what
    // lets the payment be completed later without the sheet.
    const params = ((await (await prepaid).json()) as { data: PrepayParams[] }).data[0];
    // the person leaves; the payment goes on outside the app (WeChat's own screen)
    await page.goBack();
    // Makes sure that the sheet is closed before paying, so the change of status can come only
    // from the request sent outside the page.
    await expect(sheet(page)).toHaveCount(0);
    await payInSandbox(page.request, user.token, params);
    // Read once, without polling: by the time the sandbox request has answered with success, the
    // order has to be marked as paid.
    expect(records(user.uid).orders).toEqual([{ status: '已付款', amount_fen: 990, good_id: '1' }]);

    // The page is entered anew through the tile, and a first tap on the category must already give
    // eight. The page itself saw no payment succeed, so it has to learn of it on opening.
    await shown(page).locator('.tile', { hasText: '情绪调节(方案)' }).click();
    await draw(page, '焦虑缓解');
    await expect(entries(page)).toHaveCount(8);
    await shot(page, 'paid-outside', true);
  });
});
