/*
 * Runs the stress test from its detail page to its result, covering stepping back, leaving and
 * resuming, starting over, and the details form that comes before the payment. Expected titles,
 * counts and the final result are computed from the server's own questionnaire content, so they
 * follow changes to it. Each test signs in a user of its own, and a run has to be started and
 * partly answered before the resume dialog can be expected.
 */
import { expect, test, type Page } from './fixtures';
import { TEST_CONTENTS, type TestContent } from '../server/questionnaires/content';
import { bandResult } from '../src/tests/scoring/testing';
import { addressOf } from './address';
import { signedInUser } from './database';
import { detailsForm, fillDetails } from './details-form';
import { shoot } from './shots';
import { answer, shown, startTest, visit } from './test-run';

/**
 * The cast hides a failed lookup from the compiler; without this id the next line would throw
 * while the file loads.
 */
const STRESS = TEST_CONTENTS.find((t) => t.id === 2403) as TestContent;
const COUNT = STRESS.questions.length;
const run = (page: Page) => shown(page).locator('.run');
/**
 * Positions count from 1 as on screen, so title(4) reads questions[3].
 */
const title = (position: number) => `${position} 、${STRESS.questions[position - 1].name}`;
const resumeDialog = (page: Page) => page.locator('.van-dialog').filter({ hasText: '继续上次的测评？' });

/** The detail page of the stress test, freshly loaded, with its price line. */
async function detail(page: Page): Promise<void> {
  await visit(page, '/#/pages/list/ceshi?id=2403');
  await expect(shown(page).locator('.params')).toBeVisible();
}

test.describe('a long test with a way back', () => {
  // The journeys answer the whole questionnaire, one of them with a break in between, so they get
  // two minutes each.
  test.describe.configure({ timeout: 120_000 });

  test('the price first, "上一题" keeping the answer, a run left and taken up again, and a clean start after it', async ({
    page,
  }) => {
    await signedInUser(page);
    await detail(page);
    // the server's price of the test, before the test starts
    await expect(shown(page).locator('.charge .price')).toHaveText('￥12.9');
    await shoot(page, 'resume-detail-price.png');

    await startTest(page, 2403, 'pages/zuoti/zuoti');
    await expect(run(page).locator('.progress')).toHaveText(`1 / ${COUNT}`);
    await expect(run(page).locator('.previous')).toHaveCount(0);
    await answer(page, STRESS, [1, 2, 3]);
    await expect(run(page).locator('.title')).toHaveText(title(4));
    await expect(run(page).locator('.progress')).toHaveText(`4 / ${COUNT}`);
    await shoot(page, 'resume-question-4.png');

    // one back: the third question with its answer still chosen
    await run(page).getByRole('button', { name: '上一题' }).click();
    await expect(run(page).locator('.title')).toHaveText(title(3));
    await expect(run(page).locator('.progress')).toHaveText(`3 / ${COUNT}`);
    // Answers count from 1 too: the third question was given 3, which is the option lettered C.
    await expect(run(page).locator('.option.on')).toHaveText(/^C 、 /);
    await shoot(page, 'resume-back-kept.png');
    // "下一题" goes on with the answer kept; the fourth is answered too
    await run(page).locator('.next').click();
    // from names the question on screen, here the fourth, since the run is no longer at its start.
    await answer(page, STRESS, [4], { from: 4 });
    await expect(run(page).locator('.title')).toHaveText(title(5));

    // the back action leaves the run; the app is then closed and opened again on the detail page
    await page.goBack();
    await expect.poll(() => addressOf(page).path).toBe('pages/list/ceshi');
    await detail(page);
    await shown(page).getByRole('button', { name: '立即测试' }).click();
    await expect(resumeDialog(page)).toBeVisible();
    // Four questions are answered, so the place to go on from is the fifth.
    await expect(resumeDialog(page)).toContainText(`上次答到第 5 题，共 ${COUNT} 题`);
    await shoot(page, 'resume-dialog.png');
    await resumeDialog(page).getByRole('button', { name: '继续', exact: true }).click();
    await expect(run(page).locator('.title')).toHaveText(title(5));
    await expect(run(page).locator('.progress')).toHaveText(`5 / ${COUNT}`);

    // the rest of the run; the answers before the break count in the result
    const rest = Array<number>(COUNT - 4).fill(2);
    // The first four answers are already kept, so COUNT - 4 remain, starting at question 5.
    await answer(page, STRESS, rest, { from: 5 });
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    // The result page carries the order's id and user in its address; both are needed to ask the
    // server for the record.
    const { query } = addressOf(page);
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('user') ?? '{}') as { token: string });
    const res = await page.request.post('/rpc/all_main/get_uniapp', {
      data: { args: [51, `${query.id},${query.userid}`] },
      headers: { authorization: `Bearer ${user.token}` },
    });
    const { data } = (await res.json()) as { data: { Needs: string }[] };
    const texts = STRESS.texts!.record;
    // The expected text is scored from the whole series 1, 2, 3, 4 and then all 2s, so the stored
    // result is compared with one that includes the answers given before the break.
    expect(data[0].Needs).toBe(bandResult(STRESS.questions, [1, 2, 3, 4, ...rest], texts));

    // a finished run is not offered again: the next start is the first question, asked nothing
    await startTest(page, 2403, 'pages/zuoti/zuoti');
    await expect(run(page).locator('.title')).toHaveText(title(1));
    await expect(resumeDialog(page)).toHaveCount(0);
    // The keys are checked as well as the dialog, so a finished run that stayed in storage without
    // being offered would also fail.
    const kept = await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('test_run:')));
    expect(kept).toEqual([]);
  });

  test('"重新开始" starts at the first question, and a member reads "会员免费" before the test', async ({ page }) => {
    await signedInUser(page, { isvip: 1 });
    await detail(page);
    await expect(shown(page).locator('.charge .price')).toHaveText('会员免费');
    await expect(shown(page).locator('.charge .list-price')).toHaveText('￥12.9');
    await shoot(page, 'resume-detail-member.png');

    await startTest(page, 2403, 'pages/zuoti/zuoti');
    // Two answers leave a run behind for the dialog to offer.
    await answer(page, STRESS, [1, 1]);
    await detail(page);
    await shown(page).getByRole('button', { name: '立即测试' }).click();
    await resumeDialog(page).getByRole('button', { name: '重新开始' }).click();
    await expect(run(page).locator('.title')).toHaveText(title(1));
    // The first question had been answered before, so an option still marked here would mean the
    // old run had leaked into the new one.
    await expect(run(page).locator('.option.on')).toHaveCount(0);
    await expect(run(page).locator('.previous')).toHaveCount(0);
  });

  test('the details form\'s "X" closes it with all four details filled, and the price asked after it is the one stated first', async ({
    page,
  }) => {
    await signedInUser(page);
    await startTest(page, 2403, 'pages/zuoti/zuoti');
    await answer(page, STRESS, Array<number>(COUNT).fill(2));
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    const result = page.locator('.page-host[data-page="pages/content/order_jieguo"]');
    // Waits for the loading notice to go before the button on the result page is used.
    await expect(page.locator('.loading-notice')).toHaveCount(0, { timeout: 3_000 });
    await result.getByRole('button', { name: '查看更多解决方案' }).click();
    await fillDetails(page, '林小满');
    await shoot(page, 'resume-details-filled.png');
    await detailsForm(page).getByRole('button', { name: '关闭' }).click();
    await expect(detailsForm(page)).toHaveCount(0);
    // Closing the form must not bring up another dialog, such as the payment prompt, by itself.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    await shoot(page, 'resume-details-closed.png');
    // what was filled in stays; going on asks the price the detail page stated
    await result.getByRole('button', { name: '查看更多解决方案' }).click();
    // The same 12.9 that the first test reads on the detail page for a user who is not a member.
    await expect(page.locator('.van-dialog').getByText('需付12.9元')).toBeVisible();
  });
});
