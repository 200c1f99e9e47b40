/*
 * Brings the app and the console into states that appear only after some action, such as open
 * sheets, dialogs and results, and scans each one for accessibility. A test drives the page to a
 * state, waits for something visible that proves it has arrived, then calls the shared check,
 * which looks for serious violations and unnamed controls. That order matters, because a scan made
 * too early would judge the page before it. Where a state depends on stored data, the test writes
 * it to the database or to local storage first.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from './fixtures';
import { e2eDatabase, e2eDatabaseFile, signedInUser } from './database';
import { TEST_CONTENTS, DEPRESSION_TEST } from '../server/questionnaires/content';
import { optionScore, optionsOf } from '../contract/test';
import { bandTotal } from '../src/tests/scoring/testing';
import { addressOf } from './address';
import { answer, shown, startTest, visit } from './test-run';
import { freshPhone, TEST_PASSWORD } from './session';
import { seriousViolations, unnamedControls } from './axe';
import { shoot } from './shots';

/**
 * The id must be in the contents and match the one given to startTest below, since the answers are
 * entered against this test's questions.
 */
const STRESS = TEST_CONTENTS.find((t) => t.id === 2403)!;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

/** Checks the page as it now stands, naming the state in the failure. */
async function clean(page: Page, state: string): Promise<void> {
  // The state's name stands on both sides, so it never causes a failure itself but is printed with
  // the differences. Comparing one object reports violations and unnamed controls together.
  expect({ state, violations: await seriousViolations(page), unnamed: await unnamedControls(page) }).toEqual({
    state,
    violations: [],
    unnamed: [],
  });
}

// Two minutes for each test, because one journey runs several scans and the console one visits a
// whole menu.
test.describe.configure({ timeout: 120_000 });

test('the home page: the birthday sheet, its refusal dialog and the date picker', async ({ page }) => {
  await page.goto('/');
  // The forced click skips Playwright's actionability checks, so it doesn't wait for the button to
  // stand still or be uncovered.
  await page.getByRole('button', { name: '睚眦' }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
  await expect(sheet).toBeVisible();
  await clean(page, 'birthday sheet');

  // Nothing has been filled in yet, so the start button brings up the refusal. It has to be
  // dismissed before the sheet can be used again.
  await sheet.getByRole('button', { name: '开始测试' }).click();
  await expect(page.getByRole('dialog', { name: '提示' }).getByText('请输入姓名')).toBeVisible();
  await clean(page, 'refusal dialog');
  await page.getByRole('button', { name: '确定' }).click();

  await sheet.getByRole('button', { name: '请选择您的生日' }).click();
  const picker = page.getByRole('dialog', { name: '选择生日' });
  await picker.getByRole('listbox', { name: '年' }).getByRole('option', { name: '1988年' }).click();
  // Waiting for the chosen year to be marked as selected keeps the scan from running while the
  // list is still changing.
  await expect(picker.getByRole('listbox', { name: '年' }).getByRole('option', { selected: true })).toHaveText(
    '1988年',
  );
  await expect(picker.getByRole('listbox', { name: '月' })).toBeVisible();
  await expect(picker.getByRole('listbox', { name: '日' })).toBeVisible();
  await clean(page, 'date picker');
  await shoot(page, 'a11y-date-picker.png');
});

test.describe('the consent sheet on Android', () => {
  // The user agent holds for this group only; the other tests keep the project's own.
  test.use({ userAgent: ANDROID_UA });
  test('the sheet and its confirmation', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('dialog').getByText('服务协议和隐私政策')).toBeVisible();
    await clean(page, 'consent sheet');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByRole('dialog').getByText('确认提示')).toBeVisible();
    await clean(page, 'consent confirmation');
  });
});

test("the registration's check", async ({ page }) => {
  await page.goto('/#/pages/user/register');
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  // The name must match exactly, because the label of the confirmation field contains this one and
  // both would be found.
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(TEST_PASSWORD);
  await page.getByRole('textbox', { name: '确认密码' }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: '注册' }).click();
  await expect(page.getByRole('dialog', { name: '安全校验' }).getByRole('slider')).toBeVisible();
  await clean(page, 'slide check');
});

test("a test's order result: the details form, the pay prompt and the pay sheet", async ({ page }) => {
  const user = await signedInUser(page, { uname: '林小满' });
  await startTest(page, 2403, 'pages/zuoti/zuoti');
  await answer(page, STRESS, Array<number>(12).fill(2));
  // The move to the result page follows the last answer on its own, so the address is polled for
  // up to 15 seconds.
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  await page.waitForLoadState('networkidle');
  await clean(page, 'order result before the details');

  const db = e2eDatabase();
  try {
    // Fills in the person's details directly on the order instead of through the form just
    // scanned. The update reaches all test orders of this user, and the user id keeps it off other
    // people's.
    db.prepare(
      "UPDATE orders SET bg_uname = '林小满', bg_sr = '1990-01-01', bg_xb = '男', bg_dz = '浙江省/杭州市/西湖区', isfilldata = '1' WHERE user_id = ? AND kind = 'test'",
    ).run(user.uid);
  } finally {
    db.close();
  }
  // The open page still shows what it loaded before the update, so it must be loaded again to show
  // the result.
  await page.reload();
  await expect(shown(page).getByText('测量结果：')).toBeVisible();
  await clean(page, 'order result');

  await shown(page).getByRole('button', { name: '查看更多解决方案' }).click();
  // a dialog without a title is named by what it says
  await expect(page.getByRole('dialog', { name: /需付/ }).getByRole('button', { name: '付费查看方案' })).toBeVisible();
  await clean(page, 'pay prompt');
  await page.getByRole('button', { name: '付费查看方案' }).click();
  await expect(page.getByRole('dialog', { name: '微信支付' })).toBeVisible();
  await clean(page, 'pay sheet');
});

test('the birthday report with its map and chart', async ({ page }) => {
  // Runs before the page's own scripts, so the name and date are there when the app first reads
  // them. They are stored as JSON, quotes included, and the sheet can then be submitted without
  // typing.
  await page.addInitScript(() => {
    localStorage.setItem('moren_name', JSON.stringify('林晓'));
    localStorage.setItem('moren_sj', JSON.stringify('1999-09-09'));
  });
  await page.goto('/');
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect(page.locator('.page-host[data-page="pages/content/password"] .chart-image')).toBeVisible();
  await page.waitForLoadState('networkidle');
  await clean(page, 'birthday report');
});

test('a low-mood result with its care notice', async ({ page }) => {
  // Picks the highest-scoring option of each question as a number counted from 1. Scores of 0, 1,
  // 2, 3 have their maximum at index 3, so the answer is 4; on a tie the first one is taken.
  const strained = DEPRESSION_TEST.questions.map((q) => {
    const scores = optionsOf(q).map((o) => optionScore(q, o.number));
    return scores.indexOf(Math.max(...scores)) + 1;
  });
  const total = bandTotal(DEPRESSION_TEST.questions, strained);
  // The result page takes the total from its address, so no questionnaire has to be filled in
  // here.
  await visit(page, `/#/pages/content/jieguo?id=${DEPRESSION_TEST.id}&all_fraction=${total}`);
  await expect(shown(page).locator('.care-notice')).toBeVisible();
  await clean(page, 'care notice');
});

test.describe('the console', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('the sign-in and every view an admin has', async ({ page }) => {
    const password = 'console-pass-2026';
    // The script gets the same database file as the tests and reads the password from its input.
    // The call blocks, and throws if the script fails, so the sign-in below never starts without
    // the operator.
    execFileSync('npx', ['tsx', 'scripts/add-operator.ts', 'a11y.admin', 'admin'], {
      input: `${password}\n`,
      env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    await page.goto('/console/');
    await expect(page.getByLabel('账号')).toBeVisible();
    await clean(page, 'console sign-in');
    await page.getByLabel('账号').fill('a11y.admin');
    await page.getByLabel('密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();

    // every view the menu offers an admin
    const titles = await page.getByRole('menuitem').allInnerTexts();
    // Reading the texts doesn't wait for items to appear. Without this check an empty menu would
    // skip the loop and the test would pass with no view scanned.
    expect(titles.length).toBeGreaterThan(5);
    for (const title of titles.map((t) => t.trim())) {
      await page.getByRole('menuitem', { name: title }).click();
      // The top-level heading shows that the view has really changed; otherwise the previous view
      // could be scanned under the new title.
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await page.waitForLoadState('networkidle');
      await clean(page, `console ${title}`);
    }
    await shoot(page, 'a11y-console.png');
  });
});
