/*
 * Checks that the app's stack of pages, the address after the hash and the browser's history stay
 * in step. The journeys reload on deep pages, go back and forward, use the bar's own back button,
 * and change the hash by hand as a typed address would. After each step they compare the address
 * and the visible page, because either could be right while the other is stale.
 */
import { expect, test, type Page } from './fixtures';
import { addressOf } from './address';
import { signedInUser } from './database';
import { shoot } from './shots';

/** the page on top (other pages stay mounted but hidden) */
const shown = (page: Page) => page.locator('.page-layer:visible');
const navBar = (page: Page) => page.locator('.nav-bar');
const backButton = (page: Page) => navBar(page).getByRole('button', { name: '返回' });
const detailName = (page: Page) => shown(page).locator('.detail .name');

/** A test's detail page through the tests tab, then a similar test above it. */
async function openTwoDetails(page: Page): Promise<{ first: string; second: string }> {
  await page.goto('/#/pages/content/content');
  await shown(page).locator('.feature-name').click();
  // The address must have changed before the id is read from it, otherwise the query would still
  // be that of the tests tab.
  await expect.poll(() => addressOf(page).path).toBe('pages/list/ceshi');
  const first = addressOf(page).query.id;
  await expect(detailName(page)).toHaveText('性格色彩测试');
  const similar = shown(page).locator('.similar-item').nth(2);
  // Read before the click, because afterwards the visible layer is the new page and this locator
  // would look for the item there.
  const secondName = (await similar.locator('.similar-name').textContent()) ?? '';
  await similar.click();
  // Both detail pages share one path, so waiting for the path would prove nothing. The new name
  // shows that the second page is on top, and only then is its id read.
  await expect(detailName(page)).toHaveText(secondName);
  return { first, second: addressOf(page).query.id };
}

test("after a reload on a deep page the browser back closes one page at a time, as the bar's back does", async ({
  page,
}) => {
  const { first, second } = await openTwoDetails(page);
  // With equal ids the address checks after the reload and after going back could not tell the two
  // pages apart.
  expect(second).not.toBe(first);

  await page.reload();
  await expect(detailName(page)).not.toHaveText('');
  expect(addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: second } });
  // the stack came back: the bar offers back, not home
  await expect(backButton(page)).toBeVisible();
  await shoot(page, `nav-reloaded.png`);

  // The stack is now tests tab, first detail, second detail. The first back uncovers the first
  // detail and the next one the tab, although the reload threw away the pages that were mounted.
  await page.goBack();
  await expect(detailName(page)).toHaveText('性格色彩测试');
  expect(addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: first } });
  await page.goBack();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
  await expect(shown(page).locator('.feature-name')).toBeVisible();
  await expect(page.locator('.tab-bar')).toBeVisible();

  // forward opens the closed page again, and the bar's back closes it
  await page.goForward();
  await expect(detailName(page)).toHaveText('性格色彩测试');
  // Forward has put the first detail above the tab again, so one press of the bar's button has to
  // end at the tab.
  await backButton(page).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
});

test("a reload in the middle of a test comes back to it, and back leads to the test's detail page", async ({
  page,
}) => {
  await signedInUser(page, { uname: '重载者' });
  // Opened directly by its address, so this detail page is the bottom of the stack and nothing
  // lies beneath it.
  await page.goto('/#/pages/list/ceshi?id=2433');
  await expect(detailName(page)).toHaveText('性格色彩测试');
  await shown(page).getByRole('button', { name: '立即测试' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/zuoti/zuoti');
  await expect(shown(page).getByRole('button', { name: '下一题' })).toBeVisible();

  await page.reload();
  // The app added lx itself when the test was started. It has to survive the reload along with the
  // id, since the address is compared whole.
  await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/zuoti/zuoti', query: { id: '2433', lx: '1' } });
  await expect(shown(page).getByRole('button', { name: '下一题' })).toBeVisible();
  // The reload must not cost the detail page its place beneath the question page, or this step
  // would leave the app.
  await page.goBack();
  await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: '2433' } });
  await expect(detailName(page)).toHaveText('性格色彩测试');
  // the detail page was the first page of this visit: its bar leads home
  await expect(navBar(page).getByRole('button', { name: '首页' })).toBeVisible();
});

test('an address typed while the app runs opens that page on top; back returns to where the person was', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
  // what the address bar does with a pasted address: a new history entry with another hash
  await page.evaluate(() => (window.location.hash = '#/pages/list/ceshi?id=2421'));
  await expect(detailName(page)).toHaveText('十六维人格因素测评');
  expect(addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: '2421' } });
  await expect(backButton(page)).toBeVisible();

  // a tab's address switches to it
  await page.evaluate(() => (window.location.hash = '#/pages/content/content'));
  await expect(shown(page).locator('.feature-name')).toBeVisible();
  await expect(page.locator('.tab.selected')).toHaveText('心理测量');

  // The switch to the tab made a history entry of its own. The order is home, detail 2421, tests
  // tab, so two steps back pass the detail page and end at home.
  await page.goBack();
  await expect(detailName(page)).toHaveText('十六维人格因素测评');
  await page.goBack();
  await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
});

test('an unknown address shows "页面不存在" with a way home, at start and while the app runs', async ({ page }) => {
  // This is the first page of the visit, so there is nothing to go back to and the page's own
  // button has to lead home.
  await page.goto('/#/pages/nowhere/page?x=1');
  await expect(shown(page).getByText('页面不存在', { exact: true })).toBeVisible();
  await expect(navBar(page).locator('.nav-title')).toHaveText('页面不存在');
  // The message has been seen by now, so the missing tab bar is a property of this page and not a
  // sign of loading.
  await expect(page.locator('.tab-bar')).toHaveCount(0);
  await shoot(page, `nav-not-found.png`);
  await shown(page).getByRole('button', { name: '返回首页' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();

  await page.evaluate(() => (window.location.hash = '#/pages/list/missing'));
  await expect(shown(page).getByText('页面不存在', { exact: true })).toBeVisible();
  // This time the home page lies beneath the unknown one, so the bar offers back instead of
  // relying on the button in the page.
  await backButton(page).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
});
