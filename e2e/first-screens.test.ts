import { expect, test, type Page, type Request } from './fixtures';
import { RECOMMENDED_PLANS } from '../server/orders/content/recommended-plans';
import { TEST_CONTENTS } from '../server/questionnaires/content';
import { addressOf } from './address';
import { signedInUser } from './database';
import { answer, startTest } from './test-run';

/**
 * Pages opened by their address draw their largest part from what the first-page script asks for
 * beside the app's code: the report's portrait before any reply, the order result's reads in one call.
 */
const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);

/** The app's calls to all_main as they leave, with their arguments. */
function callsOf(page: Page): { method: string; args: unknown[] }[] {
  const calls: { method: string; args: unknown[] }[] = [];
  page.on('request', (request: Request) => {
    const method = /\/rpc\/all_main\/(\w+)$/.exec(request.url())?.[1];
    if (method) calls.push({ method, args: (request.postDataJSON() as { args: unknown[] }).args });
  });
  return calls;
}

test('the report asks for its portrait as it opens, in the app and by its address, and shows it with every section', async ({
  page,
}) => {
  await page.addInitScript(() => {
    localStorage.setItem('moren_name', JSON.stringify('林晓'));
    localStorage.setItem('moren_sj', JSON.stringify('1990-05-17'));
  });
  await page.goto('/');
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  await page.getByRole('button', { name: '开始测试' }).click();
  const report = onPage(page, 'pages/content/password');
  await expect(report.locator('.portrait')).toHaveAttribute('src', '/images/cr05.svg');
  // opened in the app, the navigator asked for it as the page opened
  await expect(page.locator('head link[rel="preload"][as="image"][href="/images/cr05.svg"]')).toHaveCount(1);

  // opened by its address: the picture leaves before the texts' reply has come
  const events: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/images/cr05.svg')) events.push('portrait asked');
  });
  page.on('response', (r) => {
    if (r.url().endsWith('/rpc/all_main/get_uniapp')) events.push('texts answered');
  });
  await page.reload();
  await expect(report.locator('.portrait')).toHaveAttribute('src', '/images/cr05.svg');
  await expect(report.locator('[data-section="11"] .rich-text')).not.toBeEmpty();
  await expect(report.locator('.chart-image')).toBeVisible();
  expect(events.slice(0, 2)).toEqual(['portrait asked', 'texts answered']);
  expect(await report.locator('.portrait').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(
    0,
  );
  await expect(report.locator('.section-title')).toHaveCount(11);
  await expect(page.locator('.loading-notice')).toHaveCount(0, { timeout: 5_000 });
  await page.screenshot({ path: '/tmp/pages-report-first-screen.png' });
  // the whole report, the sections below the first screen with it
  const height = await report.evaluate((el) => el.scrollHeight);
  await page.setViewportSize({ width: 390, height: height + 44 });
  await page.screenshot({ path: '/tmp/pages-report-whole.png' });
});

test('the order result opened by its address reads its order and all it leads to in one call, and shows them', async ({
  page,
}) => {
  const stress = TEST_CONTENTS.find((t) => t.id === 2403)!;
  await signedInUser(page, { uname: '林小满' });
  await startTest(page, 2403, 'pages/zuoti/zuoti');
  await answer(page, stress, Array<number>(12).fill(2));
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  const { id, userid } = addressOf(page).query;

  // a tab of its own, opened at the address: no page of the tab's history lies under it
  const tab = await page.context().newPage();
  const calls = callsOf(tab);
  await tab.goto(`/#/pages/content/order_jieguo?id=${id}&userid=${userid}`);
  const result = onPage(tab, 'pages/content/order_jieguo');
  const plans = RECOMMENDED_PLANS[2403].slice(0, 3);
  await expect(result.locator('.plan-list li')).toHaveText(plans.map((p, i) => `${i + 1}、${p.name}`));
  await expect(result.locator('.needs')).not.toBeEmpty();
  await expect(result.getByRole('button', { name: '点击成为VIP' })).toBeVisible();
  await expect(result.getByRole('button', { name: '查看其它心理测试' })).toBeVisible();
  await expect(tab.locator('.loading-notice')).toHaveCount(0, { timeout: 5_000 });
  // one read, the first-page script's: the app took its reply for every part of the page
  expect(calls).toEqual([{ method: 'get_uniapp', args: [72, `${id},${userid}`] }]);
  await tab.screenshot({ path: '/tmp/pages-order-result.png', fullPage: true });
});
