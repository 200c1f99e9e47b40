import { execFileSync } from 'node:child_process';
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

/** A person asking to withdraw, straight into the database. */
function openWithdrawal(uname: string, fen: number): void {
  const db = e2eDatabase();
  try {
    const now = new Date().toISOString();
    const user = db
      .prepare("INSERT INTO users (uname, uphone, avatar_url, created_at) VALUES (?, '', '', ?)")
      .run(uname, now);
    db.prepare(
      "INSERT INTO withdrawals (user_id, amount_fen, tk_name, tk_bank, tk_bank_name, created_at) VALUES (?, ?, '赵敏', 'wx_zm', '敏敏', ?)",
    ).run(user.lastInsertRowid, fen, now);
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
});
