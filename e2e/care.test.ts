/*
 * Checks when a low-mood result carries the care notice: the most strained answers bring it up,
 * milder ones do not. The first group computes a total from chosen answers and opens the result
 * page by its address. The second signs in, answers the whole test and follows the app to the
 * order result. Both take their answers from the questionnaire's own option scores, so they follow
 * changes to its content.
 */
import { expect, test, type Page } from './fixtures';
import { optionScore, optionsOf } from '../contract/test';
import { DEPRESSION_TEST } from '../server/questionnaires/content';
import { addressOf } from './address';
import { signedInUser } from './database';
import { answer, startTest } from './test-run';
import { bandTotal } from '../src/tests/scoring/testing';
import { shoot } from './shots';

/** the page on top (other pages stay mounted but hidden) */
const shown = (page: Page) => page.locator('.page-layer:visible');

/** The option numbers that score highest (or lowest) on every question: the most strained (calmest) answers. */
const answersScoring = (pick: (scores: number[]) => number) =>
  DEPRESSION_TEST.questions.map((q) => {
    // Finds the position of the picked score and adds 1, as answers are counted from 1. With
    // scores 1, 2, 3, 4, `Math.max` picks 4 at index 3, giving answer 4. Equal scores give the
    // first such option. This holds as long as options are numbered from 1 in list order.
    const scores = optionsOf(q).map((o) => optionScore(q, o.number));
    return scores.indexOf(pick(scores)) + 1;
  });

async function openResult(page: Page, total: number): Promise<void> {
  // Addresses that differ only after the # do not reload the document. Passing through a blank
  // page forces a full load, also when the same total is opened twice.
  await page.goto('about:blank');
  await page.goto(`/#/pages/content/jieguo?id=${DEPRESSION_TEST.id}&all_fraction=${total}`);
  await expect(shown(page).locator('.line')).toContainText(`总分：${total}、`);
}

test.describe('the care notice on a low-mood result', () => {
  test('the most strained answers: where to get help, above the save button, with a working hotline link', async ({
    page,
  }) => {
    const total = bandTotal(
      DEPRESSION_TEST.questions,
      answersScoring((s) => Math.max(...s)),
    );
    await openResult(page, total);
    const notice = shown(page).locator('.care-notice');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText('这份结果提示，你最近可能正经历一段不容易的时光');
    await expect(notice).toContainText('不是诊断');
    // the test asks about "活着太累了": its most serious band adds the emergency line
    await expect(notice.locator('.care-urgent')).toHaveText('如有紧急危险请拨打 120 或 110');

    const hotline = notice.getByRole('link', { name: /全国心理援助热线\s*12356/ });
    await expect(hotline).toHaveAttribute('href', 'tel:12356');
    await expect(notice.getByRole('link', { name: /客服电话/ })).toHaveAttribute('href', /^tel:\d+$/);
    // nothing lies over the link: a tap reaches it
    const box = (await hotline.boundingBox())!;
    // Both calls use viewport coordinates, so the link has to be on screen. `closest` is there
    // because the topmost element may be a child of the link; if something else covers it, the
    // result is not the hotline's address.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('a')?.getAttribute('href'),
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('tel:12356');

    // the save stays where it was, below the notice, and works as before
    const save = shown(page).getByRole('button', { name: '保存获得解决方案' });
    await expect(save).toBeEnabled();
    // Compares top edges against the box measured earlier, so nothing may scroll the page between
    // the two measurements.
    expect((await save.boundingBox())!.y).toBeGreaterThan(box.y);
    await shoot(page, `low-mood-serious.png`, { fullPage: true });

    // opened again: shown again
    await openResult(page, total);
    await expect(shown(page).locator('.care-notice')).toBeVisible();
  });

  for (const [name, answers] of [
    ['the calmest answers', answersScoring((s) => Math.min(...s))],
    ['"有时" to every statement', DEPRESSION_TEST.questions.map(() => 2)],
  ] as const)
    test(`${name}: a milder band and no notice`, async ({ page }) => {
      const total = bandTotal(DEPRESSION_TEST.questions, answers);
      await openResult(page, total);
      // Waiting for the button first proves the result has rendered. A count of zero would also
      // pass on a page that is still empty.
      await expect(shown(page).getByRole('button', { name: '保存获得解决方案' })).toBeVisible();
      await expect(shown(page).locator('.line')).not.toContainText('重度');
      await expect(page.locator('.care-notice')).toHaveCount(0);
      await shoot(page, `low-mood-mild-${total}.png`, { fullPage: true });
    });
});

test.describe('the care notice on the order result a finished test hands over to', () => {
  // `expected` is both the number of notices to find and the switch for the checks that need one.
  for (const [name, pick, expected] of [
    ['the most strained answers', (s: number[]) => Math.max(...s), 1],
    ['the calmest answers', (s: number[]) => Math.min(...s), 0],
  ] as const)
    test(`${name}: ${expected ? 'the notice above the plans and the pay prompt' : 'no notice'}`, async ({ page }) => {
      await signedInUser(page);
      await startTest(page, DEPRESSION_TEST.id, 'pages/zuoti/zuoti');
      await answer(page, DEPRESSION_TEST, answersScoring(pick));
      // The app moves on by itself after the last answer, and this wait gives it up to 15 seconds.
      await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
      const more = shown(page).getByRole('button', { name: '查看更多解决方案' });
      await expect(more).toBeVisible();
      // The band's text shows that the result has arrived, so the count below is not taken too
      // early.
      await expect(shown(page).locator('.needs')).toContainText(expected ? '重度情绪低落' : '情绪状态良好');
      const notice = shown(page).locator('.care-notice');
      await expect(notice).toHaveCount(expected);
      // The calm run ends here, as the remaining checks read the notice itself.
      if (!expected) return;
      await expect(notice.getByRole('link', { name: /12356/ })).toHaveAttribute('href', 'tel:12356');
      await expect(notice.locator('.care-urgent')).toHaveText('如有紧急危险请拨打 120 或 110');
      expect((await notice.boundingBox())!.y).toBeLessThan((await shown(page).locator('.plans').boundingBox())!.y);
      await expect(more).toBeEnabled();
      await shoot(page, `order-result-serious.png`, { fullPage: true });
    });
});
