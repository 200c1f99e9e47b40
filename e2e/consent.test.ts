/*
 * Takes questionnaires as a person who has not yet been asked for consent, and checks both the
 * pages shown and the rows the server stores. Declining leads to a result page that says nothing
 * was kept, agreeing to the page of a stored order, and withdrawing removes that order while its
 * consent record remains. Database reads happen once, without retrying, so each follows a page
 * check that waits for the step to finish.
 */
import { expect, test, type Page } from './fixtures';
import { CONSENT_TEXT, SENSITIVE_CONSENT } from '../contract/consent';
import { DEPRESSION_TEST, TEST_CONTENTS } from '../server/questionnaires/content';
import { optionScore, optionsOf } from '../contract/test';
import { addressOf } from './address';
import { e2eDatabase, signedInUser } from './database';
import { shoot } from './shots';
import { answer, shown, startTest, visit } from './test-run';

/**
 * If this id left the contents, reading its questions just below would throw while the file loads,
 * before any test starts.
 */
const STRESS = TEST_CONTENTS.find((t) => t.id === 2403)!;
/** "偶尔" to every question: the middle band */
const ANSWERS = Array<number>(STRESS.questions.length).fill(2);
/**
 * Holds the band's text with its markup. The database check compares it as it stands, while the
 * page check strips the tags first.
 */
const MIDDLE_BAND = STRESS.texts!.record.cc3 as string;

const dialog = (page: Page) => page.locator('.van-dialog');

/** What the server keeps of the person: their test orders and their consent records. */
function kept(uid: number): {
  orders: { needs: string }[];
  consents: { version: number; withdrawn_at: string | null }[];
} {
  // Opened anew for each call and closed in the finally, even when a query throws. The rows carry
  // just the selected columns, so the tests can compare them whole.
  const db = e2eDatabase();
  try {
    return {
      orders: db.prepare("SELECT needs FROM orders WHERE user_id = ? AND kind = 'test'").all(uid) as {
        needs: string;
      }[],
      consents: db.prepare('SELECT version, withdrawn_at FROM consents WHERE user_id = ? ORDER BY id').all(uid) as {
        version: number;
        withdrawn_at: string | null;
      }[],
    };
  } finally {
    db.close();
  }
}

/** "我的测量" lists no test. */
async function noTestsListed(page: Page): Promise<void> {
  await visit(page, '/#/pages/list/ceping');
  // The zero has to be drawn on the page; missing rows alone could also mean that the list had not
  // loaded yet.
  await expect(shown(page).locator('.count strong')).toHaveText('0');
  await expect(shown(page).locator('.row-card')).toHaveCount(0);
}

/** The consent is asked before the first question, with what is kept, why, how long, and how to withdraw. */
async function asked(page: Page): Promise<void> {
  await expect(dialog(page).locator('.van-dialog__header')).toHaveText(SENSITIVE_CONSENT.title);
  const message = dialog(page).locator('.van-dialog__message');
  for (const line of SENSITIVE_CONSENT.paragraphs) await expect(message).toContainText(line);
  await expect(dialog(page).getByRole('button', { name: '不同意' })).toBeVisible();
}

test.describe('the consent to keep test results', () => {
  test.describe.configure({ timeout: 120_000 });

  test('declined: the test is taken and its result shown, saying it was not kept, and nothing is kept', async ({
    page,
  }) => {
    const user = await signedInUser(page, { consent: false });
    await startTest(page, STRESS.id, 'pages/zuoti/zuoti');
    await asked(page);
    await shoot(page, 'consent-asked.png');
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await expect(dialog(page)).toBeHidden();

    await answer(page, STRESS, ANSWERS);
    // A result that is not kept opens on jieguot; the kept one in the last test opens on
    // order_jieguo.
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/jieguot');
    const result = shown(page);
    // The page shows text, not markup, so tags are removed and the first twelve characters
    // compared: "<p>abc</p>" would be looked for as "abc".
    await expect(result.locator('.card')).toContainText(
      MIDDLE_BAND.replace(/<[^>]+>/g, '')
        .trim()
        .slice(0, 12),
    );
    await expect(result.getByRole('note')).toHaveText(CONSENT_TEXT.notKept);
    await expect(result.getByRole('button', { name: '保存获得解决方案' })).toHaveCount(0);
    await shoot(page, 'consent-not-kept.png', { fullPage: true });
    // Declining leaves no consent row either, so a refusal looks the same in the database as never
    // having been asked.
    expect(kept(user.uid)).toEqual({ orders: [], consents: [] });

    await noTestsListed(page);
    await shoot(page, 'consent-my-tests-empty.png');

    // asked once: the next test goes straight to its questions
    await startTest(page, STRESS.id, 'pages/zuoti/zuoti');
    // The first question is awaited before the dialog's absence is checked, because on a page
    // still loading that absence would prove nothing.
    await expect(shown(page).locator('.run .title')).toHaveText(`1 、${STRESS.questions[0].name}`);
    await expect(dialog(page)).toBeHidden();

    await visit(page, '/#/pages/user/agreement');
    await expect(shown(page).getByTestId('consent')).toContainText(`${CONSENT_TEXT.row}${CONSENT_TEXT.notGranted}`);
  });

  test('declined: a serious result not kept still shows where to get help', async ({ page }) => {
    const user = await signedInUser(page, { consent: false });
    // Picks the highest-scoring option of each question as a position counted from 1. Scores 0, 1,
    // 2, 3 give 4, and reversed scores 3, 2, 1, 0 give 1; when two options tie, the first is
    // taken.
    const strained = DEPRESSION_TEST.questions.map((q) => {
      const scores = optionsOf(q).map((o) => optionScore(q, o.number));
      return scores.indexOf(Math.max(...scores)) + 1;
    });
    await startTest(page, DEPRESSION_TEST.id, 'pages/zuoti/zuoti');
    await dialog(page).getByRole('button', { name: '不同意' }).click();
    await answer(page, DEPRESSION_TEST, strained);
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/jieguot');
    await expect(shown(page).locator('.card')).toContainText('重度情绪低落');
    await expect(shown(page).locator('.unkept')).toHaveText(CONSENT_TEXT.notKept);
    const notice = shown(page).locator('.care-notice');
    // The emergency numbers must appear although the result was not stored.
    await expect(notice.locator('.care-urgent')).toHaveText('如有紧急危险请拨打 120 或 110');
    await shoot(page, 'consent-not-kept-care.png', { fullPage: true });
    expect(kept(user.uid).orders).toEqual([]);
  });

  test('agreed, then withdrawn on the privacy page: the kept result goes', async ({ page }) => {
    const user = await signedInUser(page, { consent: false });
    await startTest(page, STRESS.id, 'pages/zuoti/zuoti');
    await asked(page);
    // Names match by substring unless exact is set, so this leaves out a button whose longer label
    // merely contains the agree text.
    await dialog(page).getByRole('button', { name: SENSITIVE_CONSENT.agree, exact: true }).click();
    await answer(page, STRESS, ANSWERS);
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    // One order with the band's full text, and one consent of the current version that is still in
    // force, as its withdrawal time is null.
    expect(kept(user.uid)).toEqual({
      orders: [{ needs: MIDDLE_BAND }],
      consents: [{ version: SENSITIVE_CONSENT.version, withdrawn_at: null }],
    });

    await visit(page, '/#/pages/user/agreement');
    const row = shown(page).getByTestId('consent');
    await expect(row).toContainText(/已同意（\d{4}-\d\d-\d\d）/);
    await shoot(page, 'consent-privacy-agreed.png');
    await row.getByRole('button', { name: CONSENT_TEXT.withdraw }).click();
    const sheet = page.getByRole('dialog', { name: CONSENT_TEXT.withdraw });
    await expect(sheet).toContainText(CONSENT_TEXT.withdrawText);
    await shoot(page, 'consent-withdraw-confirm.png');
    await sheet.getByRole('button', { name: '确认' }).click();
    await expect(page.getByText(CONSENT_TEXT.withdrawn)).toBeVisible();
    await expect(row).toContainText(/已撤回（\d{4}-\d\d-\d\d）/);
    await expect(row.getByRole('button', { name: CONSENT_TEXT.agree })).toBeVisible();
    await shoot(page, 'consent-privacy-withdrawn.png');

    // Read after the page has confirmed the withdrawal, since this single read would not wait for
    // it.
    const after = kept(user.uid);
    expect(after.orders).toEqual([]);
    // The consent row stays as a record and gains a withdrawal time. That time is not known
    // beforehand, so any string is accepted.
    expect(after.consents).toEqual([{ version: SENSITIVE_CONSENT.version, withdrawn_at: expect.any(String) }]);
    await noTestsListed(page);
  });
});
