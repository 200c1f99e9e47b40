/*
 * Plays the questionnaires in a browser as a person would and checks what ends up in the database.
 * A journey writes its own user with signedInUser, opens a test with startTest, gives its answers
 * with answer and waits in handedOver for the order result page. savedOrder takes the order's id
 * from that page's address, so it can only follow handedOver. The expected text mostly comes from
 * the scoring functions under src/tests/scoring, run on the same answers the browser gave. The
 * last tests open the result and sample pages directly by address, without an engine before them.
 */
import { expect, test, type Page } from './fixtures';
import { TEST_CONTENTS, type TestContent } from '../server/questionnaires/content';
import { verdictText } from '../src/tests/scoring/branching';
import { factor16Text } from '../src/tests/scoring/factor16';
import { mhtText } from '../src/tests/scoring/mht';
import { SCL90_FACTORS } from '../src/tests/scoring/scl90';
import { addressOf } from './address';
import { e2eDatabase, signedInUser, type SignedInUser } from './database';
import { answer, settled, shown, startTest, visit } from './test-run';
import { bandResult, factor16Totals, mhtTotals, pictureResult } from '../src/tests/scoring/testing';
import { shoot } from './shots';

const toast = (page: Page, text: string) => page.locator('.van-toast').getByText(text);
/** the wait after the last answer: a toast or the loading indicator, as the test's engine has it */
const waitShown = (page: Page) => page.locator('.van-toast, .loading-notice').getByText('正在获取测量结果...');
/**
 * An id that TEST_CONTENTS does not hold gives undefined in spite of the type, and the test then
 * fails at the first property read from it.
 */
const content = (id: number): TestContent => TEST_CONTENTS.find((t) => t.id === id)!;
const texts = (id: number) => content(id).texts!.record;
/**
 * Options count from 1, as answer and the scoring helpers take them: same(12, 2) is twelve times
 * the second option, "B".
 */
const same = (n: number, option: number) => Array<number>(n).fill(option);

/** Keeps every text the toast shows, in turn, however briefly it shows it. */
async function recordToasts(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before the test is opened. Moves that change only the hash keep the document, and
  // with it the list; a reload would start an empty one.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as { toastsShown?: string[] }).toastsShown = seen;
    // The whole document is observed because its body does not exist yet when this runs.
    // characterData catches a toast that changes its text in place. Only a repeat of the last text
    // is dropped, so a text that comes back after another one is listed twice.
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('.van-toast__text'))) {
        const text = el.textContent ?? '';
        if (text !== '' && seen.at(-1) !== text) seen.push(text);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

const toastsShown = (page: Page) => page.evaluate(() => (window as { toastsShown?: string[] }).toastsShown ?? []);

/** The saved order, read back as the order result page does: query 51 with the user's token. */
async function savedOrder(page: Page, user: SignedInUser): Promise<{ GoodId: number; Needs: string; OrderId: string }> {
  // The address must already be the order result's: its id and the user's uid become the one
  // comma-separated argument of the query.
  const { query } = addressOf(page);
  expect(query.userid).toBe(String(user.uid));
  const res = await page.request.post('/rpc/all_main/get_uniapp', {
    data: { args: [51, `${query.id},${user.uid}`] },
    headers: { authorization: `Bearer ${user.token}` },
  });
  expect(res.ok()).toBe(true);
  const { data } = (await res.json()) as { data: { GoodId: number; Needs: string; OrderId: string }[] };
  // Exactly one row may come back; an empty reply fails here rather than as an undefined order in
  // the caller.
  expect(data).toHaveLength(1);
  return data[0];
}

/** The order result page has taken the engine's place. */
async function handedOver(page: Page): Promise<void> {
  // Polled with a longer limit because the engine shows its waiting notice and saves the order
  // before it moves on.
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  // Sorted, so the order of the parameters does not matter, while an additional or absent one
  // fails.
  expect(Object.keys(addressOf(page).query).sort()).toEqual(['id', 'userid']);
}

/**
 * Counts the user's orders of kind 'test' only, read from the database itself. As each journey has
 * its own user, those running beside it cannot change the number.
 */
function orderCount(uid: number): number {
  const db = e2eDatabase();
  try {
    return (
      db.prepare("SELECT count(*) AS n FROM orders WHERE user_id = ? AND kind = 'test'").get(uid) as { n: number }
    ).n;
  } finally {
    db.close();
  }
}

// each journey signs in a person of its own: they run side by side on the workers, the file's longest
// journeys being the longest chain of the whole run
test.describe.configure({ mode: 'parallel' });

test.describe('a test from its detail page to the saved order', () => {
  // The limit is for each test, not for the group; the longest one clicks through 187 questions.
  test.describe.configure({ timeout: 180_000 });

  test("score bands: the waiting toast, the band of the total, the order result page in the engine's place", async ({
    page,
  }) => {
    const user = await signedInUser(page);
    // Has to come before startTest opens the page, or the observer would miss that document.
    await recordToasts(page);
    const stress = content(2403);
    await startTest(page, 2403, 'pages/zuoti/zuoti');
    const run = shown(page).locator('.run');
    await expect(run.locator('.option')).toHaveText(['A 、 从不', 'B 、 偶尔', 'C 、 经常', 'D 、 总是']);
    // Nothing is chosen yet, so this click must bring the reminder and leave the first question in
    // place.
    await run.locator('.next').click();
    await expect(toast(page, '请选择一项！')).toBeVisible();
    await run.locator('.option').nth(1).click();
    await expect(run.locator('.option.on')).toHaveText('B 、 偶尔');
    await expect(toast(page, '请选择一项！')).toBeHidden();
    await shoot(page, 'engine-question.png');
    await run.locator('.next').click();

    // Question 1 was answered by hand above with "B", so eleven answers starting at question 2
    // make up the twelve that bandResult gets below.
    await answer(page, stress, same(11, 2), { from: 2 });
    await expect(waitShown(page)).toBeVisible();
    await handedOver(page);
    // the order result's own loading toast takes the place of the success toast at once
    await expect.poll(() => toastsShown(page)).toContain('获取测量结果成功！');
    const order = await savedOrder(page, user);
    expect(order.GoodId).toBe(2403);
    expect(order.Needs).toBe(bandResult(stress.questions, same(12, 2), texts(2403)));
    // Names the band's text directly, so the check does not rest on bandResult alone.
    expect(order.Needs).toBe(texts(2403).cc3);
    // the engine was replaced: back from the result is the detail page
    await page.goBack();
    await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: '2403' } });
  });

  test('the colour test: thirty answers "A" give red, then green', async ({ page }) => {
    const user = await signedInUser(page);
    await startTest(page, 2433, 'pages/zuoti/zuoti');
    await answer(page, content(2433), same(30, 1));
    await handedOver(page);
    const { GoodId, Needs } = await savedOrder(page, user);
    expect(GoodId).toBe(2433);
    const profiles = JSON.parse(Needs) as {
      colour: string;
      advantage: Record<string, string>;
      excessive: Record<string, string>;
    }[];
    expect(profiles.map((p) => p.colour)).toEqual(['红色', '绿色']);
    // Compared as an array, so the order of the keys counts as well as their names.
    expect(Object.keys(profiles[0].advantage)).toEqual(['work_thing', 'link_up', 'as_friend', 'cause']);
    // the order result draws them as colour blocks, whose code comes once the order names a colour test
    await expect(page.locator('.order-result .colour h4')).toHaveText(['性格色彩：红色', '性格色彩：绿色']);
    await shoot(page, 'colour-result.png');
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('answer_res') ?? 'null'));
    // The stored record counts questions from 0 but options from 1: the first entry is question 0,
    // option 1.
    expect(stored).toEqual(Array.from({ length: 30 }, (_, question) => ({ question, option: 1 })));
  });

  // Three answers complete this test: option 2 at question 1, then option 1 at questions 3 and 7.
  // The questions between them are not asked on this path, which ends in verdict B.
  test("branching: the path the answers take, and the verdict's text", async ({ page }) => {
    const user = await signedInUser(page);
    await startTest(page, 2411, 'pages/zuoti/zuoti2');
    // anxious about a late reply, asking for reassurance, uneasy apart
    await answer(page, content(2411), [2, 1, 1], { positions: [1, 3, 7] });
    await expect(waitShown(page)).toBeVisible();
    await handedOver(page);
    expect((await savedOrder(page, user)).Needs).toBe(verdictText('B', texts(2411)));
  });

  test("sixteen factors: 187 answers and every factor's band text", async ({ page }) => {
    const user = await signedInUser(page);
    const test16 = content(2421);
    // Runs through the options in turn, 1, 2, 3, 1 and so on, so the factors are not all fed by
    // one and the same answer.
    const options = test16.questions.map((_, n) => (n % 3) + 1);
    await startTest(page, 2421, 'pages/zuoti/zuoti3');
    await answer(page, test16, options);
    await handedOver(page);
    const { Needs } = await savedOrder(page, user);
    expect(Needs).toBe(factor16Text(factor16Totals(test16.questions, options), texts(2421)));
    // One paragraph for each of the sixteen factors. Without any match the result is null, which
    // fails here too.
    expect(Needs.match(/<p>/g)).toHaveLength(16);
  });

  test('mental health: "否" throughout gives eight low bands and no warning', async ({ page }) => {
    const user = await signedInUser(page);
    const mht = content(2422);
    await startTest(page, 2422, 'pages/zuoti/zuoti4');
    await expect(page.locator('.nav-bar')).toContainText('测量题');
    await answer(page, mht, same(100, 2));
    await handedOver(page);
    // Checked after the handover, when a warning would have had its chance to appear; a dialog
    // that was never created also counts as hidden.
    await expect(page.locator('.van-dialog')).toBeHidden();
    expect((await savedOrder(page, user)).Needs).toBe(mhtText(mhtTotals(mht.questions, same(100, 2)), texts(2422)));
  });

  test('mental health: "是" throughout warns; the button goes back to the detail page before anything is saved', async ({
    page,
  }) => {
    // the page's own timers are moved on below rather than waited for
    await page.clock.install();
    const user = await signedInUser(page);
    await startTest(page, 2422, 'pages/zuoti/zuoti4');
    await answer(page, content(2422), same(100, 1));
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('提示')).toBeVisible();
    await expect(dialog.getByText('经检测您，的测试结果不具有参考价值，请如实作答')).toBeVisible();
    await shoot(page, 'engine-warning.png');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => addressOf(page)).toEqual({ path: 'pages/list/ceshi', query: { id: '2422' } });
    // the page's save timer ended with the page: the time it would have taken brings no save
    await page.clock.runFor(3000);
    await settled(page);
    expect(orderCount(user.uid)).toBe(0);
  });

  test('six scales: with every answer "否" the start values let B win', async ({ page }) => {
    const user = await signedInUser(page);
    await startTest(page, 2431, 'pages/zuoti/zuoti5');
    await expect(page.locator('.nav-bar')).toContainText('测量页');
    await answer(page, content(2431), same(90, 2));
    await handedOver(page);
    expect((await savedOrder(page, user)).Needs).toBe(texts(2431).b_1);
  });

  test('symptoms: "中等" throughout rates every factor "中度"', async ({ page }) => {
    const user = await signedInUser(page);
    await startTest(page, 2441, 'pages/zuoti/zuoti6');
    await expect(page.locator('.nav-bar')).toContainText('测量');
    await answer(page, content(2441), same(90, 3));
    await handedOver(page);
    // Rebuilt factor by factor in the order of SCL90_FACTORS and joined without a separator, so a
    // factor out of place fails as much as a wrong rating.
    expect((await savedOrder(page, user)).Needs).toBe(
      SCL90_FACTORS.map((f) => `<p><b>${f.label}：中度</b></p><p>${f.meanings['中度']}</p>`).join(''),
    );
  });

  test('pictures: each question\'s picture, "保存成功！" at once and the order result page a second later', async ({
    page,
  }) => {
    const user = await signedInUser(page);
    const pictures = content(2451);
    const options = [1, 2, 3, 4, 1];
    await startTest(page, 2451, 'pages/zuoti/timutupian');
    const picture = shown(page).locator('.run .picture');
    await expect(picture).toHaveAttribute('src', `/images/${pictures.questions[0].tp}`);
    // naturalWidth stays 0 until the image has loaded, and for one that fails to load, so this
    // proves that the picture is really there and not just its address.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // Choosing an option does not leave the question. answer starts again at question 1 and picks
    // the same option, the first of the list above.
    await shown(page).locator('.option').nth(0).click();
    await shoot(page, 'engine-picture.png');
    await answer(page, pictures, options);
    await expect(toast(page, '保存成功！')).toBeVisible();
    // Read at once, without polling: the toast must show while the engine is still open, and the
    // move comes only about a second later.
    expect(addressOf(page).path).toBe('pages/zuoti/timutupian');
    await handedOver(page);
    expect((await savedOrder(page, user)).Needs).toBe(pictureResult(pictures.questions, options));
  });
});

test.describe('the standalone result pages', () => {
  test('jieguo: the total and its band; "保存获得解决方案" saves it and opens the user\'s test orders', async ({
    page,
  }) => {
    const user = await signedInUser(page);
    // Installed before the page opens, so that the page's timers run on the clock moved on below.
    await page.clock.install();
    await visit(page, '/#/pages/content/jieguo?id=2403&all_fraction=14');
    const result = shown(page);
    await expect(result.locator('.title')).toHaveText('测试结果');
    await expect(result.locator('.card')).toContainText('总分：14、中等压力（12～17分）');
    // the page takes the user for the order a second after it opens
    await page.clock.runFor(1100);
    await result.getByRole('button', { name: '保存获得解决方案' }).click();
    await expect(toast(page, '保存成功！')).toBeVisible();
    await expect.poll(() => addressOf(page).path).toBe('pages/list/ceping');
    expect(orderCount(user.uid)).toBe(1);
  });

  test('jieguo4: the band texts and the warning of a high validity total; jieguot shows its paragraphs', async ({
    page,
  }) => {
    await signedInUser(page);
    // The totals travel in the address as JSON, encoded because of its quotes and braces. A at 9
    // gives the high band, B at 0 the normal one, and L at 9 brings up the warning.
    await visit(
      page,
      `/#/pages/content/jieguo4?id=2422&myall=${encodeURIComponent(JSON.stringify({ A: 9, B: 0, L: 9 }))}`,
    );
    await expect(page.locator('.nav-bar')).toContainText('测量结果');
    await expect(shown(page).locator('.card')).toContainText('学习焦虑（偏高）');
    await expect(shown(page).locator('.card')).toContainText('对人焦虑（正常）');
    const dialog = page.locator('.van-dialog');
    await expect(dialog.getByText('经检测您，的测试结果不具有参考价值，请如实作答')).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();

    await visit(
      page,
      `/#/pages/content/jieguot?id=2451&all_fraction=${encodeURIComponent('<P>木头拱门</p><P>松树</p>')}`,
    );
    await expect(page.locator('.nav-bar')).toContainText('测量');
    // The paragraphs are given with upper-case tags; they must come out as real elements, not as
    // text with the tags showing.
    await expect(shown(page).locator('.card p')).toHaveText(['木头拱门', '松树']);
  });
});

test('the two fixed sample pages', async ({ page }) => {
  await visit(page, '/#/pages/zuoti/tupian');
  const sample = shown(page);
  await expect(sample.locator('.title')).toHaveText('1 、以下哪一个选项是正确的');
  await expect(sample.locator('.letter')).toHaveText(['A、', 'B、', 'C、', 'D、']);
  await expect(sample.locator('.bar')).toHaveText(/上一题\s*请选择答案\s*下一题/);
  // Counts the pictures that have loaded, polling because they arrive one after another; all four
  // options must have theirs.
  await expect
    .poll(() =>
      sample
        .locator('.picture')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(4);

  await visit(page, '/#/pages/zuoti/jianda');
  await expect(shown(page).locator('.title')).toHaveText('1、请简述下你对心理咨询的看法');
  await shown(page).locator('textarea').fill('心理咨询能帮助人了解自己。');
  await expect(shown(page).locator('textarea')).toHaveValue('心理咨询能帮助人了解自己。');
});
