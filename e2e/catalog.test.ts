/*
 * Walks through the app's catalogue of psychological tests in a real browser, from the tests tab
 * through category lists and the detail page to favourites, the login prompt and the page that
 * runs a test. Steps act on the layer on top and then poll the address, because a tap changes the
 * route some time later. Where a page's query matters, its promise is made before the step that
 * causes it and awaited before the check that depends on it. A test's steps build on each other,
 * so their order matters.
 */
import { expect, test, type Page } from './fixtures';
import { addressOf } from './address';
import { signedInUser } from './database';
import { shoot } from './shots';
import { queryAnswered } from './test-run';
import { QUERY } from '../contract/queries';

const TAB = '/#/pages/content/content';
/**
 * Searched for in the whole page, not in the layer on top. The CSS checks below need it to match
 * exactly one element, as Playwright rejects several.
 */
const navBar = (page: Page) => page.locator('.nav-bar');

/** Opens the app afresh at an address (a hash change alone would not start the app again). */
async function visit(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}

/** the page on top (other pages stay mounted but hidden) */
const shown = (page: Page) => page.locator('.page-layer:visible');

test('the tests tab: carousel, tiles, hot strip, picked tests, QR overlay, search and the brown bar', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('.tab-bar').getByText('心理测量').click();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
  // A locator is resolved anew at each use, so this one means the tests tab just as long as that
  // tab is the visible layer.
  const tab = shown(page);

  await expect(tab.locator('.van-swipe__indicator')).toHaveCount(3);
  await expect(tab.getByText('Quelora心理咨询')).toBeVisible();
  // This reads the labels once, without waiting or retrying, so the two waiting checks above have
  // to come first. The comparison below is exact: fifteen labels in this order.
  const labels = await tab.locator('.tile-label').allTextContents();
  expect(labels).toEqual([
    '生日心理',
    '心理分类',
    '心理方案',
    '心理自测',
    '中医心理',
    '其它',
    '情绪压力(量表)',
    '人格性格(量表)',
    '亲密关系(量表)',
    '成长发展(量表)',
    '情绪调节(方案)',
    '亲子沟通(方案)',
    '睡眠改善(方案)',
    '关系成长(方案)',
    '学业职业(方案)',
  ]);
  await expect(tab.locator('.strip-name').first()).toHaveText('性格色彩测试');
  // the first picked test is the large card and the first list item
  await expect(tab.locator('.feature-name')).toHaveText('性格色彩测试');
  await expect(tab.locator('.test-card .name').first()).toHaveText('性格色彩测试');
  // every picture arrived
  await expect
    .poll(() =>
      tab.locator('.tiles img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);

  // white text on brown once the 2000 ms turn is over; the loading indicator is gone
  await expect(navBar(page)).toHaveCSS('background-color', 'rgb(122, 76, 53)');
  await expect(navBar(page)).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(navBar(page).locator('.nav-loading')).toHaveCount(0);
  await shoot(page, 'tests-tab.png');
  // The page scrolls inside its host element, so the scroll is made there and not on the window.
  await tab.locator('.page-host').evaluate((host) => host.scrollTo(0, 700));
  await shoot(page, 'tests-tab-lower.png');

  // the carousel moves on by itself
  const active = () =>
    tab.locator('.van-swipe__indicator--active').evaluate((el) => Array.from(el.parentElement!.children).indexOf(el));
  // The position counts from zero, so 1 is the second of the three indicators, and it has to
  // become active within six seconds.
  await expect.poll(active, { timeout: 6000 }).toBe(1);

  await tab.getByRole('button', { name: '二维码' }).click();
  const qr = tab.getByRole('dialog', { name: '二维码' });
  await expect(qr.getByText('扫码打开心理咨询App，获取更多心理测评与成长课程')).toBeVisible();
  await shoot(page, 'tests-tab-qr.png');
  // The position is measured from the dialog's top left corner; a tap there closes the overlay,
  // and the next check wants it gone from the DOM, not just hidden.
  await qr.click({ position: { x: 10, y: 10 } });
  await expect(qr).toHaveCount(0);

  await tab.getByRole('button', { name: '搜索测评' }).click();
  const search = tab.getByRole('dialog', { name: '搜索测评' });
  await search.getByPlaceholder('请输入测评名称').fill('焦虑');
  await search.getByRole('button', { name: '搜索' }).click();
  // An array asks for exactly these cards in this order. The third name does not contain the
  // search word, so the search covers more than the name on the card.
  await expect(search.locator('.test-card .name')).toHaveText(['焦虑情绪自评', '考试焦虑自测', '恋爱依恋风格']);
  await shoot(page, 'tests-tab-search.png');
  // pattern characters are plain text
  await search.getByPlaceholder('请输入测评名称').fill('%');
  await search.getByRole('button', { name: '搜索' }).click();
  await expect(search.locator('.test-card')).toHaveCount(0);
  await search.getByPlaceholder('请输入测评名称').fill('');
  await search.getByRole('button', { name: '搜索' }).click();
  // An empty search lists all twelve tests, which also shows that the zero for "%" came from that
  // text and not from a search that had stopped answering.
  await expect(search.locator('.test-card')).toHaveCount(12);
  await search.getByRole('button', { name: '返回' }).click();
  await expect(search).toBeHidden();

  // "心理自测" opens every test by category, without prices
  await tab.locator('.tile', { hasText: '心理自测' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/list2');
  await expect(navBar(page).locator('.nav-title')).toHaveText('心理测量');
  const list2 = shown(page);
  await expect(list2.locator('.card')).toHaveCount(12);
  await expect(list2.locator('.card .price')).toHaveCount(0);
  await list2.getByRole('button', { name: '亲密关系' }).click();
  await expect(list2.locator('.card .name')).toHaveText(['恋爱依恋风格', '家庭沟通模式']);
  await expect(list2.locator('.side-item.active')).toHaveText('亲密关系');
  await shoot(page, 'list2.png');

  // "生日心理" switches back to the home tab
  await page.goBack();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
  await shown(page).locator('.tile', { hasText: '生日心理' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
});

test('a category tile, a test, "感兴趣" → "已收藏", and the favourite under the favourites', async ({ page }) => {
  await signedInUser(page, { uname: '收藏者' });
  await page.goto(TAB);
  await shown(page).locator('.tile', { hasText: '人格性格(量表)' }).click();
  await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/list', query: { id: '2' } });
  const list = shown(page);
  await expect(list.locator('.side button')).toHaveText(['搜索', '推荐', '性格色彩', '人格特质', '投射测验']);
  await expect(list.locator('.card .price').first()).toHaveText('￥19.9');
  await list.getByRole('button', { name: '人格特质' }).click();
  await expect(list.locator('.card .name')).toHaveText(['十六维人格因素测评', '八维心理健康量表']);
  await shoot(page, 'list.png');
  // Made before the tap that opens the detail page, so an answer arriving during the checks in
  // between is not missed.
  const favouriteRead = queryAnswered(page, QUERY.favouriteState);
  await list.locator('.card', { hasText: '十六维人格因素测评' }).click();

  await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: '2421' } });
  const detail = shown(page);
  await expect(detail.locator('.name')).toHaveText('十六维人格因素测评');
  await expect(detail.getByText('参考文献 1.Cattell')).toBeVisible();
  // Cells count from zero, so this is the fourth one.
  await expect(detail.locator('.params td').nth(3)).toHaveText('187题');
  await shoot(page, 'detail.png');
  const toggle = detail.locator('.favourite');
  await expect(toggle).toHaveText('❤感兴趣');
  // the state query goes out a while after load; its answer comes before the tap
  await favouriteRead;
  // The same label as before the answer: this person has no favourite yet, so the answer must
  // leave the button as it was. A tap before it could race with the late state.
  await expect(toggle).toHaveText('❤感兴趣');
  await toggle.click();
  await expect(page.locator('.van-toast').getByText('收藏成功！')).toBeVisible();
  // a success reads as one: the success icon, not the error one
  await expect(page.locator('.van-toast .van-icon-success')).toBeVisible();
  await expect(page.locator('.van-toast .van-icon-fail')).toHaveCount(0);
  // white on the theme's dark toast, whichever of the toast's and the popup's styles came last
  await expect(page.locator('.van-toast')).toHaveCSS('background-color', 'rgba(74, 52, 40, 0.88)');
  await expect(toggle).toHaveText('❤已收藏');
  await shoot(page, `detail-favourite.png`);

  // the favourites page (reached from the me tab's "我的收藏")
  await visit(page, '/#/pages/list/xingqu');
  const favourites = shown(page);
  await expect(favourites.getByText('感兴趣的测评')).toBeVisible();
  await expect(favourites.locator('.card .name')).toHaveText(['十六维人格因素测评']);
  await expect(favourites.locator('.card .time')).toHaveText(/^收藏时间：\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  await shoot(page, 'favourites.png');
  await favourites.locator('.card').click();
  await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: '2421' } });
  const again = shown(page).locator('.favourite');
  await expect(again).toHaveText('❤已收藏');

  await again.click();
  await expect(page.locator('.van-toast').getByText('已取消收藏！')).toBeVisible();
  await expect(again).toHaveText('❤感兴趣');
  const favouritesRead = queryAnswered(page, QUERY.favourites);
  await visit(page, '/#/pages/list/xingqu');
  // A count of zero would pass at once on a list still loading. Waiting for the answer, and then
  // for the loading notice to go, makes the empty list below mean that the favourite was removed.
  await favouritesRead;
  await expect(page.locator('.loading-notice')).toHaveCount(0);
  await expect(shown(page).locator('.card')).toHaveCount(0);
});

test('a guest pressing "立即测试" is asked to sign in and lands on the login page either way', async ({ page }) => {
  // Both buttons end on the login page, so each round opens the detail page afresh.
  for (const button of ['确定', '取消']) {
    await visit(page, '/#/pages/list/ceshi?id=2421');
    const detail = shown(page);
    await expect(detail.locator('.name')).toHaveText('十六维人格因素测评');
    await detail.getByRole('button', { name: '立即测试' }).click();
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('提示')).toBeVisible();
    await expect(dialog.getByText('请先登录')).toBeVisible();
    if (button === '确定') {
      await shoot(page, 'detail-login-prompt.png');
    }
    await dialog.getByRole('button', { name: button }).click();
    await expect.poll(() => addressOf(page).path).toBe('pages/user/login');
  }
});

test("a guest's favourite tap gets the page's login prompt, not an error", async ({ page }) => {
  const favouriteRead = queryAnswered(page, QUERY.favouriteState);
  await page.goto('/#/pages/list/ceshi?id=2401');
  const toggle = shown(page).locator('.favourite');
  await expect(shown(page).locator('.name')).toHaveText('焦虑情绪自评');
  // The tap waits for this answer, so the prompt that follows belongs to the tap and not to the
  // page's own state query.
  await favouriteRead;
  await toggle.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('请先登录')).toBeVisible();
  // One count covers both selectors: neither a visible toast nor a loading notice may accompany
  // the prompt.
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
  await shoot(page, `detail-guest-favourite.png`);
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/user/login');
});

test('a signed-in user\'s "立即测试" opens the engine page of the test\'s question type', async ({ page }) => {
  await signedInUser(page);
  // Each row holds a test's id, the page expected to run it and the question type in the address.
  // Test 2421 must open zuoti3 with lx "3", and 2451 timutupian with lx "7"; they are strings
  // because query values are compared as text.
  for (const [id, engine, lx] of [
    ['2421', 'pages/zuoti/zuoti3', '3'],
    ['2451', 'pages/zuoti/timutupian', '7'],
  ]) {
    await visit(page, `/#/pages/list/ceshi?id=${id}`);
    const detail = shown(page);
    await expect(detail.locator('.params')).toBeVisible();
    await detail.getByRole('button', { name: '立即测试' }).click();
    await expect.poll(() => addressOf(page)).toEqual({ path: engine, query: { id, lx } });
    // The prompt that a guest gets from this same button must not appear for a signed-in person.
    await expect(page.locator('.van-dialog')).toBeHidden();
    // the engine is stacked on the detail page
    await page.goBack();
    await expect.poll(() => addressOf(page).path).toBe('pages/list/ceshi');
  }
});
