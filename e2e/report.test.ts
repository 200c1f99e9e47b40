/*
 * Opens the birthday report from the home page and compares it with values that the test computes
 * itself or states as literals. Each test goes through openReport, which plants the name and date
 * before the page loads and returns once the last section and the chart are there. Two dates drive
 * the access rules: one report anyone can expand, and one that only members can. The rest covers
 * the saved birthday, the downloaded poster and markup arriving in server text.
 */
import fs from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { TALENT_TIPS } from '../server/report/content/numbers';
import { computeBirthdayCode } from '../src/birthday';
import { signedInUser } from './database';
import { keepingShots, shoot } from './shots';
import { settled } from './test-run';

/** O = 1: the communication flag is "0", the report is open to everyone. */
const OPEN_DATE = '1999-09-09';
/** O = 5: the flag is "1", only members expand. */
const LOCKED_DATE = '1990-05-17';

/**
 * Tied to the page's own host element, so a count of zero means the report has been removed and
 * not merely covered by another page.
 */
const report = (page: Page) => page.locator('.page-host[data-page="pages/content/password"]');

/** From the home page, as a person would: the remembered name and date, a dragon, "开始测试". */
async function openReport(page: Page, date: string, name = '林晓'): Promise<void> {
  // Runs before the page's own scripts at each load, so the home page finds the values at its
  // start. The function executes in the browser and cannot see the test's variables, which is why
  // they are passed as an argument.
  await page.addInitScript(
    ([n, d]) => {
      // Stored as JSON, so the text keeps its quotes in storage.
      localStorage.setItem('moren_name', JSON.stringify(n));
      localStorage.setItem('moren_sj', JSON.stringify(d));
    },
    [name, date] as const,
  );
  await page.goto('/');
  // `force` skips the checks that the element is still and uncovered.
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  await page.getByRole('button', { name: '开始测试' }).click();
  await expect(report(page)).toBeVisible();
  // every section has its body and the chart image is there
  await expect(report(page).locator('[data-section="11"] .rich-text')).not.toBeEmpty();
  await expect(report(page).locator('.chart-image')).toBeVisible();
}

/** The whole report as one picture (on runs that keep them): the viewport grown to the page's height. */
async function shootWhole(page: Page, name: string): Promise<void> {
  // Resizing serves only the picture, so runs that keep none skip it.
  if (!keepingShots) return;
  const height = await report(page).evaluate((el) => el.scrollHeight);
  await page.setViewportSize({ width: 390, height: height + 44 });
  await shoot(page, name);
  // The size is put back because the steps that follow click and measure on the normal screen.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('the report shows the map, numbers, labels, chart and all eleven sections for the date', async ({ page }) => {
  await openReport(page, LOCKED_DATE, '林晓');
  // The same function the app's source provides gives the expected numbers, while literals such as
  // the element and the five talent digits pin down the results for this date.
  const { birthday: g, missing_number, waixin, neixin } = computeBirthdayCode(LOCKED_DATE);
  const r = report(page);
  const map = r.locator('.map');
  await expect(map.locator('.map-side').first()).toHaveText(`${g.U} = ${g.T} ${g.S}`);
  await expect(map.locator('.map-side').last()).toHaveText(`${g.V} ${g.W} = ${g.X}`);
  // The matcher takes text, so the numbers are turned into strings first.
  await expect(map.locator('.map-row.top span')).toHaveText([g.Q, g.R, g.P].map(String));
  await expect(map.locator('.map-o')).toHaveText(String(g.O));
  await expect(map.locator('.map-row.mn span')).toHaveText([g.M, g.N].map(String));
  await expect(map.locator('.map-row.base span')).toHaveText([g.I, g.J, g.K, g.L].map(String));
  await expect(r.getByText('生日密码地图', { exact: true })).toBeVisible();
  await expect(r.locator('.person')).toContainText('林晓');
  // Date and number stand side by side without a space: here the text reads 1990-05-175号人.
  await expect(r.locator('.person')).toContainText(`${LOCKED_DATE}${g.O}号人`);
  await expect(r.locator('.keys .key-value')).toHaveText([String(g.O), String(waixin), String(neixin), '土']);
  await expect(r.locator('.talent-digit')).toHaveText(['1', '4', '5', '8', '9']);
  await expect(r.locator('.missing-digit')).toHaveText(missing_number.map(String));
  await expect(r.locator('.combined-code')).toHaveCount(12);
  await expect(r.locator('.chip').first()).toHaveText('领导力');
  await expect(r.locator('.chart-name')).toHaveText(['学习力', '创造力', '抗压力', '凝聚力', '沟通力']);
  // Fixes both the number and the order of the titles; their positions match the section numbers
  // used in the other tests, so the ninth is section 9.
  await expect(r.locator('.section-title')).toHaveText([
    '性格特点',
    '价值观',
    '内心世界',
    '密码五行',
    '情绪状态',
    '天赋',
    '建议',
    '爱情',
    '财富',
    '家庭',
    '心理沟通',
  ]);
  await expect(r.locator('[data-section="1"]')).toContainText('5号人热爱自由');
  // The file name carries the number 5 in two digits.
  await expect(r.locator('.portrait')).toHaveAttribute('src', '/images/cr05.svg');
  // the chart image really decoded
  expect(await r.locator('.chart-image').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(400);
  await shoot(page, 'report-top.png');
  await shootWhole(page, 'report-collapsed.png');

  // the picture opens full-screen; "切换他人" goes back to the home page
  await r.locator('.portrait').click();
  await expect(page.locator('.van-image-preview')).toBeVisible();
  await page.locator('.van-image-preview__close-icon').click();
  await expect(page.locator('.van-image-preview')).toBeHidden();
  await r.getByRole('button', { name: '切换他人' }).click();
  await expect(page.locator('.page-host[data-page="pages/index/index"]')).toBeVisible();
  // Going back must take the report out of the page, not just hide it.
  await expect(report(page)).toHaveCount(0);
});

test('a talent digit opens its tooltip and a tap on the page closes it; a key number scrolls to its section', async ({
  page,
}) => {
  await openReport(page, LOCKED_DATE);
  const r = report(page);
  await r.locator('.talent-digit', { hasText: '8' }).click();
  const tip = page.locator('.van-popover:visible');
  // The list starts at 0, so digit 8 has its text at index 7. Tags are stripped because the
  // comparison is with visible text: `<b>a</b>` becomes a.
  await expect(tip).toHaveText(TALENT_TIPS[7].replace(/<[^>]*>/g, ''));
  await shoot(page, 'report-tooltip.png');
  await r.locator('.person').click();
  await expect(page.locator('.van-popover:visible')).toHaveCount(0);

  await r.getByRole('button', { name: '财富' }).click();
  // Polled because scrolling takes time. The distance is measured from the top of the page's own
  // scroll area, and rounding forgives fractions of a pixel. `Math.abs` also turns -0 into 0,
  // which matters because `toBe` tells them apart: -0.3 rounds to -0.
  await expect
    .poll(() =>
      r
        .locator('[data-section="9"]')
        .evaluate((el) =>
          Math.abs(Math.round(el.getBoundingClientRect().top - el.closest('.page-host')!.getBoundingClientRect().top)),
        ),
    )
    .toBe(0);
});

test('open report: "展开" of one section expands all blocks, "收起" collapses them', async ({ page }) => {
  await openReport(page, OPEN_DATE);
  const r = report(page);
  await r.locator('[data-section="3"]').getByRole('button', { name: '展开' }).click();
  // One tap opens all eleven blocks, in contrast to the locked report below, where a member opens
  // one.
  await expect(r.locator('.expander[aria-expanded="true"]')).toHaveCount(11);
  await expect(r.getByRole('button', { name: '收起标签' })).toBeVisible();
  const body = r.locator('[data-section="1"] .section-body');
  // Equal heights mean that no text is cut off at the bottom of the block.
  expect(await body.evaluate((el) => el.scrollHeight - el.clientHeight)).toBe(0);
  await shootWhole(page, 'report-expanded.png');
  await r.locator('[data-section="7"]').getByRole('button', { name: '收起' }).click();
  await expect(r.locator('.expander[aria-expanded="true"]')).toHaveCount(0);
});

test('locked report: a guest gets the contact overlay and "X" hides it; a member opens one block', async ({
  page,
  browser,
}) => {
  await openReport(page, LOCKED_DATE);
  const r = report(page);
  await r.locator('[data-section="2"]').getByRole('button', { name: '展开' }).click();
  const overlay = page.getByRole('dialog', { name: '联系客服' });
  await expect(overlay).toContainText('查看更多请联系客服：400-000-1314');
  // Checked with the overlay already up, so the tap has had its effect and still opened nothing.
  await expect(r.locator('.expander[aria-expanded="true"]')).toHaveCount(0);
  // the mask covers the whole screen, the navigation bar too
  expect(await page.evaluate(() => document.elementFromPoint(20, 20)?.classList.contains('overlay'))).toBe(true);
  await shoot(page, 'report-overlay.png');
  await overlay.getByRole('button', { name: '关闭' }).click();
  await expect(overlay).toHaveCount(0);

  const memberPage = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // The member signs in before the report opens, in a separate context, so the first page remains
  // a guest's.
  await signedInUser(memberPage, { uname: '会员用户', isvip: 1 });
  await openReport(memberPage, LOCKED_DATE, '会员');
  const m = report(memberPage);
  await m.locator('[data-section="2"]').getByRole('button', { name: '展开' }).click();
  await expect(m.locator('.expander[aria-expanded="true"]')).toHaveCount(1);
  await expect(m.locator('[data-section="2"]').getByRole('button', { name: '收起' })).toBeVisible();
  await expect(memberPage.getByRole('dialog', { name: '联系客服' })).toHaveCount(0);
  await memberPage.close();
});

test("a signed-in user's birthday is saved with query 3; a guest sends none", async ({ page }) => {
  const plain = await signedInUser(page, { uname: '普通用户' });
  // Listening starts before the report opens. The first argument tells this query from others sent
  // to the same address.
  const saved = page.waitForRequest(
    (req) =>
      req.url().endsWith('/rpc/all_main/get_uniapp') && (req.postDataJSON() as { args: unknown[] }).args[0] === 3,
  );
  const started = Date.now();
  await openReport(page, OPEN_DATE, '王,五');
  const request = await saved;
  expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
  // The name's own comma goes out unescaped: for user 7 the text is 7,王,五,1999-09-09. Only the
  // first and the last comma therefore mark the borders between id, name and date.
  expect(request.postDataJSON()).toEqual({ args: [3, `${plain.uid},王,五,${OPEN_DATE}`] });
  expect((await request.response())?.status()).toBe(200);

  // A page straight from the browser has a fresh context and therefore no signed-in user.
  const guest = await page.context().browser()!.newPage();
  let sent = 0;
  guest.on('request', (req) => {
    if (req.url().endsWith('/rpc/all_main/get_uniapp') && (req.postDataJSON() as { args: unknown[] }).args[0] === 3)
      sent++;
  });
  // Replaces the page's timers before anything loads, so the 2500 milliseconds below can be run
  // through at once instead of waited for.
  await guest.clock.install();
  await openReport(guest, OPEN_DATE);
  // past the moment a signed-in user's birthday is sent
  await guest.clock.runFor(2500);
  // Gives a request started by one of those timers the chance to be counted before the zero is
  // checked.
  await settled(guest);
  expect(sent).toBe(0);
  await guest.close();
});

test('the poster is a PNG download of the header at its laid-out size times the pixel ratio, without the picture after a tap on O', async ({
  page,
}) => {
  await openReport(page, LOCKED_DATE, '林晓');
  const r = report(page);
  // A PNG starts with one byte followed by the letters PNG. Eight bytes of signature, four of
  // length and four of type put the width at byte 16 and the height at byte 20, both big-endian.
  const pngSize = (file: string) => {
    const bytes = fs.readFileSync(file);
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  };
  // Measures the header before the tap and starts listening for the download before it too, so a
  // quick one is not missed. Sides are rounded first and then doubled: a height of 500.4 must give
  // 1000 pixels, not 1001.
  const capture = async (name: string) => {
    const box = (await r.locator('#poster').boundingBox())!;
    const download = page.waitForEvent('download');
    await r.getByRole('button', { name: '保存图片分享报告' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('林晓的生日密码报告.png');
    const path = `test-results/${name}.png`;
    await file.saveAs(path);
    // drawn at the screen's pixel ratio (2 here)
    expect(pngSize(path)).toEqual({ width: Math.round(box.width) * 2, height: Math.round(box.height) * 2 });
    await expect(page.getByText('已保存到本地')).toBeVisible();
    return box;
  };
  const withPicture = await capture('poster');
  await r.locator('.map-o').click();
  await expect(r.locator('.portrait')).toHaveCount(0);
  const without = await capture('poster-no-picture');
  // A lower picture shows that the second file was drawn from the changed header.
  expect(without.height).toBeLessThan(withPicture.height);
});

test('server text holding <script> or an onerror attribute runs nothing', async ({ page }) => {
  // Four ways for text to run code: a script element, an error handler on a picture, a javascript
  // link and a script inside an SVG. Each writes its own word to `window.__ran`, so a value left
  // there tells which one ran.
  const evil =
    '<p>爱情</p><script>window.__ran = "script"</script><img src="images/none.png" onerror="window.__ran = \'onerror\'">' +
    '<a href="javascript:window.__ran=\'link\'">链接</a><svg><script>window.__ran="svg"</script></svg>';
  // the love texts of query 7, inside the whole report of query 67
  await page.route('**/rpc/all_main/get_uniapp', async (route) => {
    const { args } = route.request().postDataJSON() as { args: unknown[] };
    if (args[0] !== 67) return route.continue();
    // The real answer is fetched and one reply in it replaced, so the other sections render as
    // usual.
    const whole = await (await route.fetch()).json();
    // The same text goes under character_1b to character_9b, so it is shown whichever of the nine
    // the page picks.
    whole.data.replies[7] = {
      message: 'success',
      data: [Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => [`character_${d}b`, evil]))],
    };
    return route.fulfill({ json: whole });
  });
  await openReport(page, OPEN_DATE);
  const love = report(page).locator('[data-section="8"] .rich-text');
  await expect(love).toContainText('爱情');
  // The picture itself stays, with its relative address now starting at the root; only the handler
  // has to go.
  await expect(love.locator('img')).toHaveAttribute('src', '/images/none.png');
  expect(await love.evaluate((el) => el.innerHTML)).not.toMatch(/onerror|script|javascript:/);
  await love.getByText('链接').click();
  // Nothing happening cannot be waited for as an event, so late handlers get a fixed 300
  // milliseconds to run.
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran?: string }).__ran)).toBeUndefined();
});
