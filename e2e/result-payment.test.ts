/*
 * Walks one browser journey through a test result's payment, checking the page and the stored
 * order against each other. A questionnaire is answered, its result opens the payment sheet, and
 * Back leaves it unpaid. The prepay answer caught on the way is kept and used later to pay by a
 * direct request. The steps depend on each other: the closing Forward needs the history entry that
 * Back left behind.
 */
import { expect, test, type Page } from './fixtures';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { TEST_CONTENTS } from '../server/questionnaires/content';
import { addressOf } from './address';
import { e2eDatabase, signedInUser } from './database';
import type { PrepayParams } from '../contract/pay';
import { payInSandbox } from './pay';
import { answer, startTest } from './test-run';
import { shoot } from './shots';

const STRESS = TEST_CONTENTS.find((t) => t.id === 2403)!;
/**
 * Prices are stored in fen, a hundredth of a yuan, and the prompt shows yuan: 1990 fen would read
 * 19.9.
 */
const STRESS_PRICE = TEST_PRODUCTS.find((p) => p.id === 2403)!.price_fen / 100;
const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);
const result = (page: Page) => onPage(page, 'pages/content/order_jieguo');
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

/**
 * Uses one connection per statement, closed even when the query fails. A statement that returns
 * rows gives them; any other, such as the UPDATE below, is run and gives an empty array.
 */
function run<T>(sql: string, ...params: unknown[]): T[] {
  const db = e2eDatabase();
  try {
    const statement = db.prepare(sql);
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
  } finally {
    db.close();
  }
}

/**
 * Gives one status per test order, so comparing with a one-element array also proves that no
 * second order exists.
 */
const statusOf = (uid: number) =>
  run<{ status: string }>("SELECT status FROM orders WHERE user_id = ? AND kind = 'test'", uid).map((r) => r.status);

test.describe.configure({ timeout: 120_000 });

test("Back during a test result's payment closes the sheet over the detail page; paid outside the app, the detail page stays and the result leads to the plans", async ({
  page,
}) => {
  const user = await signedInUser(page, { uname: '林小满' });
  await startTest(page, 2403, 'pages/zuoti/zuoti');
  await answer(page, STRESS, Array<number>(12).fill(2));
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  // the person's details were given on an earlier visit
  run(
    "UPDATE orders SET bg_uname = '林小满', bg_sr = '1990-01-01', bg_xb = '男', bg_dz = '浙江省/杭州市/西湖区', isfilldata = '1' WHERE user_id = ? AND kind = 'test'",
    user.uid,
  );
  await page.reload();
  await expect(result(page).getByText('测量结果：')).toBeVisible();

  // Listening starts before the clicks that cause the request, as a later start could miss the
  // answer.
  const prepaid = page.waitForResponse((res) => res.url().includes('/API/app_pay.aspx'));
  await result(page).getByRole('button', { name: '查看更多解决方案' }).click();
  const prompt = page.locator('.van-dialog');
  await expect(prompt.getByText(`需付${STRESS_PRICE}元`)).toBeVisible();
  await prompt.getByRole('button', { name: '付费查看方案' }).click();
  await expect(sheet(page).getByText('沙箱')).toBeVisible();
  await shoot(page, `result-sheet.png`);

  await page.goBack();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/ceshi');
  await expect(sheet(page)).toHaveCount(0);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
  await shoot(page, `detail-after-back.png`);
  expect(statusOf(user.uid)).toEqual(['未付款']);

  // the payment is completed outside the app: the detail page is not replaced by anything
  const params = ((await (await prepaid).json()) as { data: PrepayParams[] }).data[0];
  await payInSandbox(page.request, user.token, params);
  expect(statusOf(user.uid)).toEqual(['已付款']);
  await expect.poll(() => addressOf(page).path).toBe('pages/list/ceshi');

  // the result again: paid, so straight to its plans, no prompt
  await page.goForward();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/order_jieguo');
  await result(page).getByRole('button', { name: '查看更多解决方案' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list3');
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
});
