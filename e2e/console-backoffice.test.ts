import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { expect, test, type Page } from './fixtures';
import { e2eDatabase, e2eDatabaseFile } from './database';
import { shoot } from './shots';

const PASSWORD = 'back-office-2026';

/** An operator made as a real deployment makes one: the script, the password typed on its input. */
function addOperator(name: string, role: string): void {
  execFileSync('npx', ['tsx', 'scripts/add-operator.ts', name, role], {
    input: `${PASSWORD}\n`,
    env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** A picture of a warm sunrise: a gradient of `width`×`height`, as a PNG file. */
function sunrise(width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      png.data[i] = 255;
      png.data[i + 1] = Math.round(120 + (100 * y) / height);
      png.data[i + 2] = Math.round(60 + (120 * x) / width);
      png.data[i + 3] = 255;
    }
  return PNG.sync.write(png);
}

/** Fills in the sign-in the console shows, wherever it is. */
async function signInHere(page: Page, name: string): Promise<void> {
  await expect(page.getByText('运营后台登录')).toBeVisible();
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
}

/** Ends every console session of the operator, as its twelve hours running out would. */
function expireSessions(name: string): void {
  const db = e2eDatabase();
  try {
    db.prepare(
      "UPDATE operator_sessions SET expires_at = '2000-01-01T00:00:00.000Z' WHERE operator_id = (SELECT id FROM operators WHERE login = ?)",
    ).run(name);
  } finally {
    db.close();
  }
}

/**
 * A person asking to withdraw, straight into the database: with a phone, invited by someone, and
 * with commission credited beyond the request when `creditedFen` is given.
 */
function openWithdrawal(
  uname: string,
  fen: number,
  person: { uphone?: string; inviter?: string; creditedFen?: number } = {},
): void {
  const db = e2eDatabase();
  try {
    const now = new Date().toISOString();
    const inviter = person.inviter
      ? db
          .prepare("INSERT INTO users (uname, uphone, avatar_url, created_at) VALUES (?, '', '', ?)")
          .run(person.inviter, now).lastInsertRowid
      : null;
    const user = db
      .prepare('INSERT INTO users (uname, uphone, avatar_url, created_at, inviter_id) VALUES (?, ?, ?, ?, ?)')
      .run(uname, person.uphone ?? '', '', now, inviter).lastInsertRowid;
    if (person.creditedFen) {
      const order = db
        .prepare(
          "INSERT INTO orders (order_id, kind, user_id, amount_fen, status, created_at, paid_at) VALUES (?, 'vip', ?, 6800, '已付款', ?, ?)",
        )
        .run(`BO${user}`, user, now, now).lastInsertRowid;
      db.prepare(
        "INSERT INTO commissions (order_id, level, endorser_id, amount_fen, created_at, credit_at) VALUES (?, 1, ?, ?, ?, '2000-01-01T00:00:00.000Z')",
      ).run(order, user, person.creditedFen, now);
      db.prepare('INSERT INTO affiliate_accounts (user_id, withdrawn_fen) VALUES (?, ?)').run(user, fen);
    }
    db.prepare(
      "INSERT INTO withdrawals (user_id, amount_fen, tk_name, tk_bank, tk_bank_name, created_at) VALUES (?, ?, '赵敏', '=wx_zm', '敏敏', ?)",
    ).run(user, fen, now);
  } finally {
    db.close();
  }
}

test.describe('the console as a back office', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('a session that ends mid-way leads to the sign-in and back to the same page; the address decides the view', async ({
    page,
  }) => {
    addOperator('shen.he', 'finance');
    addOperator('zong.guan', 'admin');
    openWithdrawal('等审核的人', 4200);

    // a link to the withdrawals opens the sign-in first, then the withdrawals themselves
    await page.goto('/console/#withdrawals');
    await signInHere(page, 'shen.he');
    await expect(page.getByRole('heading', { name: '提现审核' })).toBeVisible();
    const waiting = page.locator('.el-table__row').filter({ hasText: '等审核的人' });
    await expect(waiting).toContainText('42.00');

    // the session runs out while the reviewer is away; the next look is the sign-in, never an empty table
    expireSessions('shen.he');
    await page.getByRole('menuitem', { name: '用户' }).click();
    await expect(page.getByText('运营后台登录')).toBeVisible();
    await expect(page.getByText('登录已失效，请重新登录')).toBeVisible();
    await expect(page.getByText('请先登录')).toHaveCount(0);
    await expect(page.getByText('暂无提现申请')).toHaveCount(0);
    await expect(page).toHaveURL(/#users$/);
    await shoot(page, 'backoffice-session-ended.png');
    await signInHere(page, 'shen.he');
    await expect(page.getByRole('heading', { name: '用户' })).toBeVisible();

    // the browser's back button goes back to the withdrawals, still waiting
    await page.goBack();
    await expect(page.getByRole('heading', { name: '提现审核' })).toBeVisible();
    await expect(waiting).toContainText('42.00');

    // a view of another role: the address is put right to what shows
    await page.goto('/console/#operators');
    await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
    await expect(page).toHaveURL(/#dashboard$/);

    // an admin's reload of the operators stays on the operators
    await page.getByRole('button', { name: '退出' }).click();
    await signInHere(page, 'zong.guan');
    await page.getByRole('menuitem', { name: '操作员' }).click();
    await expect(page).toHaveURL(/#operators$/);
    await page.reload();
    await expect(page.getByRole('heading', { name: '操作员' })).toBeVisible();
    await expect(page.locator('.el-table__row').filter({ hasText: 'zong.guan（我）' })).toBeVisible();
    await shoot(page, 'backoffice-reload-operators.png');
  });

  test('finance filters the withdrawals by phone, sees balance and inviter, and exports them; an admin reads the record by name', async ({
    page,
  }) => {
    addOperator('cai.kuai', 'finance');
    addOperator('guan.zhang', 'admin');
    openWithdrawal('推广员乙', 1500, { uphone: '13511112222', inviter: '老带新', creditedFen: 4000 });
    openWithdrawal('别的人', 800, { uphone: '13699998888' });

    await page.goto('/console/#withdrawals');
    await signInHere(page, 'cai.kuai');
    await page.getByLabel('手机号').fill('1351111');
    await page.getByRole('button', { name: '搜索' }).click();
    const rows = page.locator('.el-table__row');
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('推广员乙');
    await expect(rows.first()).toContainText('13511112222');
    // 40.00 credited, 15.00 of it asked for: 25.00 left to withdraw
    await expect(rows.first()).toContainText('25.00');
    await expect(rows.first()).toContainText(/老带新（\d+）/);
    await expect(page.locator('.el-pagination')).toContainText('共 1 条');
    await shoot(page, 'backoffice-withdrawals.png');

    const saving = page.waitForEvent('download');
    await page.getByRole('button', { name: '导出 CSV' }).click();
    const file = await saving;
    expect(file.suggestedFilename()).toMatch(/^提现-\d{4}-\d{2}-\d{2}\.csv$/);
    const csv = readFileSync(await file.path());
    expect([...csv.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = csv.toString('utf8').slice(1).split('\r\n');
    expect(lines[0]).toMatch(/^编号,用户编号,昵称,手机号,邀请人编号,邀请人,金额（元）,可提现余额（元）,收款人/);
    expect(lines).toHaveLength(3);
    // the payee account that would be a formula is text
    expect(lines[1]).toContain(',推广员乙,13511112222,');
    expect(lines[1]).toContain(",15.00,25.00,赵敏,'=wx_zm,敏敏,待审核,");

    // the orders: the person's paid membership, its kind by name
    await page.getByRole('menuitem', { name: '订单' }).click();
    await page.getByLabel('手机号').fill('13511112222');
    await page.locator('.el-select', { has: page.getByRole('combobox', { name: '状态' }) }).click();
    await page.getByRole('option', { name: '已付款', exact: true }).click();
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('推广员乙');
    await expect(rows.first()).toContainText('会员');
    await expect(rows.first()).toContainText('68.00');
    await expect(rows.first()).toContainText('已付款');
    await shoot(page, 'backoffice-orders.png');

    // the users' list says what ordinary users are
    await page.getByRole('menuitem', { name: '用户' }).click();
    await page.getByLabel('手机号').fill('13699998888');
    await page.getByRole('button', { name: '搜索' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first().locator('td').nth(3)).toHaveText('否');
    await expect(rows.first().locator('td').nth(6)).toHaveText('正常');
    // finance exports no people
    await expect(page.getByRole('button', { name: '导出 CSV' })).toHaveCount(0);
    await shoot(page, 'backoffice-users.png');

    // the admin reads the export on record by name, and the articles' types by name
    await page.getByRole('button', { name: '退出' }).click();
    await signInHere(page, 'guan.zhang');
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    const exported = rows.filter({ hasText: '导出提现' });
    await expect(exported.first()).toContainText('cai.kuai');
    await expect(exported.first()).toContainText('提现列表');
    await shoot(page, 'backoffice-audit.png');

    await page.getByRole('menuitem', { name: '内容' }).click();
    await expect(rows.filter({ hasText: '联系我们' }).locator('td').nth(1)).toHaveText('公司服务');
    await shoot(page, 'backoffice-content-types.png');
  });

  test('an editor writes an article in the rich-text editor with an uploaded picture; the app shows it as the preview did', async ({
    page,
    browser,
  }) => {
    addOperator('wen.zhang', 'editor');
    await page.goto('/console/#content');
    await signInHere(page, 'wen.zhang');
    const article = page.locator('.el-table__row').filter({ hasText: '和手机好好相处的七天练习' });
    await article.getByRole('button', { name: '编辑' }).click();
    const dialog = page.getByRole('dialog', { name: '编辑' });
    const body = dialog.getByLabel('正文').locator('.ProseMirror');
    await expect(body).not.toBeEmpty();

    // the article written anew: a heading, a bold line, a plain one, then the picture from the toolbar
    await body.click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Delete');
    // a tool of the toolbar, then on typing where the text was once the editor has the focus back
    const tool = async (name: string) => {
      await dialog.getByRole('button', { name }).click();
      await expect(body).toBeFocused();
    };
    await tool('标题');
    await page.keyboard.type('清晨的七天练习');
    await page.keyboard.press('Enter');
    await tool('加粗');
    await page.keyboard.type('每天早上先不看手机');
    await tool('加粗');
    await page.keyboard.press('Enter');
    await page.keyboard.type('醒来后先喝一杯水，看看窗外。');
    await page.keyboard.press('Enter');
    await dialog
      .getByLabel('选择图片')
      .setInputFiles({ name: '晨光.png', mimeType: 'image/png', buffer: sunrise(480, 200) });
    const uploaded = body.locator('img[src^="/images/uploads/"]');
    await expect(uploaded).toHaveCount(1);
    const src = (await uploaded.getAttribute('src')) ?? '';
    expect(src).toMatch(/^\/images\/uploads\/[0-9a-f]{64}\.png$/);

    // the preview is the app's own rendering, and it shows exactly what the editor saves
    const preview = dialog.getByLabel('预览').locator('.rich-text');
    await expect(preview.locator('h3')).toHaveText('清晨的七天练习');
    await expect(preview.locator('strong')).toHaveText('每天早上先不看手机');
    await expect(preview.locator('p').nth(1)).toHaveText('醒来后先喝一杯水，看看窗外。');
    await expect(preview.locator(`img[src="${src}"]`)).toHaveJSProperty('naturalWidth', 480);
    const saved = await body.evaluate((el) => (el as HTMLElement & { editor: { getHTML(): string } }).editor.getHTML());
    expect(await preview.evaluate((el) => el.innerHTML)).toBe(saved);
    await shoot(page, 'backoffice-article-editor.png');

    // an upload that is no picture is refused with the reason
    await dialog
      .getByLabel('选择图片')
      .setInputFiles({ name: '假图.png', mimeType: 'image/png', buffer: Buffer.from('<svg onload="alert(1)"></svg>') });
    await expect(page.getByText('只能上传 PNG、JPEG、GIF 或 WebP 图片')).toBeVisible();
    await expect(body.locator('img')).toHaveCount(1);

    // the list picture uploaded too: the field names it as it is kept
    await dialog.getByRole('button', { name: '上传图片' }).click();
    await dialog
      .getByLabel('选择要上传的图片')
      .setInputFiles({ name: '封面.png', mimeType: 'image/png', buffer: sunrise(240, 160) });
    await expect(dialog.locator('input[name="pic"]')).toHaveValue(/^uploads\/[0-9a-f]{64}\.png$/);
    const cover = await dialog.locator('input[name="pic"]').inputValue();
    await expect(dialog.getByAltText('图片预览')).toHaveJSProperty('naturalWidth', 240);

    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存，应用内即时生效')).toBeVisible();

    // the picture is served once for good
    const served = await page.request.get(src);
    expect(served.status()).toBe(200);
    expect(served.headers()['cache-control']).toBe('public, max-age=31536000, immutable');

    const phone = await browser.newPage({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      deviceScaleFactor: 2,
    });
    await phone.goto('/#/pages/content/gsfw?id=833&tname=%E5%85%B6%E5%AE%83');
    await expect(phone.getByText('清晨的七天练习')).toBeVisible();
    await expect(phone.locator('strong', { hasText: '每天早上先不看手机' })).toBeVisible();
    await expect(phone.locator(`img[src$="${src}"]`)).toHaveJSProperty('naturalWidth', 480);
    await shoot(phone, 'backoffice-app-article.png');
    // and the list shows its new cover
    await phone.goto('/#/pages/list/artlist?typeid=0&tname=%E5%85%B6%E5%AE%83');
    const entry = phone.locator('.page-layer:visible').locator('img[src$="' + cover + '"]');
    await expect(entry).toHaveJSProperty('naturalWidth', 240);
    await shoot(phone, 'backoffice-app-list.png');
    await phone.close();
  });
});
