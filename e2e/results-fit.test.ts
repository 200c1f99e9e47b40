/*
 * Checks in the browser that what a person sees after a test suits that test and its score. Some
 * journeys answer a full questionnaire as a signed-in user and then follow the result into the
 * plan list or the list of own tests; others open a result or an article directly by its address.
 * Expected texts come partly from the server's content and the scoring tables, so those checks
 * follow the data. The database is read to prove that a rejected run left no order, and written to
 * fill in personal details.
 */
import { expect, test, type Page } from './fixtures';
import {
  CHARACTER_COLOUR_TEST,
  EXAM_ANXIETY_TEST,
  MENTAL_HEALTH_TEST,
  SYMPTOM_CHECKLIST_TEST,
} from '../server/questionnaires/content';
import { MENTAL_HEALTH_KEY } from '../server/questionnaires/content/mental-health';
import { RECOMMENDED_PLANS } from '../server/orders/content/recommended-plans';
import { addressOf } from './address';
import { e2eDatabase, signedInUser } from './database';
import { answer, startTest, visit } from './test-run';
import { shoot } from './shots';
import { SCL90_FACTORS } from '../src/tests/scoring/scl90';

/**
 * Limits a search to the host element of one page, so text in another page's host cannot satisfy
 * or spoil a check.
 */
const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);
const result = (page: Page) => onPage(page, 'pages/content/order_jieguo');

/**
 * Reads return their rows and writes return an empty array; the connection lasts for this one
 * statement and is closed on failure too.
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
 * One row per stored test order, so an empty array means that no run was kept for this user.
 */
const testOrders = (uid: number) =>
  run<{ good_id: string }>("SELECT good_id FROM orders WHERE user_id = ? AND kind = 'test'", uid);

// The limit is 150 seconds for each test, since a journey can be long: the symptom checklist alone
// takes 90 answers.
test.describe.configure({ timeout: 150_000 });

test("an adult's test recommends plans for adults, and its plan list offers no parenting category", async ({
  page,
}) => {
  const user = await signedInUser(page, { uname: '林小满', isvip: 1 });
  await startTest(page, CHARACTER_COLOUR_TEST.id, 'pages/zuoti/zuoti');
  await answer(page, CHARACTER_COLOUR_TEST, Array<number>(30).fill(1));
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');

  // Builds the expected lines from the first three recommendations, numbered from 1: index 0
  // becomes "1、" and the plan's name. Compared as an array, the list must match in order and in
  // length, so an extra plan fails too.
  const recommended = RECOMMENDED_PLANS[CHARACTER_COLOUR_TEST.id].slice(0, 3).map((p, i) => `${i + 1}、${p.name}`);
  await expect(result(page).locator('.plan-list li')).toHaveText(recommended);
  await expect(result(page).locator('.plans')).not.toContainText('孩子');
  await result(page).locator('.plans').scrollIntoViewIfNeeded();
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await shoot(page, 'colour-result.png');

  // the person's details were given on an earlier visit; a member goes straight to the plans
  run(
    "UPDATE orders SET bg_uname = '林小满', bg_sr = '1990-01-01', bg_xb = '女', bg_dz = '浙江省/杭州市/西湖区', isfilldata = '1' WHERE user_id = ? AND kind = 'test'",
    user.uid,
  );
  // The details were written straight to the database, so the page is loaded again before its
  // button is used.
  await page.reload();
  await result(page).getByRole('button', { name: '查看更多解决方案' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list3');
  const plans = onPage(page, 'pages/list/new_list3');
  await expect(plans.locator('.side-item')).toHaveText(['推荐', '低落情绪', '压力管理', '亲密关系', '自我成长']);
  // An entry must be visible first: a list that is still empty would pass the check for the
  // missing word without proving anything.
  await expect(plans.locator('.entry-text').first()).toBeVisible();
  await expect(plans.locator('.list')).not.toContainText('孩子');
  await plans.locator('.side-item', { hasText: '自我成长' }).click();
  // The title shows that the click has switched the category before its entries are examined.
  await expect(plans.locator('.list-title')).toHaveText('自我成长方案');
  await expect(plans.locator('.entry-text').first()).toBeVisible();
  await expect(plans.locator('.list')).not.toContainText('孩子');
  await shoot(page, 'colour-plans.png');
});

/** "是" to the validity questions and "否" to every other: a validity total of 10, far above 7. */
const TOO_GOOD = MENTAL_HEALTH_TEST.questions.map((_, i) =>
  (MENTAL_HEALTH_KEY.L as readonly number[]).includes(i + 1) ? 1 : 2,
);

// Declares one test per button, because both ways of closing the warning must end the same: back
// at the test's detail page with nothing stored.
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
    // Read once and not polled: after the fixed wait the page must still be where the run ended.
    expect(addressOf(page).path).toBe('pages/zuoti/zuoti4');
    expect(testOrders(user.uid)).toEqual([]);

    await warning.getByRole('button', { name: button }).click();
    await expect.poll(() => addressOf(page).path).toBe('pages/list/ceshi');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    // Checked again because the button press is a second moment at which the run could have been
    // saved.
    expect(testOrders(user.uid)).toEqual([]);

    // nothing of the run in my tests, so nothing to pay for
    await visit(page, '/#/pages/list/ceping');
    const myTests = onPage(page, 'pages/list/ceping');
    await expect(myTests.locator('.count')).toHaveText('0份测评');
    await expect(myTests).not.toContainText(MENTAL_HEALTH_TEST.name);
    await shoot(page, `validity-my-tests-${button}.png`);
  });

test('the most severe exam-anxiety result points to help, a milder one does not', async ({ page }) => {
  // The score travels in the address, so no sign-in or answering is needed: 35 must give the
  // severe wording, and 20 further down the milder one.
  await visit(page, `/#/pages/content/jieguo?id=${EXAM_ANXIETY_TEST.id}&all_fraction=35`);
  const shown = onPage(page, 'pages/content/jieguo');
  await expect(shown.locator('.line')).toContainText('明显焦虑');
  const notice = shown.locator('.care-notice');
  // The link must carry a tel: address, which lets a phone dial the number from the notice.
  await expect(notice.getByRole('link', { name: /全国心理援助热线\s*12356/ })).toHaveAttribute('href', 'tel:12356');
  await shoot(page, 'exam-anxiety-severe.png', { fullPage: true });

  await visit(page, `/#/pages/content/jieguo?id=${EXAM_ANXIETY_TEST.id}&all_fraction=20`);
  await expect(onPage(page, 'pages/content/jieguo').locator('.line')).toContainText('适度紧张');
  // Searched over the whole page and not just the current host, so a notice left from the severe
  // result would fail as well. The milder wording is awaited first, so the new result is already
  // showing.
  await expect(page.locator('.care-notice')).toHaveCount(0);
});

test("the symptom checklist's result says under each factor what its severity means", async ({ page }) => {
  await signedInUser(page);
  await startTest(page, SYMPTOM_CHECKLIST_TEST.id, 'pages/zuoti/zuoti6');
  // "偏重" to every complaint: a mean of 4, every factor "重度"
  await answer(page, SYMPTOM_CHECKLIST_TEST, Array<number>(90).fill(4));
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  const paragraphs = result(page).locator('.needs p');
  // Each factor yields two paragraphs, its label with the severity and then the meaning of that
  // severity, in the order of the factor table. The array comparison therefore also demands
  // exactly twice as many paragraphs as factors.
  await expect(paragraphs).toHaveText(SCL90_FACTORS.flatMap((f) => [`${f.label}：重度`, f.meanings['重度']]));
  await shoot(page, 'symptoms-result.png', { fullPage: true });
});

test('"联系我们" names the national psychological assistance line beside the emergency number', async ({ page }) => {
  await visit(page, '/#/pages/content/gsfw?id=877&tname=公司服务');
  const article = onPage(page, 'pages/content/gsfw');
  await expect(article.locator('.heading')).toHaveText('联系我们');
  await expect(article.locator('.body')).toContainText(
    '请立即拨打 120 或前往就近医院急诊，也可以拨打全国心理援助热线 12356',
  );
  // The page's host element is scrolled, not the window, to bring the end of the article into view
  // for the picture.
  await article.evaluate((host) => host.scrollTo(0, host.scrollHeight));
  await shoot(page, 'contact-us.png');
});
