/*
 * Drives the operator console in a browser next to the phone app and checks that what one side
 * does appears on the other. Operators are made by a script or in the console itself, app users
 * come from the signedInUser helper, and both work on one database that the tests share. Figures
 * on the dashboard are therefore compared with counts read from that database, and the plan fee is
 * put back at the end of its test. Within a test the order matters: a request is made before it is
 * approved, and changes are saved before the app or the log is read.
 */
import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from './fixtures';
import { e2eDatabase, e2eDatabaseFile, signedInUser } from './database';
import { shoot } from './shots';

/**
 * Shared by the operators that addOperator makes, and the default in signIn. An operator created
 * in the console gets a generated password, which has to be passed to signIn explicitly.
 */
const PASSWORD = 'console-pass-2026';

/** An operator made as a real deployment makes one: the script, the password typed on its input. */
function addOperator(name: string, role: string): void {
  // The call blocks until the script exits and throws on a failing exit code, so the account
  // exists once it returns. SQLITE_FILE comes after the spread so that it overrides an inherited
  // value, and stderr is inherited so the script's errors reach the test output.
  execFileSync('npx', ['tsx', 'scripts/add-operator.ts', name, role], {
    input: `${PASSWORD}\n`,
    env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** In the content editor: the kind's list, then the dialog of the row holding the text. */
async function openRow(page: Page, kind: string, row: string) {
  // Starts from the menu, so it works from whichever console page is open, provided the operator
  // signed in has the content entry.
  await page.getByRole('menuitem', { name: '内容' }).click();
  // the select's face lies over its input
  await page.locator('.el-select', { has: page.getByRole('combobox', { name: '内容类型' }) }).click();
  // Names match by substring unless exact is set, so a kind whose name contains this one would
  // match as well.
  await page.getByRole('option', { name: kind, exact: true }).click();
  // The row text is matched as a substring and first() takes the topmost hit, so callers pass a
  // text that singles out their row.
  await page.locator('.el-table__row').filter({ hasText: row }).first().getByRole('button', { name: '编辑' }).click();
  // The locator is looked up afresh at each use: the caller's first action waits for the dialog to
  // open, and the same value can later show that it has closed.
  return page.getByRole('dialog', { name: '编辑' });
}

/**
 * Expects a page with nobody signed in, and returns once the overview heading shows. A refused
 * password would fail on that wait, which is why the tests type wrong passwords into the form by
 * hand.
 */
async function signIn(page: Page, name: string, password = PASSWORD): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('账号').fill(name);
  await page.getByLabel('密码').fill(password);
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
    // The uid ties the rows inserted below to this person, and the token lets the test send
    // requests in their name without using the app's pages.
    const endorser = await signedInUser(phone, { uname: '推广达人' });
    const db = e2eDatabase();
    try {
      const now = new Date().toISOString();
      // Amounts are in fen: the order is 12000, or 120.00 yuan, and the commission 1200, or 12.00
      // yuan. The commission points at the order's row id rather than at 'E2E1', so the order goes
      // in first, and its credit date lies far in the past so that the money can already be
      // withdrawn.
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
    // The info field is JSON text inside the JSON body, and money is in yuan as text: '12' asks
    // for the 1200 fen credited above.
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
    // Read after the request is made and before anyone reviews it, so the count includes the new
    // request.
    const open = shared.prepare("SELECT count(*) AS n FROM withdrawals WHERE status = '0'").get() as { n: number };
    // The sum has no date limit while the dashboard figure is labelled as the last 30 days, so the
    // two agree as long as no older paid order is in the database. With no paid order, coalesce
    // gives 0 where sum alone gives null.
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
    // The chart is drawn on canvas, so its content can't be read as text; the check is that a
    // canvas shows, and the screenshot keeps the rest.
    const chart = page.getByTestId('dashboard-chart').locator('canvas');
    await expect(chart.first()).toBeVisible();
    await expect(page.locator('.el-statistic').filter({ hasText: '待审核提现' })).toContainText(String(open.n));
    // Fen become yuan with two decimals: 12000 gives 120.00.
    await expect(page.locator('.el-statistic').filter({ hasText: '近30天收入（元）' })).toContainText(
      (paid.fen / 100).toFixed(2),
    );
    await shoot(page, `dashboard.png`, { animations: 'disabled' });

    await page.getByRole('menuitem', { name: '提现审核' }).click();
    // This locator is evaluated again at each check, so the same value finds the open request,
    // finds nothing after approval, and finds the row again once the full list is shown.
    const row = page.locator('.el-table__row').filter({ hasText: '推广达人' });
    await expect(row).toContainText('12.00');
    await expect(row).toContainText('李雷 · 微信 wx_lilei（雷雷）');
    await row.getByRole('button', { name: '通过' }).click();
    const prompt = page.getByRole('dialog', { name: '确认打款' });
    // The payment reference typed here is looked for in the reviewed row further down.
    await prompt.getByRole('textbox').fill('WX-PAY-0001');
    await shoot(page, `approve-prompt.png`, { animations: 'disabled' });
    await prompt.getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('已通过')).toBeVisible();
    // no longer among the open requests (earlier journeys may have left others open)
    await expect(row).toHaveCount(0);
    await page.getByText('全部').click();
    await expect(row).toContainText('已打款');
    await expect(row).toContainText('cai.wu');
    await expect(row).toContainText('WX-PAY-0001');
    await shoot(page, `withdrawals.png`, { animations: 'disabled' });

    // the app's record list shows the reviewed request
    const records = await request.post('/rpc/all_main/get_fenxiao_fensi', {
      headers: { authorization: `Bearer ${endorser.token}` },
      data: { args: [3, String(endorser.uid)] },
    });
    // The whole reply is searched as text, so the check doesn't depend on where the record list
    // holds the status.
    expect(JSON.stringify(await records.json())).toContain('已打款');

    // The same page goes from one operator to the next, so the first has to sign out before signIn
    // can find the login form.
    await page.getByRole('button', { name: '退出' }).click();
    await signIn(page, 'bian.ji');
    await expect(page.getByRole('menuitem', { name: '提现审核' })).toHaveCount(0);
    // No kind is picked here, unlike in openRow: the content page opens on the list that holds
    // this article.
    await page.getByRole('menuitem', { name: '内容' }).click();
    const article = page.locator('.el-table__row').filter({ hasText: '联系我们' });
    await article.getByRole('button', { name: '编辑' }).click();
    const editor = page.getByRole('dialog', { name: '编辑' });
    // The editable element carries its editor object as a property. The call below uses it to set
    // raw HTML by command, and emitUpdate makes the editor report the change, which the preview
    // depends on.
    const body = editor.getByLabel('正文').locator('.ProseMirror');
    // HTML pasted in with a script: the editor keeps the text, and the preview, through the app's
    // sanitiser, shows it with nothing that runs
    await body.evaluate((el) =>
      (
        el as HTMLElement & { editor: { commands: { setContent(html: string, o: object): void } } }
      ).editor.commands.setContent('<p>客服热线：<b>400-800-2026</b>（每天 9:00–21:00）</p><script>alert(1)</script>', {
        emitUpdate: true,
      }),
    );
    await expect(editor.getByLabel('预览')).toContainText('客服热线：400-800-2026');
    // The bold text was put in as a b element and comes out of the editor as strong.
    await expect(editor.getByLabel('预览').locator('strong')).toHaveText('400-800-2026');
    await expect(editor.getByLabel('预览').locator('script')).toHaveCount(0);
    await shoot(page, `article-editor.png`, { animations: 'disabled' });
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存，应用内即时生效')).toBeVisible();

    // Until now this page only supplied the endorser's session; it gets a phone's size before the
    // article is opened and photographed.
    await phone.setViewportSize({ width: 390, height: 844 });
    // The id is the one the operation log names below as the article changed.
    await phone.goto('/#/pages/content/gsfw?id=877&tname=%E8%81%94%E7%B3%BB%E6%88%91%E4%BB%AC');
    await expect(phone.getByText('400-800-2026')).toBeVisible();
    await shoot(phone, `app-article.png`, { animations: 'disabled' });

    // an editor's work is on record, seen by an admin
    addOperator('guan.li', 'admin');
    await page.getByRole('button', { name: '退出' }).click();
    await signIn(page, 'guan.li');
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    // by name: the article changed, the request approved
    await expect(page.locator('.el-table__row').filter({ hasText: '修改内容' }).first()).toContainText('bian.ji');
    await expect(page.locator('.el-table__row').filter({ hasText: '修改内容' }).first()).toContainText('文章 877');
    await expect(page.locator('.el-table__row').filter({ hasText: '提现通过' }).first()).toContainText('cai.wu');
    await shoot(page, `audit.png`, { animations: 'disabled' });
  });

  test("an editor changes the plan fee and a sub-area's texts and adds a category; the app's plan page shows them", async ({
    page,
    browser,
  }) => {
    // Each operator in these tests has a different account name, since the accounts stay in the
    // shared database from one test to the next.
    addOperator('fang.an', 'editor');
    await signIn(page, 'fang.an');

    // The price is in fen: 990 is 9.90 yuan, and the 1990 filled in below is what the app's
    // payment sheet later shows as ￥19.90.
    const fee = await openRow(page, '方案费用', '990');
    await fee.getByLabel('非会员每类方案数').fill('2');
    await fee.getByLabel('每次价格（分）').fill('1990');
    await shoot(page, `plan-fee-editor.png`, { animations: 'disabled' });
    await fee.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存，应用内即时生效')).toBeVisible();
    await expect(page.locator('.el-table__row').first()).toContainText('1990');

    // the texts of a sub-area, one a line; a backslash is refused by the plans' check and nothing changes
    const record = await openRow(page, '方案子领域', '床只用来睡');
    const texts = record.locator('textarea[name="texts"]');
    await expect(texts).toHaveValue(/^不在床上工作、吃东西或刷手机。\n躺下二十分钟/);
    // The doubled backslash in the source types a single one.
    await texts.fill('关灯后只做放松的事\\不看手机');
    await record.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('内容检查未通过')).toBeVisible();
    // The refusal leaves the dialog open, so the same textarea is filled again. Each line becomes
    // a text of its own, here three.
    await texts.fill('关灯后只做放松的事。\n床头不放手机。\n困了再上床。');
    await shoot(page, `plan-record-editor.png`, { animations: 'disabled' });
    await record.getByRole('button', { name: '保存' }).click();
    await expect(record).toBeHidden();
    // The notice from saving the fee may still be on the page, so two can match; last() keeps the
    // check to one element.
    await expect(page.getByText('已保存，应用内即时生效').last()).toBeVisible();
    await expect(page.locator('.el-table__row').filter({ hasText: '床只用来睡' })).toContainText('床头不放手机。');
    await shoot(page, `plan-records.png`, { animations: 'disabled' });

    // a new category with its area and sub-areas comes in whole, as JSON
    await page.getByRole('menuitem', { name: '方案导入' }).click();
    await page.locator('.el-select', { has: page.getByRole('combobox', { name: '导入对象' }) }).click();
    // The number typed to choose the target is the id carried by the JSON below.
    await page.keyboard.type('33');
    await page.keyboard.press('Enter');
    // The group is what the phone opens further down with id=3. The single area has one record
    // with two texts, and either may be drawn first, so the check in the app accepts both.
    const category = {
      id: 33,
      group: 3,
      name: '噩梦与惊醒',
      areas: [
        {
          id: 42,
          name: '回到睡眠',
          tests: [2441, 2401],
          records: [{ title: '先稳住呼吸', texts: ['醒来后先慢慢呼吸几次。', '打开床头小灯，看看熟悉的房间。'] }],
        },
      ],
    };
    await page.getByPlaceholder('JSON 内容').fill(JSON.stringify(category, null, 2));
    await page.getByRole('button', { name: '导入', exact: true }).click();
    await expect(page.getByText('已导入 1 个方案领域')).toBeVisible();
    await shoot(page, `plan-import.png`, { animations: 'disabled' });

    // the app lists the new category and draws its plans; a non-member draws two plans of a
    // category, and the prompt's payment is the new price
    const phone = await browser.newPage({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    // the drawing notice's three seconds pass on the phone's clock
    await phone.clock.install();
    await signedInUser(phone, { uname: '周末' });
    await phone.goto('/#/pages/list/new_list2?id=3');
    // Layers of other pages can stay in the document, so the checks are limited to the visible
    // one.
    const shown = phone.locator('.page-layer:visible');
    // A list of texts is compared for number and order too, so the new category has to come last
    // of exactly four.
    await expect(shown.locator('.side-item')).toHaveText(['推荐', '入睡困难', '作息调整', '噩梦与惊醒']);
    await shown.locator('.side-item', { hasText: '噩梦与惊醒' }).click();
    await expect(shown.locator('.list-title')).toHaveText('噩梦与惊醒方案');
    await expect(shown.locator('.entry').first()).toHaveText(/醒来后先慢慢呼吸几次。|打开床头小灯，看看熟悉的房间。/);
    await shoot(phone, `app-new-category.png`, { animations: 'disabled' });
    await shown.locator('.side-item', { hasText: '入睡困难' }).click();
    await expect(shown.locator('.list-title')).toHaveText('入睡困难方案');
    // two positions are drawn, and a drawn position may hold an empty text (the seeded texts have a few),
    // which shows nothing: once the new category's plans are in, at most two show
    const entries = shown.locator('.entry');
    // Reading the texts and counting the entries return at once without retrying, so the poll must
    // first see the previous category's plans gone; otherwise the count could be taken from the
    // old list.
    await expect
      .poll(async () => (await entries.allTextContents()).some((t) => /醒来后先慢慢呼吸几次|打开床头小灯/.test(t)))
      .toBe(false);
    expect(await entries.count()).toBeLessThanOrEqual(2);
    // Moves the page's clock 3.2 seconds on, just past the three-second notice, without the test
    // waiting that long.
    await phone.clock.runFor(3200);
    // The first click used up the two plans a non-member gets under the changed fee, so choosing
    // the category again brings up the payment prompt.
    await shown.locator('.side-item', { hasText: '入睡困难' }).click();
    const prompt = phone.getByRole('dialog').filter({ hasText: '温馨提示' });
    await prompt.getByRole('button', { name: '付费查看' }).click();
    const sheet = phone.getByRole('dialog', { name: '微信支付' });
    await expect(sheet.locator('.amount')).toHaveText('￥19.90');
    await shoot(phone, `app-plan-price.png`, { animations: 'disabled' });

    // the fee goes back as it was, for the journeys that share this server
    const back = await openRow(page, '方案费用', '1990');
    await back.getByLabel('非会员每类方案数').fill('5');
    await back.getByLabel('每次价格（分）').fill('990');
    await back.getByRole('button', { name: '保存' }).click();
    // Waiting for the dialog to close keeps the test from ending while the save is still under
    // way.
    await expect(back).toBeHidden();
    await expect(page.locator('.el-table__row').first()).toContainText('990');
  });
});

test.describe('operators managed in the console', () => {
  test.use({ viewport: { width: 1440, height: 900 }, isMobile: false, hasTouch: false, deviceScaleFactor: 1 });

  test('an admin adds an operator, who signs in with the password shown once; a new password ends their session', async ({
    page,
    browser,
  }) => {
    addOperator('zhu.guan', 'admin');
    await signIn(page, 'zhu.guan');
    await page.getByRole('menuitem', { name: '操作员' }).click();
    await expect(page.locator('.el-table__row').filter({ hasText: 'zhu.guan（我）' })).toBeVisible();

    await page.getByRole('button', { name: '新增操作员' }).click();
    const form = page.getByRole('dialog', { name: '新增操作员' });
    await form.getByLabel('账号').fill('ke.fu');
    await form.getByText('财务').click();
    await shoot(page, `operator-add.png`, { animations: 'disabled' });
    await form.getByRole('button', { name: '创建' }).click();
    // Serves twice: the dialog shown after creating the operator and the one after the reset have
    // the same name.
    const shown = page.getByRole('dialog', { name: '新密码' });
    await expect(shown).toContainText('ke.fu（财务）的密码如下，只显示这一次');
    // Has to be read before the dialog is closed, as the password can't be looked up afterwards. A
    // missing text becomes an empty string and fails the pattern below, which wants four groups of
    // five letters or digits joined by hyphens, 23 characters in all.
    const first = (await shown.getByTestId('new-password').textContent())?.trim() ?? '';
    expect(first).toMatch(/^[A-Za-z0-9]{5}(-[A-Za-z0-9]{5}){3}$/);
    await shoot(page, `operator-password.png`, { animations: 'disabled' });
    await shown.getByRole('button', { name: '我已记下' }).click();
    await expect(shown).toBeHidden();
    // once closed, the password is nowhere on the page
    await expect(page.getByText(first)).toHaveCount(0);
    const row = page.locator('.el-table__row').filter({ hasText: 'ke.fu' });
    await expect(row.getByRole('combobox', { name: 'ke.fu 的角色' })).toBeVisible();
    await shoot(page, `operators.png`, { animations: 'disabled' });

    // the new operator, on a computer of their own
    const other = await browser.newContext({ viewport: { width: 1440, height: 900 } });
    const colleague = await other.newPage();
    await signIn(colleague, 'ke.fu', first);
    await expect(colleague.getByText('ke.fu（财务）')).toBeVisible();
    await expect(colleague.getByRole('menuitem', { name: '操作员' })).toHaveCount(0);

    // a new password: the old one's session ends at once
    await row.getByRole('button', { name: '重置密码' }).click();
    await page.getByRole('dialog', { name: '重置密码' }).getByRole('button', { name: '确定' }).click();
    await expect(shown).toContainText('ke.fu（财务）的密码如下');
    const second = (await shown.getByTestId('new-password').textContent())?.trim() ?? '';
    expect(second).not.toBe(first);
    await shoot(page, `operator-reset.png`, { animations: 'disabled' });
    await shown.getByRole('button', { name: '我已记下' }).click();

    // The colleague's page has done nothing since the reset; this click makes it ask the server
    // again, and the refusal takes it back to the login form.
    await colleague.getByRole('menuitem', { name: '提现审核' }).click();
    await expect(colleague.getByText('运营后台登录')).toBeVisible();
    await expect(colleague.getByText('登录已失效，请重新登录')).toBeVisible();
    // said once, not again by the page that was refused
    await expect(colleague.getByText('请先登录')).toHaveCount(0);
    // Waits until the message has fully faded in, because the screenshot that follows doesn't
    // switch animations off.
    await expect(colleague.locator('.el-message', { hasText: '登录已失效' })).toHaveCSS('opacity', '1');
    await shoot(colleague, `operator-session-ended.png`);
    // Typed by hand, since signIn would wait for an overview that the old password no longer
    // reaches.
    await colleague.getByLabel('账号').fill('ke.fu');
    await colleague.getByLabel('密码').fill(first);
    await colleague.getByRole('button', { name: '登录' }).click();
    await expect(colleague.getByText('账号或密码错误')).toBeVisible();
    await signIn(colleague, 'ke.fu', second);

    // both are on record, without either password
    await page.getByRole('menuitem', { name: '操作记录' }).click();
    await expect(page.locator('.el-table__row').filter({ hasText: '新增操作员' }).first()).toContainText(
      '操作员 ke.fu',
    );
    await expect(page.locator('.el-table__row').filter({ hasText: '重置密码' }).first()).toContainText('zhu.guan');
    await expect(page.getByText(first)).toHaveCount(0);
    await expect(page.getByText(second)).toHaveCount(0);
    await shoot(page, `operator-audit.png`, { animations: 'disabled' });
    // The test opened this context itself, so it closes it too, along with the colleague's page.
    await other.close();
  });
});
