/*
 * Seeds rows straight into the journeys' database for a signed-in user, opens a list page and
 * checks what a person sees before and after scrolling. Rows are written before the visit, so the
 * page's first request already finds them. The list tests expect 20 rows at first, then scroll
 * until an exact total is shown, and compare order and content with what was seeded. The last two
 * tests don't scroll: they check that a total or a chart is right while just the first page of
 * rows is loaded.
 */
import { expect, test, type Page } from './fixtures';
import { e2eDatabase, signedInUser } from './database';
import { visit } from './test-run';

/**
 * Ties a selector to one page's host, so that a class shared by several pages, such as
 * `.fan-line`, is matched in the named page alone.
 */
const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);
/** more rows than two pages of the server's */
const ROWS = 45;

/** Runs statements on the journeys' database in one transaction. */
function arrange(write: (db: ReturnType<typeof e2eDatabase>) => void): void {
  const db = e2eDatabase();
  try {
    // `transaction` just wraps the function; the second pair of parentheses runs it. A throw
    // inside rolls back every row, and `write` has to be synchronous, as the commit comes when it
    // returns.
    db.transaction(() => write(db))();
  } finally {
    db.close();
  }
}

/** The arguments of every call of `method` the page sends, as they are sent. */
function watchPages(page: Page, method: string): unknown[][] {
  // The array is handed back at once and keeps filling as requests go out, so call this before the
  // visit and read the array after the page has settled.
  const seen: unknown[][] = [];
  page.on('request', (request) => {
    if (request.url().endsWith(`/rpc/all_main/${method}`))
      seen.push((request.postDataJSON() as { args: unknown[] }).args);
  });
  return seen;
}

/** Scrolls the page's scroller to its end until the list shows `count` rows. */
async function scrollUntil(page: Page, rows: ReturnType<Page['locator']>, count: number): Promise<void> {
  // Each round scrolls and then counts, so rows that arrive after one round are counted in the
  // next. The match is exact: a list that grows past `count` keeps failing until the timeout,
  // which is how a repeated page shows up.
  await expect
    .poll(
      async () => {
        // Brings the last row into view whichever box it scrolls in; the wheel then pushes on past
        // it to the end.
        await rows.last().scrollIntoViewIfNeeded();
        await page.mouse.wheel(0, 4000);
        return rows.count();
      },
      { timeout: 15_000 },
    )
    .toBe(count);
}

test.describe('lists that load more as the person scrolls', () => {
  test('my fans: 45 fans come as the list is scrolled, each once, most fans first', async ({ page }) => {
    const me = await signedInUser(page, { uname: '林小满' });
    const now = new Date().toISOString();
    arrange((db) => {
      const add = db.prepare(
        'INSERT INTO users (uname, uphone, avatar_url, isvip, created_at, inviter_id) VALUES (?, ?, ?, 0, ?, ?)',
      );
      // The new ids are kept because the first one becomes the inviter of the two rows added
      // below.
      const fans = Array.from({ length: ROWS }, (_, i) =>
        Number(add.run(`粉丝${i + 1}号`, '', '', now, me.uid).lastInsertRowid),
      );
      // the first fan has two fans of its own: it heads the list
      add.run('下级甲', '', '', now, fans[0]);
      add.run('下级乙', '', '', now, fans[0]);
    });
    await visit(page, '/#/pages/fenxiao/myfs');
    const lines = onPage(page, 'pages/fenxiao/myfs').locator('.fan-line');
    await expect(lines).toHaveCount(20, { timeout: 10_000 });
    await page.screenshot({ path: '/tmp/lists-fans-first.png' });
    // 45 direct fans plus the two invited by the first of them: the list shows both levels.
    await scrollUntil(page, lines, ROWS + 2);
    // 47 lines and the list's end: a page repeated or left out would show another count
    const nums = await lines.locator('.num').allTextContents();
    expect(nums[0]).toContain('2');
    expect(nums.slice(1).filter((n) => n.includes('2'))).toHaveLength(0);
    // at the list's end scrolling asks for nothing more
    await page.mouse.wheel(0, 4000);
    // A request that should not happen can't be waited for. Without the pause the count would pass
    // at once, before extra rows had time to arrive.
    await page.waitForTimeout(500);
    await expect(lines).toHaveCount(ROWS + 2);
    await page.screenshot({ path: '/tmp/lists-fans-end.png' });
  });

  test('my tests: 45 test orders come page by page, the newest first, none twice', async ({ page }) => {
    const me = await signedInUser(page, { uname: '林小满' });
    arrange((db) => {
      const add = db.prepare(
        `INSERT INTO orders (order_id, kind, user_id, good_id, name, amount_fen, status, created_at)
         VALUES (?, 'test', ?, '2403', ?, 990, '未付款', ?)`,
      );
      // Orders are a minute apart, from 08:00 for 测评1 to 08:44 for 测评45, so newest first has a
      // single right answer: 45 down to 1. The user's id in `order_id` keeps it distinct from
      // other users' orders.
      for (let i = 0; i < ROWS; i++)
        add.run(`L${me.uid}x${i}`, me.uid, `测评${i + 1}`, new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString());
    });
    await visit(page, '/#/pages/list/ceping');
    const cards = onPage(page, 'pages/list/ceping').locator('.card .name');
    await expect(cards).toHaveCount(20, { timeout: 10_000 });
    // the header counts them all from the first page on
    await expect(onPage(page, 'pages/list/ceping').locator('.count')).toHaveText(`${ROWS}份测评`);
    await scrollUntil(page, cards, ROWS);
    expect(await cards.allTextContents()).toEqual(Array.from({ length: ROWS }, (_, i) => `测评${ROWS - i}`));
    await page.screenshot({ path: '/tmp/lists-tests-end.png' });
  });

  test('saved birthdays: 45 people come page by page, the latest looked at first', async ({ page }) => {
    const me = await signedInUser(page, { uname: '林小满' });
    arrange((db) => {
      const add = db.prepare(
        'INSERT INTO birthday_records (user_id, name, birth_date, created_at, viewed_at) VALUES (?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < ROWS; i++) {
        // Both times get the same instant, so 亲友45, at 08:44, is the latest by either one.
        const at = new Date(Date.UTC(2026, 0, 1, 8, i)).toISOString();
        add.run(me.uid, `亲友${i + 1}`, '1990-05-17', at, at);
      }
    });
    await visit(page, '/#/pages/content/sr_infor');
    const names = onPage(page, 'pages/content/sr_infor').locator('.record .name');
    await expect(names).toHaveCount(20, { timeout: 10_000 });
    await scrollUntil(page, names, ROWS);
    expect(await names.allTextContents()).toEqual(Array.from({ length: ROWS }, (_, i) => `亲友${ROWS - i}`));
    await page.screenshot({ path: '/tmp/lists-birthdays-end.png' });
  });

  test('the ranking: its places come as the list is scrolled, best first, the podium from the first page', async ({
    page,
  }) => {
    const me = await signedInUser(page, { uname: '林小满' });
    const now = new Date().toISOString();
    arrange((db) => {
      const add = db.prepare(
        'INSERT INTO users (uname, uphone, avatar_url, isvip, created_at, inviter_id, yqm) VALUES (?, ?, ?, 0, ?, ?, ?)',
      );
      // 45 endorsers, the first with 50 fans, each next one with one fewer
      for (let i = 0; i < ROWS; i++) {
        const endorser = Number(add.run(`代言${i + 1}号`, '', '', now, null, `E${me.uid}-${i}`).lastInsertRowid);
        // 50 - i runs from 50 down to 6, so no two of these endorsers tie and their order is
        // fixed.
        for (let f = 0; f < 50 - i; f++) add.run(`粉${i}-${f}`, '', '', now, endorser, '');
      }
    });
    // other journeys of this server may have endorsers too: the ranking is everyone's
    const check = e2eDatabase();
    const listed = (
      check.prepare("SELECT count(*) AS n FROM users WHERE fan_count > 0 AND yqm <> ''").get() as { n: number }
    ).n;
    check.close();
    // The inserts don't set `fan_count` themselves; a total under 45 would mean it had not
    // followed the new rows' `inviter_id`.
    expect(listed).toBeGreaterThanOrEqual(ROWS);

    await visit(page, '/#/pages/fenxiao/fensi');
    const ranking = onPage(page, 'pages/fenxiao/fensi');
    const lines = ranking.locator('.lines .fan-line');
    await expect(lines).toHaveCount(20, { timeout: 10_000 });
    await expect(ranking.locator('.podium [data-place="1"] .num')).toHaveText('粉丝数：50');
    await page.screenshot({ path: '/tmp/lists-ranking-first.png' });
    // The ranking is expected to stop at 100 places: with 45 listed it waits for 45, with 130 for
    // 100.
    await scrollUntil(page, lines, Math.min(listed, 100));
    const nums = (await lines.locator('.num').allTextContents()).map((t) => Number(t.replace('粉丝数：', '')));
    // Expects 50 down to 6 in the first 45 places, which needs every other journey's endorsers to
    // have at most 6 fans.
    expect(nums.slice(0, ROWS)).toEqual(Array.from({ length: ROWS }, (_, i) => 50 - i));
    // Covers the places after the 45th too, where equal counts are allowed.
    expect(nums.every((n, i) => i === 0 || n <= nums[i - 1])).toBe(true);
    const places = await lines.locator('.place').allTextContents();
    // Places run on from 1 across the loaded pages instead of starting again with each.
    expect(places).toEqual(places.map((_, i) => String(i + 1)));
    await page.screenshot({ path: '/tmp/lists-ranking-end.png' });
  });

  test('the affiliate centre counts every paid fan order from the first page of their list', async ({ page }) => {
    const me = await signedInUser(page, { uname: '林小满' });
    const now = new Date().toISOString();
    arrange((db) => {
      db.prepare('UPDATE users SET yqm = ? WHERE id = ?').run(`C${me.uid}`, me.uid);
      const fan = Number(
        db
          .prepare(
            "INSERT INTO users (uname, uphone, avatar_url, created_at, inviter_id) VALUES ('粉丝', '', '', ?, ?)",
          )
          .run(now, me.uid).lastInsertRowid,
      );
      for (let i = 0; i < ROWS; i++) {
        // The commission below refers to this numeric row id, not to the text `order_id`.
        const order = db
          .prepare(
            `INSERT INTO orders (order_id, kind, user_id, good_id, name, amount_fen, status, created_at, paid_at)
             VALUES (?, 'test', ?, '2403', '测评', 990, '已付款', ?, ?)`,
          )
          .run(`P${me.uid}x${i}`, fan, now, now).lastInsertRowid;
        db.prepare(
          "INSERT INTO commissions (order_id, level, endorser_id, amount_fen, created_at, credit_at) VALUES (?, 1, ?, 99, ?, '2000-01-01T00:00:00.000Z')",
        ).run(order, me.uid, now);
      }
    });
    // Listening has to start before the visit, or the page's first calls would be missed.
    const pages = watchPages(page, 'get_fenxiao');
    await visit(page, '/#/pages/fenxiao/daiyan');
    const centre = onPage(page, 'pages/fenxiao/daiyan');
    await expect(centre.locator('.count.orders')).toHaveText(String(ROWS), { timeout: 10_000 });
    await expect(centre.locator('.count.fans')).toHaveText('1');
    await page.screenshot({ path: '/tmp/lists-centre.png' });
    // one page of the paid orders was asked for, not the whole list
    expect(pages.filter((args) => args[0] === 2)).toEqual([[2, me.uid]]);
  });

  test("my tests' chart: a test taken three times, below more newer orders than a page, is charted at once", async ({
    page,
  }) => {
    const me = await signedInUser(page, { uname: '林小满' });
    arrange((db) => {
      const add = db.prepare(
        `INSERT INTO orders (order_id, kind, user_id, good_id, name, amount_fen, status, created_at, scores)
         VALUES (?, 'test', ?, ?, ?, 990, '未付款', ?, ?)`,
      );
      // Months count from 0 and roll over: 10 + i gives November, December, then January 2026,
      // hence the days 11-02, 12-02 and 01-02 below. 04:00 UTC is still the 2nd in China's time
      // zone.
      [52, 46, 40].forEach((total, i) =>
        add.run(
          `H${me.uid}x${i}`,
          me.uid,
          '2401',
          '焦虑情绪自评',
          new Date(Date.UTC(2025, 10 + i, 2, 4)).toISOString(),
          JSON.stringify({ total }),
        ),
      );
      // All 45 date from March 2026, later than the three above, so they fill the first page of 20
      // and push the charted test off it.
      for (let i = 0; i < ROWS; i++)
        add.run(
          `N${me.uid}x${i}`,
          me.uid,
          '2403',
          `测评${i + 1}`,
          new Date(Date.UTC(2026, 2, 1, 8, i)).toISOString(),
          '',
        );
    });
    await visit(page, '/#/pages/list/ceping');
    const ceping = onPage(page, 'pages/list/ceping');
    await expect(ceping.locator('.card .name')).toHaveCount(20, { timeout: 10_000 });
    const card = ceping.locator('.history-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.history-title')).toContainText('焦虑情绪自评');
    await expect(card.locator('.times')).toHaveText('3 次');
    const chart = card.getByRole('img');
    await expect(chart.locator('circle')).toHaveCount(3);
    // Scores read from the oldest to the newest, the reverse of the order list's direction.
    await expect(chart.locator('text.score')).toHaveText(['52', '46', '40']);
    await expect(chart.locator('text.day')).toHaveText(['11-02', '12-02', '01-02']);
    // none of the loaded orders is of that test: the chart did not come from them
    expect(await ceping.locator('.card .name').allTextContents()).not.toContain('焦虑情绪自评');
    await page.screenshot({ path: '/tmp/lists-chart.png' });
  });
});
