/*
 * Takes the anxiety scale four times as one signed-in user and checks how each later result words
 * its change from the run just before, and how the measurements page charts the first three. The
 * runs build on each other, so their order fixes the expected differences, dates and chart points.
 * A second journey checks that a guest is sent to sign in and gets no history card.
 */
import { expect, test, type Page } from './fixtures';
import { ANXIETY_TEST } from '../server/questionnaires/content';
import { addressOf } from './address';
import { signedInUser } from './database';
import { answer, shown, startTest, visit } from './test-run';
import { bandTotal } from '../src/tests/scoring/testing';
import { shoot } from './shots';

/** "经常" on every statement, "有时" on every one, and "经常" on the first two only */
const RUNS = [Array(20).fill(3), Array(20).fill(2), [3, 3, ...Array(18).fill(2)]];
/**
 * The date in UTC+8, got by adding eight hours and reading the UTC day: at 17:30 UTC the sum is
 * 01:30, so the next day is returned.
 */
const today = () => new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10);

async function takeAnxietyTest(page: Page, options: number[]): Promise<void> {
  await startTest(page, ANXIETY_TEST.id, 'pages/zuoti/zuoti');
  await answer(page, ANXIETY_TEST, options);
  // Both waits matter to the callers: some of their checks expect an element to be absent, which
  // would pass at once on a page still loading.
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  await expect(shown(page).locator('.needs')).toBeVisible();
}

test.describe('how I changed', () => {
  test.describe.configure({ timeout: 180_000 });

  test('the anxiety scale taken three times: the change under each later result, and a chart of three points in "我的测量"', async ({
    page,
  }) => {
    await signedInUser(page, { uname: '林小满' });
    const totals = RUNS.map((r) => bandTotal(ANXIETY_TEST.questions, r));
    // Pins the totals the literal sentences below rest on: 55 to 45 is the drop of 10, and 45 to
    // 47 is the change of 2.
    expect(totals).toEqual([55, 45, 47]);

    await takeAnxietyTest(page, RUNS[0]);
    // a first result has nothing to compare with
    await expect(shown(page).locator('.plan-list')).toBeVisible();
    // A count of zero also holds before the page has drawn, so this means something only after the
    // wait for the plan list above.
    await expect(shown(page).locator('.result-change')).toHaveCount(0);

    await takeAnxietyTest(page, RUNS[1]);
    const change = shown(page).locator('.result-change');
    await expect(change).toHaveText(`比上次（${today()}）低 10 分，从中度焦虑降到轻度焦虑`);
    await expect(page.locator('.loading-notice')).toHaveCount(0, { timeout: 3_000 });
    await shoot(page, 'history-change.png');

    // two points more: within what the scale can tell apart
    await takeAnxietyTest(page, RUNS[2]);
    await expect(change).toHaveText(`比上次（${today()}）变化不大`);

    await visit(page, '/#/pages/list/ceping');
    const card = shown(page).locator('.history-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.history-title')).toContainText('焦虑情绪自评');
    const chart = card.getByRole('img');
    await expect(chart.locator('circle')).toHaveCount(3);
    // An array asks for the same number of texts in the same order, so the points must run from
    // the oldest result to the newest: 55, 45, 47.
    await expect(chart.locator('text.score')).toHaveText(totals.map(String));
    await expect(chart.locator('text.band')).toHaveText(['中度焦虑', '轻度焦虑', '轻度焦虑']);
    await expect(chart.locator('text.day')).toHaveText(Array(3).fill(today().slice(5)));
    await expect(chart).toHaveAttribute('aria-label', /焦虑情绪自评，3 次得分：.* 55 分（中度焦虑）/);
    // the band boundaries are shaded behind the line: four bands, the care band warm
    await expect(chart.locator('rect')).toHaveCount(4);
    const box = (await chart.boundingBox())!;
    expect(box.width).toBeGreaterThan(300);
    await shoot(page, 'history-chart.png', { fullPage: true });

    // a fourth time, into the band that points to help: said first, above the care notice
    const strained = Array(20).fill(4);
    // The run before this one scored 47, so 65 gives the rise of 18 expected below.
    expect(bandTotal(ANXIETY_TEST.questions, strained)).toBe(65);
    await takeAnxietyTest(page, strained);
    await expect(change.locator('p')).toHaveText([
      '比上次升高',
      `比上次（${today()}）高 18 分，从轻度焦虑升到重度焦虑`,
    ]);
    const notice = shown(page).locator('.care-notice');
    await expect(notice).toBeVisible();
    // The y coordinate grows downwards, so the smaller value is the box nearer the top.
    expect((await change.boundingBox())!.y).toBeLessThan((await notice.boundingBox())!.y);
    await expect(page.locator('.loading-notice')).toHaveCount(0, { timeout: 3_000 });
    await shoot(page, 'history-rose.png');
  });

  test('a guest sees none of it: "我的测量" sends them to sign in', async ({ page }) => {
    await visit(page, '/#/pages/list/ceping');
    await expect.poll(() => addressOf(page).path).toBe('pages/user/login');
    await expect(page.locator('.history-card')).toHaveCount(0);
  });
});
