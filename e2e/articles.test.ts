/*
 * Drives the app's article pages in a browser: the services list and its search, the list of one
 * article type, single articles and the daily check-in card. Each journey taps its way forward,
 * waits until the address names the new page, then checks what that page displays. Visited pages
 * stay mounted, so searches, taps and content checks are limited to the visible layer. Lists,
 * articles and the card wait for their pictures before their first screenshot.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { addressOf } from './address';
import { signedInUser } from './database';
import { shoot } from './shots';

/**
 * Looked up in the whole document, not in the visible layer. The text checks on it are strict, so
 * they fail if two titles are mounted at once.
 */
const navTitle = (page: Page) => page.locator('.nav-bar .nav-title');
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });
/** the page on top (other pages stay mounted but hidden) */
const shown = (page: Page) => page.locator('.page-layer:visible');

/** Every picture inside the locator has arrived. */
async function picturesLoaded(where: Locator): Promise<void> {
  // `naturalWidth` stays 0 until a picture has loaded, and also when it fails, so a broken one
  // ends in a timeout. The length test matters because `every` is true for an empty list: without
  // it, a page that has not yet rendered its pictures would pass.
  await expect
    .poll(() =>
      where
        .locator('img')
        .evaluateAll((imgs) => imgs.length > 0 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
}

/** A finger pulls the page down from its top and lets go. */
async function pullDown(page: Page): Promise<void> {
  const box = (await shown(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 120;
  // Playwright's own touchscreen only taps, so the drag is sent as raw touch events over the
  // DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 20 pixels each: the finger goes from y + 20 to y + 240, in steps, as a real
  // drag would.
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  // The protocol wants an empty list of points when the finger lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * `fill` replaces what the field held, so an empty text clears the previous search before the
 * button is tapped.
 */
async function search(page: Page, text: string): Promise<void> {
  await shown(page).getByPlaceholder('请输入要查询的关键词!').fill(text);
  await shown(page).getByRole('button', { name: '搜索' }).click();
}

/**
 * Compared as a whole list, so the order and the number of services count as much as the names.
 */
const SERVICES = [
  '个体心理咨询',
  '婚恋与家庭咨询',
  '青少年成长辅导',
  '企业员工心理援助（EAP）',
  '团体心理辅导与主题工作坊',
  '联系我们',
];

test('the services tab lists the services, searches them, reads them again on a pull and opens a service', async ({
  page,
}) => {
  await page.goto('/');
  await page.locator('.tab-bar').getByText('公司服务').click();
  await expect.poll(() => addressOf(page).path).toBe('pages/list/gsfulist');
  await expect(navTitle(page)).toHaveText('公司服务');
  // This locator is evaluated anew at each use and means the layer visible at that moment. Once a
  // service is open, `tab` and `article` find the same layer, so checks on the list must come
  // before that tap.
  const tab = shown(page);
  await expect(tab.locator('.entry .name')).toHaveText(SERVICES);
  await expect(tab.locator('.entry .source').first()).toHaveText('一对一 · 线上视频或到店面谈');
  await picturesLoaded(tab.locator('.entries'));
  await shoot(page, `services-tab.png`);

  // a search without a match empties the list and says so
  await search(page, '无此服务');
  await expect(toast(page, '暂无相关内容')).toBeVisible();
  await expect(tab.locator('.entry')).toHaveCount(0);
  await shoot(page, `services-no-match.png`);
  await search(page, '家庭');
  await expect(tab.locator('.entry .name')).toHaveText(['婚恋与家庭咨询']);
  // the services only: "睡眠" stands in a reading article's line, in no service
  await search(page, '睡眠');
  await expect(tab.locator('.entry')).toHaveCount(0);
  // the empty text lists every service again
  await search(page, '');
  await expect(tab.locator('.entry .name')).toHaveText(SERVICES);

  // a pull asks for the services again and ends its indicator
  const asked: unknown[] = [];
  // Registered only now, so the searches above are not recorded and `asked` starts with the next
  // one.
  page.on('request', (request) => {
    if (request.url().endsWith('/rpc/all_main/get_uniapp')) asked.push(request.postDataJSON());
  });
  // Narrowing the list to one entry first makes the pull's effect visible: six names afterwards
  // can only come from a new reading. Waiting for that one entry also keeps the two requests in
  // order.
  await search(page, '家庭');
  await expect(tab.locator('.entry')).toHaveCount(1);
  await pullDown(page);
  await expect(tab.locator('.entry .name')).toHaveText(SERVICES);
  // Exactly two calls: the search with its keyword, then the pull without one. No polling is
  // needed, as the full list above already shows that the second answer has arrived.
  expect(asked).toEqual([{ args: [27, '家庭,1'] }, { args: [26, '1'] }]);
  await expect(tab.locator('.van-pull-refresh__head')).toHaveText('');

  await tab.locator('.entry', { hasText: '个体心理咨询' }).click();
  await expect
    .poll(() => addressOf(page))
    .toEqual({ path: 'pages/content/gsfw', query: { id: '801', tname: '公司服务' } });
  await expect(navTitle(page)).toHaveText('公司服务');
  const article = shown(page);
  await expect(article.locator('.heading')).toHaveText('个体心理咨询');
  await expect(article.locator('.body h3').first()).toHaveText('适合哪些困扰');
  await picturesLoaded(article.locator('.body'));
  await shoot(page, `service-article.png`);
  // The article scrolls inside its own host element, so that element is moved to its end.
  await article.locator('.page-host').evaluate((host) => host.scrollTo(0, host.scrollHeight));
  await shoot(page, `service-article-end.png`);
});

test('the tests tab opens the articles of a type; an empty search over them asks for a keyword', async ({ page }) => {
  await page.goto('/#/pages/content/content');
  await shown(page).locator('.tile', { hasText: '中医心理' }).click();
  await expect
    .poll(() => addressOf(page))
    .toEqual({ path: 'pages/list/artlist', query: { typeid: '2', tname: '中医心理' } });
  await expect(navTitle(page)).toHaveText('中医心理');
  const list = shown(page);
  await expect(list.locator('.entry .name')).toHaveText([
    '情志与五脏：中医怎样看情绪',
    '顺应四季，调养心神',
    '三个随手可按的安神穴位',
  ]);
  await picturesLoaded(list.locator('.entries'));
  await shoot(page, `artlist.png`);

  // Unlike on the services tab, an empty text is refused here and the three entries stay.
  await search(page, '');
  await expect(toast(page, '请输入关键词！')).toBeVisible();
  await expect(list.locator('.entry')).toHaveCount(3);
  // the words search every type
  await search(page, '睡');
  await expect(list.locator('.entry .name')).toHaveText(['睡不着的夜里，可以做的五件小事']);

  await list.locator('.entry').first().click();
  // The article was found by a search across types, yet the title remains that of the list it was
  // opened from.
  await expect(navTitle(page)).toHaveText('中医心理');
  await expect(shown(page).locator('.heading')).toHaveText('睡不着的夜里，可以做的五件小事');
  await picturesLoaded(shown(page).locator('.body'));
  await shoot(page, `article.png`);
});

test.describe('from the me tab', () => {
  // The card works with the browser's local date. In a browser set to UTC, 23:58 in Beijing would
  // be 15:58, and three minutes later it would still be 9 December, so midnight would never come.
  test.use({ timezoneId: 'Asia/Shanghai' });

  test('"联系我们" opens article 877; the daily card checks in once a day and offers "打卡" again after midnight', async ({
    page,
  }) => {
    // two minutes before midnight, Beijing time, on 9 December 2024
    await page.clock.install({ time: new Date('2024-12-09T23:58:00+08:00') });
    await signedInUser(page, { uname: '晚风' });
    await page.goto('/#/pages/user/me');

    await shown(page).getByRole('button', { name: '联系我们' }).click();
    await expect
      .poll(() => addressOf(page))
      .toEqual({ path: 'pages/content/gsfw', query: { id: '877', tname: '联系我们' } });
    await expect(navTitle(page)).toHaveText('联系我们');
    await expect(shown(page).locator('.heading')).toHaveText('联系我们');
    await expect(shown(page).locator('.body')).toContainText('400-000-1314');
    await page.goBack();
    await expect.poll(() => addressOf(page).path).toBe('pages/user/me');

    await shown(page).getByRole('button', { name: 'Dovrel语录' }).click();
    await expect
      .poll(() => addressOf(page))
      .toEqual({ path: 'pages/content/meiday', query: { pic2: 'meiday_header.svg' } });
    const card = shown(page);
    await expect(navTitle(page)).toHaveText('心理咨询');
    await expect(card.locator('.uname')).toHaveText('晚风');
    await expect(card.getByText('欢迎打卡，每日好心情！')).toBeVisible();
    await expect(card.locator('.date-line')).toHaveText('2024年12月9日,星期一');
    await expect(card.locator('.card-text')).toContainText('今日小练习');
    await expect(card.getByText('扫码下载APP')).toBeVisible();
    await picturesLoaded(card);
    await shoot(page, `daily-card.png`);

    // Matched as a part of the name, which is enough while the check-in is still open.
    await card.getByRole('button', { name: '打卡' }).click();
    await expect(toast(page, '打卡成功！')).toBeVisible();
    await expect(card.getByRole('button', { name: '今日已打卡' })).toBeDisabled();
    // The day is stored as a JSON string, quotes included, with no leading zero: 2024-12-9.
    expect(await page.evaluate(() => localStorage.getItem('times'))).toBe('"2024-12-9"');
    await shoot(page, `daily-card-checked-in.png`);

    // opened again the same day, the check-in is still done
    await page.goBack();
    // The installed clock keeps running, so everything up to this check has to fit in the two
    // minutes before midnight.
    await shown(page).getByRole('button', { name: 'Dovrel语录' }).click();
    await expect(shown(page).getByRole('button', { name: '今日已打卡' })).toBeVisible();

    // past midnight the page starts the new day by itself
    await page.clock.fastForward('03:00');
    // The jump of three minutes takes the clock from 23:58 or later past midnight. The page is not
    // reloaded, so the new date has to come from its own timers.
    await expect(shown(page).locator('.date-line')).toHaveText('2024年12月10日,星期二');
    // `exact` is needed because "今日已打卡" contains "打卡": a loose match would also find the button of
    // a finished check-in.
    await expect(shown(page).getByRole('button', { name: '打卡', exact: true })).toBeEnabled();
    await shown(page).getByRole('button', { name: '打卡', exact: true }).click();
    await expect(shown(page).getByRole('button', { name: '今日已打卡' })).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('times'))).toBe('"2024-12-10"');
  });
});
