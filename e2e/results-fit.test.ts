import { expect, test, type Page } from './fixtures';
import { CHARACTER_COLOUR_TEST, MENTAL_HEALTH_TEST } from '../server/questionnaires/content';
import { MENTAL_HEALTH_KEY } from '../server/questionnaires/content/mental-health';
import { RECOMMENDED_PLANS } from '../server/orders/content/recommended-plans';
import { addressOf } from './address';
import { e2eDatabase, signedInUser } from './database';
import { answer, startTest, visit } from './test-run';
import { shoot } from './shots';

const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);
const result = (page: Page) => onPage(page, 'pages/content/order_jieguo');

function run<T>(sql: string, ...params: unknown[]): T[] {
  const db = e2eDatabase();
  try {
    const statement = db.prepare(sql);
    return statement.reader ? (statement.all(...params) as T[]) : (statement.run(...params), []);
  } finally {
    db.close();
  }
}

const testOrders = (uid: number) =>
  run<{ good_id: string }>("SELECT good_id FROM orders WHERE user_id = ? AND kind = 'test'", uid);

test.describe.configure({ timeout: 150_000 });

test("an adult's test recommends plans for adults, and its plan list offers no parenting category", async ({
  page,
}) => {
  const user = await signedInUser(page, { uname: '林小满', isvip: 1 });
  await startTest(page, CHARACTER_COLOUR_TEST.id, 'pages/zuoti/zuoti');
  await answer(page, CHARACTER_COLOUR_TEST, Array<number>(30).fill(1));
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');

  const recommended = RECOMMENDED_PLANS[CHARACTER_COLOUR_TEST.id].slice(0, 3).map((p, i) => `${i + 1}、${p.name}`);
  await expect(result(page).locator('.plan-list li')).toHaveText(recommended);
  await expect(result(page).locator('.plans')).not.toContainText('孩子');
  await shoot(page, 'colour-result.png', { fullPage: true });

  // the person's details were given on an earlier visit; a member goes straight to the plans
  run(
    "UPDATE orders SET bg_uname = '林小满', bg_sr = '1990-01-01', bg_xb = '女', bg_dz = '浙江省/杭州市/西湖区', isfilldata = '1' WHERE user_id = ? AND kind = 'test'",
    user.uid,
  );
  await page.reload();
  await result(page).getByRole('button', { name: '查看更多解决方案' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list3');
  const plans = onPage(page, 'pages/list/new_list3');
  await expect(plans.locator('.side-item')).toHaveText(['推荐', '低落情绪', '压力管理', '亲密关系', '自我成长']);
  await expect(plans.locator('.entry-text').first()).toBeVisible();
  await expect(plans.locator('.list')).not.toContainText('孩子');
  await plans.locator('.side-item', { hasText: '自我成长' }).click();
  await expect(plans.locator('.list-title')).toHaveText('自我成长方案');
  await expect(plans.locator('.entry-text').first()).toBeVisible();
  await expect(plans.locator('.list')).not.toContainText('孩子');
  await shoot(page, 'colour-plans.png');
});

/** "是" to the validity questions and "否" to every other: a validity total of 10, far above 7. */
const TOO_GOOD = MENTAL_HEALTH_TEST.questions.map((_, i) =>
  (MENTAL_HEALTH_KEY.L as readonly number[]).includes(i + 1) ? 1 : 2,
);

for (const button of ['确定', '取消'] as const)
  test(`a run the validity scale rejects: "${button}" goes back to the test, and no result is kept or offered for sale`, async ({
    page,
  }) => {
    const user = await signedInUser(page);
    await startTest(page, MENTAL_HEALTH_TEST.id, 'pages/zuoti/zuoti4');
    await answer(page, MENTAL_HEALTH_TEST, TOO_GOOD);

    const warning = page.locator('.van-dialog:visible');
    await expect(warning).toContainText('经检测您，的测试结果不具有参考价值，请如实作答');
    await shoot(page, `validity-warning-${button}.png`);
    // a real wait, past the 2200 ms after which a valid run is saved: a rejected one is not
    await page.waitForTimeout(3000);
    expect(addressOf(page).path).toBe('pages/zuoti/zuoti4');
    expect(testOrders(user.uid)).toEqual([]);

    await warning.getByRole('button', { name: button }).click();
    await expect.poll(() => addressOf(page).path).toBe('pages/list/ceshi');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(testOrders(user.uid)).toEqual([]);

    // nothing of the run in my tests, so nothing to pay for
    await visit(page, '/#/pages/list/ceping');
    const myTests = onPage(page, 'pages/list/ceping');
    await expect(myTests.locator('.count')).toHaveText('0份测评');
    await expect(myTests).not.toContainText(MENTAL_HEALTH_TEST.name);
    await shoot(page, `validity-my-tests-${button}.png`);
  });
