import { expect, test, type Page } from './fixtures';
import { e2eDatabase, signedInUser } from './database';
import { visit } from './test-run';

const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);
/** more rows than two pages of the server's */
const ROWS = 45;

/** Runs statements on the journeys' database in one transaction. */
function arrange(write: (db: ReturnType<typeof e2eDatabase>) => void): void {
  const db = e2eDatabase();
  try {
    db.transaction(() => write(db))();
  } finally {
    db.close();
  }
}

/** Scrolls the page's scroller to its end until the list shows `count` rows. */
async function scrollUntil(page: Page, rows: ReturnType<Page['locator']>, count: number): Promise<void> {
  await expect
    .poll(
      async () => {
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
    await scrollUntil(page, lines, ROWS + 2);
    // 47 lines and the list's end: a page repeated or left out would show another count
    const nums = await lines.locator('.num').allTextContents();
    expect(nums[0]).toContain('2');
    expect(nums.slice(1).filter((n) => n.includes('2'))).toHaveLength(0);
    // at the list's end scrolling asks for nothing more
    await page.mouse.wheel(0, 4000);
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
});
