import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { e2eDatabase, e2eDatabaseFile, signedInUser } from './database';

const SHOTS = '/tmp/shots-console';
fs.mkdirSync(SHOTS, { recursive: true });
const PASSWORD = 'console-pass-2026';

/** An operator made as a real deployment makes one: the script, the password typed on its input. */
function addOperator(name: string, role: string): void {
  execFileSync('npx', ['tsx', 'scripts/add-operator.ts', name, role], {
    input: `${PASSWORD}\n`,
    env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

async function signIn(page: Page, name: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(PASSWORD);
  await page.getByRole('button', { name: '登录' }).click();
  await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();
}

test.describe('the operator console', () => {
  test.use({ viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('finance signs in, sees the chart and approves a withdrawal the app made; an editor changes an article the app then shows', async ({
    page,
    browser,
    request,
  }) => {
    addOperator('cai.wu', 'finance');
    addOperator('bian.ji', 'editor');

    // an endorser with 12.00 yuan credited asks for all of it, as the withdrawal page sends it
    const phone = await browser.newPage();
    const endorser = await signedInUser(phone, { uname: '推广达人' });
    const db = e2eDatabase();
    try {
      const now = new Date().toISOString();
      const order = db
        .prepare(
          "INSERT INTO orders (order_id, kind, user_id, amount_fen, status, created_at, paid_at) VALUES ('E2E1', 'vip', ?, 12000, '已付款', ?, ?)",
        )
        .run(endorser.uid, now, now);
      db.prepare(
        'INSERT INTO commissions (order_id, level, endorser_id, amount_fen, created_at, credit_at) VALUES (?, 1, ?, 1200, ?, ?)',
      ).run(order.lastInsertRowid, endorser.uid, now, '2000-01-01T00:00:00.000Z');
    } finally {
      db.close();
    }
    const asked = await request.post('/API/set.aspx/setInsert', {
      headers: { authorization: `Bearer ${endorser.token}` },
      data: {
        type: 'TikuanSQ',
        info: JSON.stringify({
          userid: endorser.uid,
          money: '12',
          tkName: '李雷',
          tkBank: 'wx_lilei',
          tkBankName: '雷雷',
        }),
      },
    });
    expect(asked.status()).toBe(200);
    // the journeys share one database: the dashboard's figures include what earlier journeys left
    const shared = e2eDatabase();
    const open = shared.prepare("SELECT count(*) AS n FROM withdrawals WHERE status = '0'").get() as { n: number };
    const paid = shared
      .prepare('SELECT coalesce(sum(amount_fen), 0) AS fen FROM orders WHERE paid_at IS NOT NULL')
      .get() as { fen: number };
    shared.close();

    // a wrong password is refused with the console's own text
    await page.goto('/console/');
    await page.getByLabel('账号').fill('cai.wu');
    await page.getByLabel('密码').fill('not-the-password');
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByText('账号或密码错误')).toBeVisible();

    await signIn(page, 'cai.wu');
    await expect(page.getByText('cai.wu（财务）')).toBeVisible();
    // finance sees no content editing
    await expect(page.getByRole('menuitem', { name: '内容' })).toHaveCount(0);
    const chart = page.getByTestId('dashboard-chart').locator('canvas');
    await expect(chart.first()).toBeVisible();
    await expect(page.locator('.el-statistic').filter({ hasText: '待审核提现' })).toContainText(String(open.n));
    await expect(page.locator('.el-statistic').filter({ hasText: '近30天收入（元）' })).toContainText(
      (paid.fen / 100).toFixed(2),
    );
    await page.screenshot({ path: `${SHOTS}/dashboard.png`, animations: 'disabled' });

    await page.getByRole('menuitem', { name: '提现审核' }).click();
    const row = page.locator('.el-table__row').filter({ hasText: '推广达人' });
    await expect(row).toContainText('12.00');
    await expect(row).toContainText('李雷 · 微信 wx_lilei（雷雷）');
    await row.getByRole('button', { name: '通过' }).click();
    const prompt = page.getByRole('dialog', { name: '确认打款' });
    await prompt.getByRole('textbox').fill('WX-PAY-0001');
    await page.screenshot({ path: `${SHOTS}/approve-prompt.png`, animations: 'disabled' });
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已通过')).toBeVisible();
    // no longer among the open requests (earlier journeys may have left others open)
    await expect(row).toHaveCount(0);
    await page.getByText('全部').click();
    await expect(row).toContainText('已打款');
    await expect(row).toContainText('cai.wu');
    await expect(row).toContainText('WX-PAY-0001');
    await page.screenshot({ path: `${SHOTS}/withdrawals.png`, animations: 'disabled' });

    // the app's record list shows the reviewed request
    const records = await request.post('/rpc/all_main/get_fenxiao_fensi', {
      headers: { authorization: `Bearer ${endorser.token}` },
      data: { args: [3, String(endorser.uid)] },
    });
    expect(JSON.stringify(await records.json())).toContain('已打款');

    await page.getByRole('button', { name: '退出' }).click();
    await signIn(page, 'bian.ji');
    await expect(page.getByRole('menuitem', { name: '提现审核' })).toHaveCount(0);
    await page.getByRole('menuitem', { name: '内容' }).click();
    const article = page.locator('.el-table__row').filter({ hasText: '联系我们' });
    await article.getByRole('button', { name: '编辑' }).click();
    const editor = page.getByRole('dialog', { name: '编辑' });
    const body = editor.locator('textarea[name="content"]');
    await body.fill('<p>客服热线：<b>400-800-2026</b>（每天 9:00–21:00）</p><script>alert(1)</script>');
    // the preview goes through the app's sanitiser: the text shows, the script does not run or show
    await expect(editor.getByLabel('预览')).toContainText('客服热线：400-800-2026');
    await expect(editor.getByLabel('预览').locator('script')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/article-editor.png`, animations: 'disabled' });
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存，应用内即时生效')).toBeVisible();

    await phone.setViewportSize({ width: 390, height: 844 });
    await phone.goto('/#/pages/content/gsfw?id=877&tname=%E8%81%94%E7%B3%BB%E6%88%91%E4%BB%AC');
    await expect(phone.getByText('400-800-2026')).toBeVisible();
    await phone.screenshot({ path: `${SHOTS}/app-article.png`, animations: 'disabled' });

    // an editor's work is on record, seen by an admin
    addOperator('guan.li', 'admin');
    await page.getByRole('button', { name: '退出' }).click();
    await signIn(page, 'guan.li');
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    await expect(page.locator('.el-table__row').filter({ hasText: 'content.update' })).toContainText('bian.ji');
    await expect(page.locator('.el-table__row').filter({ hasText: 'withdrawal.approve' })).toContainText('cai.wu');
    await page.screenshot({ path: `${SHOTS}/audit.png`, animations: 'disabled' });
  });
});
