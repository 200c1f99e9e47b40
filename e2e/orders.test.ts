/*
 * Playwright tests that drive a browser from an answered questionnaire through the result page,
 * the details form, the sandbox payment and the plan list to the comprehensive report. Each step
 * is checked twice where it can be: in the address parameters one page hands to the next, and in
 * the rows the test database then holds. Expected bands, prices and plan names are derived from
 * the imported questionnaire, product and plan data instead of being typed in. Each test signs in
 * its own user, and the database checks filter by that user's uid or by the order's id.
 */
import fs from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { RECOMMENDED_PLANS } from '../server/orders/content/recommended-plans';
import { TEST_CONTENTS } from '../server/questionnaires/content';
import { computeBirthdayCode } from '../src/birthday';
import { planAreas } from '../src/orders/order-result';
import { addressOf } from './address';
import { e2eDatabase, signedInUser, type SignedInUser } from './database';
import { answer, shown, startTest, visit } from './test-run';
import { fillDetails } from './details-form';
import { bandResult } from '../src/tests/scoring/testing';

const SHOTS = '/tmp/shots-orders';
// Runs while the module loads, before any test. With `recursive` an existing directory is no
// error, so a repeated run or a second worker gets past this line.
fs.mkdirSync(SHOTS, { recursive: true });
import { keepingShots, shoot } from './shots';

const STRESS = TEST_CONTENTS.find((t) => t.id === 2403)!;
/**
 * Prices are kept in fen, and the pay prompt shows yuan: 1290 fen becomes 12.9 and is interpolated
 * as "12.9", without a trailing zero. A missing product would throw here and stop the whole file
 * from loading.
 */
const STRESS_PRICE = TEST_PRODUCTS.find((p) => p.id === 2403)!.price_fen / 100;
/**
 * `same(12, 2)` is an array of twelve 2s. The stress test gives an equal array to `answer` and to
 * `bandResult`, so the expected band is scored from the options that were really tapped; change
 * both together.
 */
const same = (n: number, option: number) => Array<number>(n).fill(option);
/**
 * Scopes a lookup to the host element of one page. Pages left behind can stay mounted, so an
 * unscoped text could match in two of them, and Playwright refuses to act on an ambiguous locator.
 */
const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);
const result = (page: Page) => onPage(page, 'pages/content/order_jieguo');
const sheet = (page: Page) => page.getByRole('dialog', { name: '微信支付' });

/** Straight from the test database. */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  // A connection is opened for each call and closed even when the query throws. Polling callers
  // therefore look afresh on each attempt. `T` is an unchecked cast: it has to agree with the
  // columns named in the SELECT.
  const db = e2eDatabase();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** A picture once the toasts are gone (on runs that keep them); `whole` grows the viewport to the page's height first. */
async function shot(page: Page, name: string, whole?: string): Promise<void> {
  // This wait also runs when no pictures are kept, so a call to `shot` is a synchronisation point
  // too: a toast or loading notice still visible after 5 seconds fails the test.
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0, { timeout: 5_000 });
  if (!keepingShots) return;
  const height = whole ? await onPage(page, whole).evaluate((el) => el.scrollHeight) : 0;
  // The viewport is never made shorter than 844: a scroll height of 1500 gives 1544, while 600
  // would give 644 and is raised to 844.
  if (whole) await page.setViewportSize({ width: 390, height: Math.max(844, height + 44) });
  await shoot(page, `${name}.png`);
  // Puts the phone-sized viewport back, so the steps after the picture run in the same layout as
  // those before it.
  if (whole) await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('after a test', () => {
  // Applies to every test in this group. The first one answers twelve questions, pays and opens
  // several pages, with single polls that may wait 15 seconds each.
  test.describe.configure({ timeout: 180_000 });

  test('the road of a test: result, details, sandbox payment, ticked plans, the comprehensive report kept; then "我的测量" reopens it', async ({
    page,
  }) => {
    const user = await signedInUser(page, { uname: '林小满' });
    await startTest(page, 2403, 'pages/zuoti/zuoti');
    await answer(page, STRESS, same(12, 2));
    // `addressOf` reads the address once, so the poll has to see the result page before the next
    // line takes the order id from the query. Without it the id could be read from the
    // questionnaire's address.
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    const orderId = addressOf(page).query.id;
    // the page opens under its loading indicator, in the toasts' look, which holds taps for 1000 ms
    const indicator = page.locator('.loading-notice');
    // These checks have to come first after the navigation: the notice is gone after about a
    // second, and any slower step placed before them would miss it.
    await expect(indicator).toHaveText('努力加载中');
    await expect(indicator).toHaveCSS('background-color', 'rgba(74, 52, 40, 0.88)');
    await expect(page.locator('.loading-notice-cover')).toHaveCount(1);
    await expect(indicator).toHaveCount(0, { timeout: 3_000 });
    await expect(page.locator('.loading-notice-cover')).toHaveCount(0);

    // the result and the recommended plans
    const plans = RECOMMENDED_PLANS[2403].slice(0, 3);
    await expect(result(page).getByText('测量结果：')).toBeVisible();
    const band = bandResult(STRESS.questions, same(12, 2), STRESS.texts!.record);
    // The band carries markup. The page is compared with the tags stripped, so `<p>a<b>b</b></p>`
    // would be expected as "ab", while the address and the stored report below must hold the band
    // with its tags.
    await expect(result(page).locator('.needs')).toHaveText(band.replace(/<[^>]*>/g, ''));
    await expect(result(page).locator('.plan-list li')).toHaveText(plans.map((p, i) => `${i + 1}、${p.name}`));
    await expect(result(page).getByText('......')).toBeVisible();
    await expect(result(page).getByRole('button', { name: '点击成为VIP' })).toBeVisible();
    await shot(page, 'order-result-html', 'pages/content/order_jieguo');

    // the details, then the pay prompt and the sandbox payment
    await result(page).getByRole('button', { name: '查看更多解决方案' }).click();
    // The callback lets the form helper take its pictures through `shot`, including the wait for
    // toasts to disappear.
    await fillDetails(page, '林小满', (name) => shot(page, name));
    await page.getByRole('button', { name: '下一步' }).click();
    const prompt = page.locator('.van-dialog');
    await expect(prompt.getByText(`需付${STRESS_PRICE}元`)).toBeVisible();
    await shot(page, 'pay-prompt');
    await prompt.getByRole('button', { name: '付费查看方案' }).click();
    await expect(sheet(page).getByText('沙箱')).toBeVisible();
    await sheet(page).getByRole('button', { name: '支付' }).click();

    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/list/new_list3');
    // Must be the birth date that the details form submits; the same date is expected in the
    // address and in `bg_sr`. The four birthday parameters below are all derived from it.
    const code = computeBirthdayCode('1990-01-01');
    // Two ids are in play: `order_id` is the one carried in the result page's address, while the
    // row's own `id` is what travels on as `orid` and ends up in `test_order_id`.
    const [stored] = rows<{
      id: number;
      status: string;
      bg_uname: string;
      bg_sr: string;
      bg_xb: string;
      bg_dz: string;
      isfilldata: string;
    }>('SELECT id, status, bg_uname, bg_sr, bg_xb, bg_dz, isfilldata FROM orders WHERE order_id = ?', orderId);
    // `toEqual` makes this the complete set of parameters: an additional or a missing one fails,
    // even the empty `user_nj`. Values in an address are text, hence `String(...)` for numbers and
    // `JSON.stringify` for structures.
    expect(addressOf(page).query).toEqual({
      birthday: JSON.stringify(code.birthday),
      miss: JSON.stringify(code.missing_number),
      long: '1',
      user_name: '林小满',
      waixin: String(code.waixin),
      date: '1990-01-01',
      neixin: String(code.neixin),
      isjj: '1',
      id: '2403',
      id2: planAreas(plans.map((p) => ({ Area1Id: p.areas }))),
      aad: band,
      user_xb: '男',
      user_nj: '',
      user_dz: '浙江省/杭州市/西湖区',
      orid: String(stored.id),
    });
    // `status` is left out on purpose of this comparison: the row was read right after the
    // navigation, when the payment notification may not have arrived yet. It is polled separately
    // below.
    expect(stored).toMatchObject({
      bg_uname: '林小满',
      bg_sr: '1990-01-01',
      bg_xb: '男',
      bg_dz: '浙江省/杭州市/西湖区',
      isfilldata: '1',
    });
    // paid only by the verified notification the sandbox delivers
    await expect
      .poll(() => rows<{ status: string }>('SELECT status FROM orders WHERE id = ?', stored.id)[0].status)
      .toBe('已付款');

    // the order's plan list: tick two plans and hand them to the comprehensive report
    const planList = onPage(page, 'pages/list/new_list3');
    const entries = planList.locator('.entry');
    await expect(entries.first()).toBeVisible();
    // The texts are read before the ticks and in list order, because the report and the stored row
    // are later compared with them, numbered 1 and 2.
    const ticked = [
      await entries.nth(0).locator('.entry-text').innerText(),
      await entries.nth(1).locator('.entry-text').innerText(),
    ];
    await entries.nth(0).click();
    await entries.nth(1).click();
    await shot(page, 'plan-list-ticked');
    await planList.getByRole('button', { name: '查看总方案清单' }).click();
    await expect.poll(() => addressOf(page).path).toBe('pages/content/zong');
    const zong = onPage(page, 'pages/content/zong');
    // An array given to `toHaveText` fixes both number and order. Four headings also mean that the
    // section for self-written plans is absent, since none were handed over; the next test passes
    // some and expects five.
    await expect(zong.locator('#poster th')).toHaveText([
      '一、基本资料',
      '二、生日原型性格分析（生日清单）',
      '三、心理测量表测评报告',
      '四、心理清单',
    ]);
    await expect(zong.locator('.plans .line')).toHaveText(ticked.map((t, i) => `${i + 1}、${t}`));
    await expect(zong.getByText('地址:浙江省/杭州市/西湖区')).toBeVisible();
    await expect(zong.getByText('性别：男')).toBeVisible();
    // The listener has to be in place before the tap, otherwise a fast download could fire
    // unnoticed. The promise is awaited only after the click.
    const download = page.waitForEvent('download');
    await zong.getByRole('button', { name: '生成报告' }).click();
    expect((await download).suggestedFilename()).toBe('林小满的综合报告.png');
    // The row may be written after the download starts, so it is polled. The array has one
    // element, which also proves that a single report was stored for this user. Two ticks give a
    // `plan_list` of the form "1、a<br/>2、b".
    await expect
      .poll(() =>
        rows<{ test_order_id: number; person_name: string; plan_list: string; test_result: string }>(
          'SELECT test_order_id, person_name, plan_list, test_result FROM report_orders WHERE user_id = ?',
          user.uid,
        ),
      )
      .toEqual([
        {
          test_order_id: stored.id,
          person_name: '林小满',
          plan_list: ticked.map((t, i) => `${i + 1}、${t}`).join('<br/>'),
          test_result: band,
        },
      ]);

    // my tests: the order is done, and opens again
    await visit(page, '/#/pages/user/me');
    await shown(page).getByRole('button', { name: '我的测量' }).click();
    const myTests = onPage(page, 'pages/list/ceping');
    await expect(myTests.locator('.count')).toHaveText('1份测评');
    // The tab that opens first holds no card although one test is counted, because the paid order
    // is listed under "已完成".
    await expect(myTests.locator('.card')).toHaveCount(0);
    await myTests.getByRole('tab', { name: '已完成' }).click();
    await expect(myTests.locator('.card .name')).toHaveText([TEST_PRODUCTS.find((p) => p.id === 2403)!.name]);
    await shot(page, 'my-tests-done');
    await myTests.getByRole('button', { name: '查看报告' }).click();
    await expect
      .poll(() => addressOf(page))
      .toEqual({ path: 'pages/content/order_jieguo', query: { id: orderId, userid: String(user.uid) } });
    await expect(result(page).locator('.needs')).toHaveText(band.replace(/<[^>]*>/g, ''));
    // paid, details stored: straight on, no form and no prompt
    await result(page).getByRole('button', { name: '查看更多解决方案' }).click();
    // The path is awaited before the absence of a dialog is checked. A count of 0 passes at once
    // when nothing has appeared yet, so in the reverse order the check would prove nothing.
    await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list3');
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);

    // the order's own comprehensive report from my tests
    await visit(page, '/#/pages/list/ceping');
    await onPage(page, 'pages/list/ceping').getByRole('tab', { name: '已完成' }).click();
    await onPage(page, 'pages/list/ceping').getByRole('button', { name: '综合报告' }).click();
    // `zong` was created long before this navigation. Locators are resolved at each use, so it now
    // finds the newly opened report.
    await expect(zong.getByText('三、心理测量表测评报告')).toBeVisible();
    await expect(zong.getByText('解决问题：推荐相关')).toBeVisible();
    await expect(zong.getByText('姓名：林小满')).toBeVisible();
    // The name is stored JSON-encoded, with its quotation marks, so it is compared with the
    // encoded form and not with the bare text.
    expect(await page.evaluate(() => localStorage.getItem('moren_name'))).toBe(JSON.stringify('林小满'));
  });

  test('the comprehensive report as the plan list hands it over: sections, the picture and the stored "css4" order', async ({
    page,
  }) => {
    const user = await signedInUser(page, { uname: '林小满' });
    const code = computeBirthdayCode('1990-05-17');
    // Stands in for the plan list's hand-over: `ids` holds the ticked plans, `ids2` the
    // self-written ones, and `aad` the result as markup. The empty `orid` is what leads to a null
    // `test_order_id` in the stored row.
    const query = new URLSearchParams({
      birthday: JSON.stringify(code.birthday),
      miss: JSON.stringify(code.missing_number),
      long: '1',
      user_name: '林小满',
      waixin: String(code.waixin),
      date: '1990-05-17',
      neixin: String(code.neixin),
      ids: JSON.stringify(['每天留出十分钟做腹式呼吸', '睡前一小时放下手机']),
      name: '压力管理',
      ids2: JSON.stringify(['周末和家人去爬山']),
      aad: '<p>你的压力处在<b>中等</b>水平。</p>',
      user_xb: '女',
      user_nj: '',
      user_dz: '浙江省/杭州市/西湖区',
      orid: '',
    });
    // `URLSearchParams` writes a space as "+", which `decodeURIComponent` would leave as a plus
    // sign. Replacing it by %20 reads correctly either way, and a real plus in a value is
    // untouched because it is already encoded as %2B.
    await visit(page, `/#/pages/content/zong?${query.toString().replace(/\+/g, '%20')}`);
    const zong = onPage(page, 'pages/content/zong');
    await expect(zong.locator('#poster th')).toHaveText([
      '一、基本资料',
      '二、生日原型性格分析（生日清单）',
      '三、心理测量表测评报告',
      '四、心理清单',
      '五、心理咨询清单（自己编辑）',
    ]);
    await expect(zong.getByText('原型性格为天蓝色5号这类型')).toBeVisible();
    await expect(zong.locator('.labels')).toContainText(/特质标签：.+、/);
    await expect(zong.locator('.block .content').first()).not.toBeEmpty();
    await expect(zong.locator('.plans .line')).toHaveText(['1、每天留出十分钟做腹式呼吸', '2、睡前一小时放下手机']);
    await expect(zong.locator('.own .line')).toHaveText(['1、周末和家人去爬山']);
    // The age grows with the calendar, so only its form is checked.
    await expect(zong.getByText(/^年龄：\d+岁$/)).toBeVisible();
    await expect(zong.getByText('扫码下载APP')).toBeVisible();
    await shot(page, 'comprehensive-report', 'pages/content/zong');

    const box = (await zong.locator('#poster').boundingBox())!;
    const download = page.waitForEvent('download');
    await zong.getByRole('button', { name: '生成报告' }).click();
    const file = await download;
    const path = test.info().outputPath('comprehensive-poster.png');
    await file.saveAs(path);
    const bytes = fs.readFileSync(path);
    // A PNG starts with a byte outside ASCII followed by the letters "PNG", hence the slice from 1
    // up to 4.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    // The size stands in the header chunk as two big-endian 32-bit numbers: 8 signature bytes, 4
    // of length and 4 of chunk type put the width at 16 and the height at 20. Rounding comes
    // before doubling, so a box 350.4 wide must give 700 and not 701.
    expect({ width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }).toEqual({
      // drawn at the screen's pixel ratio (2 here)
      width: Math.round(box.width) * 2,
      height: Math.round(box.height) * 2,
    });
    await expect(page.getByText('已保存到本地')).toBeVisible();
    // Numbering runs on from the ticked plans to the self-written ones, with an empty line between
    // the groups: two ticked and one own give 1, 2, a blank and 3. `problem` is the handed-over
    // `name` with "相关" appended.
    await expect
      .poll(() =>
        rows<{ plan_list: string; problem: string; test_order_id: number | null }>(
          'SELECT plan_list, problem, test_order_id FROM report_orders WHERE user_id = ?',
          user.uid,
        ),
      )
      .toEqual([
        {
          plan_list: '1、每天留出十分钟做腹式呼吸<br/>2、睡前一小时放下手机<br/><br/>3、周末和家人去爬山',
          problem: '压力管理相关',
          test_order_id: null,
        },
      ]);
  });

  test("the colour test's result shows its two colour profiles", async ({ page }) => {
    await signedInUser(page);
    const colour = TEST_CONTENTS.find((t) => t.id === 2433)!;
    await startTest(page, 2433, 'pages/zuoti/zuoti');
    await answer(page, colour, same(30, 1));
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    const blocks = result(page).locator('.colour');
    await expect(blocks).toHaveCount(2);
    await expect(blocks.locator('.colour-name')).toHaveText(['性格色彩：红色', '性格色彩：绿色']);
    for (const side of ['【性格优势】', '【性格过当】']) await expect(blocks.first().getByText(side)).toBeVisible();
    await expect(blocks.first().locator('.text')).toHaveCount(8);
    await expect(blocks.first().locator('.text').first()).toHaveText(/^作为个体：/);
    // Here the whole recommended list is expected, without the cut to three that the stress test
    // uses.
    await expect(result(page).locator('.plan-list li')).toHaveText(
      RECOMMENDED_PLANS[2433].map((p, i) => `${i + 1}、${p.name}`),
    );
    await shot(page, 'order-result-colour', 'pages/content/order_jieguo');
  });

  test('a saved result is shown with structure only: no styles, pictures or handlers', async ({ page }) => {
    const user: SignedInUser = await signedInUser(page);
    const db = e2eDatabase();
    try {
      // The order is written straight into the table so that its saved result can hold markup of
      // the test's choosing. The twenty-digit `order_id` is quoted as text: as a number it would
      // exceed what JavaScript can hold exactly. Its `user_id` has to match the `userid` in the
      // address visited below.
      db.prepare(
        "INSERT INTO orders (order_id, kind, user_id, good_id, name, amount_fen, status, needs, created_at) VALUES ('20240305000000000001', 'test', ?, '2403', '压力自评', 1290, '未付款', ?, ?)",
      ).run(
        user.uid,
        '<p style="position:fixed;inset:0;background:red">你的<b>压力</b>偏高</p><img src="/images/x.png" onerror="window.__ran=1"><a href="https://example.com">链接</a>',
        new Date().toISOString(),
      );
    } finally {
      db.close();
    }
    await visit(page, `/#/pages/content/order_jieguo?id=20240305000000000001&userid=${user.uid}`);
    const needs = result(page).locator('.needs');
    await expect(needs).toHaveText('你的压力偏高链接');
    // Shows what happens to each kind of element: `p` and `b` stay but lose their attributes, the
    // picture disappears, and the link is reduced to its text.
    expect(await needs.evaluate((el) => el.innerHTML)).toBe('<p>你的<b>压力</b>偏高</p>链接');
    // The picture's error handler would have set this to 1, so undefined means that it did not
    // run.
    expect(await page.evaluate(() => (window as { __ran?: number }).__ran)).toBeUndefined();
  });

  test('"生日记录" reopens a looked-up birthday\'s report; "我的方案" asks whose plans to open', async ({ page }) => {
    const user = await signedInUser(page);
    const db = e2eDatabase();
    try {
      const at = new Date().toISOString();
      db.prepare(
        'INSERT INTO birthday_records (user_id, name, birth_date, created_at, viewed_at) VALUES (?, ?, ?, ?, ?)',
      ).run(user.uid, '小林', '2000-01-01', at, at);
    } finally {
      db.close();
    }
    await visit(page, '/#/pages/user/me');
    await shown(page).getByRole('button', { name: '生日记录' }).click();
    const records = onPage(page, 'pages/content/sr_infor');
    await expect(page.locator('.nav-bar')).toContainText('生日记录');
    await expect(records.locator('.record')).toHaveText(['小林生日：2000-01-01']);
    await shot(page, 'birthday-records');
    await records.locator('.record').click();
    await expect.poll(() => addressOf(page).path).toBe('pages/content/password');
    const { query } = addressOf(page);
    // The query values are strings, whereas `birthday` is parsed first, which is why `L` is
    // compared with the number 5.
    expect([query.user_name, query.date, query.long, JSON.parse(query.birthday).L]).toEqual([
      '小林',
      '2000-01-01',
      '1',
      5,
    ]);
    await expect(onPage(page, 'pages/content/password').getByText('小林').first()).toBeVisible();
    // back to the list as first loaded
    await page.goBack();
    await expect(records.locator('.record')).toHaveText(['小林生日：2000-01-01']);

    await visit(page, '/#/pages/content/fa_infor');
    // The toast is short-lived, so it is checked straight after the page opens and before the
    // record is tapped.
    await expect(page.locator('.van-toast').getByText('请选择要查看的人')).toBeVisible();
    await onPage(page, 'pages/content/fa_infor').locator('.record').click();
    await expect.poll(() => addressOf(page).path).toBe('pages/list/new_list');
    expect(addressOf(page).query).toMatchObject({ user_name: '小林', date: '2000-01-01', isjj: '1' });
  });
});
