/*
 * Walks refunds through from payment to what the user sees afterwards, mixing three channels: the
 * browser, direct HTTP calls carrying the same user's token, and the SQLite file behind the
 * server. One journey pays for three orders, refunds them on the console page and then checks the
 * stored rows, the phone pages and the user's plan count. The other has a fan pay, moves the
 * commission's credit date back, withdraws it and refunds through the console's HTTP interface.
 * Each step builds on rows the step before has written, so the order of purchases, withdrawal and
 * refunds matters.
 */
import { execFileSync } from 'node:child_process';
import { expect, request as playwrightRequest, test, type APIRequestContext, type Page } from './fixtures';
import type { PrepayParams } from '../contract/pay';
import { PLAN_ORDER_NAME, planOrderForm } from '../contract/plans';
import { testOrderUpdate } from '../contract/order-details';
import { emptyVipOrderForm } from '../contract/vip';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { TEST_CONTENTS } from '../server/questionnaires/content';
import { addressOf } from './address';
import { e2eDatabase, e2eDatabaseFile, signedInUser, type SignedInUser } from './database';
import { payInSandbox } from './pay';
import { answer, shown, startTest, visit } from './test-run';
import { shoot } from './shots';
import { serverAddress, workerPort } from './worker';

const PASSWORD = 'console-pass-2026';
/**
 * The test's questions and its product are looked up by the same id, because the answers given and
 * the price refunded must belong to one test. The `!` only quiets the compiler: if an id is gone
 * from the lists, the value is undefined and fails at first use.
 */
const STRESS = TEST_CONTENTS.find((t) => t.id === 2403)!;
const STRESS_PRODUCT = TEST_PRODUCTS.find((p) => p.id === 2403)!;
/**
 * Used as a text filter to pick the membership's row in the console, so it has to match the name
 * shown there.
 */
const VIP_NAME = '心理咨询尊享VIP会员卡';

/**
 * Blocks until the script exits, so the operator exists before the test goes on; a non-zero exit
 * throws. The password is piped in as one line on standard input, and SQLITE_FILE points the
 * script at the same database as the rest of the journey. The script's errors go to the test's own
 * output.
 */
function addOperator(name: string, role: string): void {
  execFileSync('npx', ['tsx', 'scripts/add-operator.ts', name, role], {
    input: `${PASSWORD}\n`,
    env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/**
 * Opens a connection for one query and closes it even when the query throws. Parameters are bound
 * to the `?` marks in order, and no match gives an empty array. `T` is only a cast: nothing checks
 * the columns.
 */
function rows<T>(sql: string, ...params: unknown[]): T[] {
  const db = e2eDatabase();
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

/** The records the plan lists read of a category's paid sub-areas (query 32), for this user. */
async function paidPlanCount(request: APIRequestContext, user: SignedInUser): Promise<number> {
  // The token decides whose records are counted. Callers compare the result with an earlier one
  // instead of a fixed number, so the plan content can change without breaking them.
  const res = await request.post('/rpc/all_main/get_uniapp', {
    headers: { authorization: `Bearer ${user.token}` },
    data: { args: [32, '11'] },
  });
  return ((await res.json()) as { data: unknown[] }).data.length;
}

/**
 * Waits for toasts and the loading notice to go, so neither covers the picture. A hidden toast is
 * tolerated, while a loading notice must have left the page altogether.
 */
async function phoneShot(page: Page, name: string): Promise<void> {
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0, { timeout: 5_000 });
  await shoot(page, `${name}.png`);
}

test.describe('refunds', () => {
  // Three minutes apply to this block only; the commission test below stands outside it.
  test.describe.configure({ timeout: 180_000 });

  test('finance refunds a test order, a plan order and a VIP order in the console; the person then sees "已退款", no VIP, and the plans locked', async ({
    page,
    browser,
    request,
  }) => {
    addOperator('tui.kuan', 'finance');
    // The user signed in on the phone page also supplies the token for the direct calls, so both
    // channels act for one account.
    const user = await signedInUser(page, { uname: '周小雨' });
    const auth = { authorization: `Bearer ${user.token}` };

    // the membership, bought on the VIP page
    await page.goto('/#/pages/user/vip');
    await expect(page.locator('.card-name')).toHaveText('心理咨询尊享VIP会员卡');
    await page.getByRole('button', { name: '立即开通' }).click();
    await page.getByRole('dialog', { name: '微信支付' }).getByRole('button', { name: '支付' }).click();
    await expect(page.getByText('您已开通！')).toBeVisible();

    // a test taken, and its order paid as the order result pays it
    await startTest(page, 2403, 'pages/zuoti/zuoti');
    await answer(page, STRESS, Array<number>(12).fill(2));
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    // Readable only once the poll above has seen the result page; before that the address still
    // belongs to the questions. The address carries the order number, while the update below also
    // needs the row's numeric id, hence the lookup.
    const testOrderNo = addressOf(page).query.id;
    // the person's details, as the order result's form stores them
    const [{ id: testOrderId }] = rows<{ id: number }>('SELECT id FROM orders WHERE order_id = ?', testOrderNo);
    // SumMoney is in yuan, so the price in fen is divided by 100: 990 fen would become 9.9.
    const details = await request.post('/rpc/all_main/post_uniapp', {
      headers: auth,
      data: {
        args: [
          33,
          testOrderUpdate({
            order: { Id: testOrderId, OrderId: testOrderNo, SumMoney: STRESS_PRODUCT.price_fen / 100 },
            uid: user.uid,
            name: '周小雨',
            birthday: '1990-01-01',
            address: '浙江省/杭州市/西湖区',
            sex: '女',
            missing_number: [],
            neixin: '',
            waixin: '',
            id2: '',
          }),
        ],
      },
    });
    // A request does not throw on an error status by default, so without this check a refused
    // update would surface only in some later step.
    expect(details.ok()).toBe(true);
    // Here the amount goes out in fen, unlike the plan payment further down, which passes 9.9
    // yuan.
    const prepay = await request.get(
      `/API/app_pay.aspx?${new URLSearchParams({ type: 'xd', name: STRESS_PRODUCT.name, money: String(STRESS_PRODUCT.price_fen), orderid: testOrderNo })}`,
      { headers: auth },
    );
    await payInSandbox(request, user.token, ((await prepay.json()) as { data: PrepayParams[] }).data[0]);

    // more plans bought as the plan lists buy them
    const freePlans = await paidPlanCount(request, user);
    const written = await request.post('/rpc/all_main/post_uniapp', {
      headers: auth,
      data: { args: [33, planOrderForm({ id: '1', user: { uid: user.uid, uname: user.uname, uphone: '' } })] },
    });
    // The answer to the write is the new order's id, which the payment call needs, so the order
    // has to be written first.
    const xdid = ((await written.json()) as { data: string }).data;
    const planPrepay = await request.post('/rpc/all_main/app_pay', {
      headers: auth,
      data: { args: [34, PLAN_ORDER_NAME, 9.9, xdid] },
    });
    await payInSandbox(request, user.token, ((await planPrepay.json()) as { data: PrepayParams[] }).data[0]);
    expect(await paidPlanCount(request, user)).toBeGreaterThan(freePlans);
    // Exactly three paid orders must exist before the console opens, since the row counts there
    // rely on it.
    expect(rows<{ status: string }>('SELECT status FROM orders WHERE user_id = ? ORDER BY id', user.uid)).toEqual([
      { status: '已付款' },
      { status: '已付款' },
      { status: '已付款' },
    ]);

    // the console: finance finds the three paid orders by the user's id and refunds each
    const desk = await browser.newPage({ viewport: { width: 1440, height: 900 } });
    await desk.goto('/console/');
    await desk.getByLabel('账号').fill('tui.kuan');
    await desk.getByLabel('密码').fill(PASSWORD);
    await desk.getByRole('button', { name: '登录' }).click();
    await expect(desk.getByRole('heading', { name: '概览' })).toBeVisible();
    await desk.getByRole('menuitem', { name: '退款' }).click();
    // Searching by this user's id keeps orders of other users out of the count of three.
    await desk.getByPlaceholder('订单号 / 用户ID').fill(String(user.uid));
    await desk.getByRole('button', { name: '查找已付款订单' }).click();
    // A locator is evaluated anew at each use, so it follows the table as refunds change its rows.
    const found = desk.locator('.found .el-table__row');
    await expect(found).toHaveCount(3);
    await shoot(desk, `console-found.png`);

    const refundDialog = desk.getByRole('dialog', { name: '退款' });
    // Refunds one row in full. The name must match a single row, and the amount field must come
    // prefilled with all that is left, for example 9.90 for an order of 990 fen. It returns only
    // when the dialog has closed, so the next call can open it for another row.
    const refund = async (name: string, yuan: string, reason: string, shot?: string) => {
      await found.filter({ hasText: name }).getByRole('button', { name: '退款' }).click();
      await expect(refundDialog.getByText(`可退 ${yuan} 元`)).toBeVisible();
      await expect(refundDialog.getByLabel('退款金额')).toHaveValue(yuan);
      await refundDialog.getByLabel('退款原因').fill(reason);
      if (shot) {
        await shoot(desk, `${shot}.png`);
      }
      await refundDialog.getByRole('button', { name: '确认退款' }).click();
      // Messages of earlier refunds may still be on screen, and `last` avoids an error when
      // several match.
      await expect(desk.locator('.el-message--success').getByText('已退款').last()).toBeVisible();
      await expect(refundDialog).toBeHidden();
    };

    // more than is left is refused on the page before anything is sent
    await found.filter({ hasText: STRESS_PRODUCT.name }).getByRole('button', { name: '退款' }).click();
    await refundDialog.getByLabel('退款金额').fill('99');
    await expect(refundDialog.getByText(`最多可退 ${(STRESS_PRODUCT.price_fen / 100).toFixed(2)} 元`)).toBeVisible();
    await expect(refundDialog.getByRole('button', { name: '确认退款' })).toBeDisabled();
    await shoot(desk, `console-over.png`);
    await refundDialog.getByRole('button', { name: '取消' }).click();

    await refund(
      STRESS_PRODUCT.name,
      (STRESS_PRODUCT.price_fen / 100).toFixed(2),
      '测评结果不符合预期',
      'console-dialog',
    );
    await refund(PLAN_ORDER_NAME, '9.90', '误购方案');
    await refund(VIP_NAME, '68.00', '用户申请退会员');

    const records = desk.locator('.records .el-table__row');
    await expect(records).toHaveCount(3);
    // An array compares both number and order, so a missing or extra record fails too.
    await expect(records.locator('.el-tag')).toHaveText(['已退款', '已退款', '已退款']);
    // The membership was refunded last, and its reason stands first: the newest record is on top.
    await expect(records.first()).toContainText('用户申请退会员');
    await expect(found.locator('.el-button.is-disabled')).toHaveCount(3);
    await shoot(desk, `console-refunded.png`, { fullPage: true });
    await desk.close();

    // Sorted by order id, the rows come in the order of purchase (membership, test, plan), not in
    // the order of refunding. The amounts are in fen: 68.00 yuan is 6800 and 9.90 is 990.
    expect(rows('SELECT status, refunded_fen FROM orders WHERE user_id = ? ORDER BY id', user.uid)).toEqual([
      { status: '已退款', refunded_fen: 6800 },
      { status: '已退款', refunded_fen: STRESS_PRODUCT.price_fen },
      { status: '已退款', refunded_fen: 990 },
    ]);
    // Each refund leaves a create entry followed by a done entry. The query has no user filter, so
    // it needs a database where no other refund has been made before.
    expect(
      rows<{ action: string }>("SELECT action FROM console_audit WHERE action LIKE 'refund.%' ORDER BY id").map(
        (r) => r.action,
      ),
    ).toEqual(['refund.create', 'refund.done', 'refund.create', 'refund.done', 'refund.create', 'refund.done']);

    // on the phone: "我的测量" says "已退款"; the order is no longer among the done ones
    await visit(page, '/#/pages/user/me');
    await shown(page).getByRole('button', { name: '我的测量' }).click();
    const myTests = page.locator('.page-host[data-page="pages/list/ceping"]');
    // The single-element array also proves that the membership and plan orders are not listed
    // here.
    await expect(myTests.locator('.card .name')).toHaveText([STRESS_PRODUCT.name]);
    await expect(myTests.locator('.card .refunded')).toHaveText('已退款');
    await expect(myTests.locator('.card .more')).toHaveText('已退款');
    await phoneShot(page, 'phone-my-tests');
    await myTests.getByRole('tab', { name: '已完成' }).click();
    await expect(myTests.locator('.card')).toHaveCount(0);
    // its plans are locked again: the order result says it was refunded, offers no payment the server
    // would refuse, and stays
    await myTests.getByRole('tab', { name: '未解决' }).click();
    await myTests.locator('.card').click();
    await expect.poll(() => addressOf(page).path).toBe('pages/content/order_jieguo');
    const result = page.locator('.page-host[data-page="pages/content/order_jieguo"]');
    await result.getByRole('button', { name: '查看更多解决方案' }).click();
    await expect(page.locator('.van-toast').getByText('该订单已退款')).toBeVisible();
    // Checked after the toast has appeared: an absence would also hold on a page that has not
    // reacted yet.
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0);
    expect(addressOf(page).path).toBe('pages/content/order_jieguo');
    await shoot(page, `phone-plans-locked.png`);

    // the membership is gone: the user record the VIP page reads after the offer says so
    const userRead = page.waitForResponse(
      (r) => r.url().endsWith('/rpc/all_main/get_uniapp') && (r.request().postData() ?? '').includes('"args":[28,'),
    );
    await visit(page, '/#/pages/user/vip');
    // The page shows the offer before the user record arrives, so without this wait the checks
    // below could pass for a user who is still a member.
    await userRead;
    await expect(page.getByText('开通尊享特权！')).toBeVisible();
    await expect(page.getByRole('button', { name: '立即开通' })).toBeVisible();
    await expect(page.getByText('您已开通！')).toHaveCount(0);
    await phoneShot(page, 'phone-vip');

    // the plans the purchase opened are locked again
    expect(await paidPlanCount(request, user)).toBe(freePlans);
  });
});

// The amounts: a membership of 68 yuan earns 6.80 in commission and all of it is withdrawn, which
// leaves zero. The refund takes the 6.80 back, so the balance ends at -6.80.
test('commission taken back after it was withdrawn: the centre shows the balance below zero, the order list "已退款"', async ({
  page,
  browser,
  request,
}) => {
  addOperator('cai.wu2', 'finance');
  const endorser = await signedInUser(page, { uname: '推广达人' });
  const buyerPage = await browser.newPage();
  // The buyer's page serves only to sign in; from here on the buyer acts through the token.
  const buyer = await signedInUser(buyerPage, { uname: '新粉丝' });
  await buyerPage.close();
  const db = e2eDatabase();
  try {
    // Makes the buyer a fan of the endorser directly in the table, and clears the endorser's own
    // inviter so that nobody stands above them.
    db.prepare("UPDATE users SET yqm = 'RF2027', inviter_id = NULL WHERE id = ?").run(endorser.uid);
    db.prepare('UPDATE users SET inviter_id = ? WHERE id = ?').run(endorser.uid, buyer.uid);
  } finally {
    db.close();
  }

  // the fan buys the membership as the VIP page does
  const auth = { authorization: `Bearer ${buyer.token}` };
  // The same clock-based number goes into the order and the payment call, which ties the two
  // together.
  const ooid = String(Date.now());
  await request.post('/API/set.aspx/setOrder', {
    headers: auth,
    data: {
      type: 'KT',
      openid: '10086',
      formId: '10086',
      info: JSON.stringify({ ...emptyVipOrderForm(), ooid, uid: buyer.uid }),
    },
  });
  const prepay = await request.post('/rpc/all_main/app_pay', {
    headers: auth,
    data: { args: [34, '(VIP会员卡)', 68, ooid] },
  });
  await payInSandbox(request, buyer.token, ((await prepay.json()) as { data: PrepayParams[] }).data[0]);

  // the settlement delay has passed, and the endorser takes all of it out
  const db2 = e2eDatabase();
  try {
    db2
      .prepare("UPDATE commissions SET credit_at = '2000-01-01T00:00:00.000Z' WHERE endorser_id = ?")
      .run(endorser.uid);
  } finally {
    db2.close();
  }
  const withdrawn = await request.post('/API/set.aspx/setInsert', {
    headers: { authorization: `Bearer ${endorser.token}` },
    data: {
      type: 'TikuanSQ',
      info: JSON.stringify({
        userid: endorser.uid,
        money: '6.80',
        tkName: '李雷',
        tkBank: 'wx_lilei',
        tkBankName: '雷雷',
      }),
    },
  });
  expect(withdrawn.status()).toBe(200);

  // finance refunds the fan's membership
  const desk = await playwrightRequest.newContext({
    baseURL: serverAddress(workerPort()),
    extraHTTPHeaders: { 'x-console-request': '1' },
  });
  expect((await desk.post('/console/api/session', { data: { login: 'cai.wu2', password: PASSWORD } })).status()).toBe(
    200,
  );
  // The buyer was created for this test and has one order, so the first result is the right one.
  const [order] = (await (await desk.get(`/console/api/refunds/orders?q=${buyer.uid}`)).json()) as { id: number }[];
  const refunded = await desk.post(`/console/api/refunds/orders/${order.id}`, {
    data: { amountFen: 6800, reason: '粉丝申请退款' },
  });
  // Compares the status alone and tolerates other fields in the answer.
  expect(await refunded.json()).toMatchObject({ status: 'done' });
  await desk.dispose();

  await visit(page, '/#/pages/fenxiao/daiyan');
  // The total is zero because the commission no longer counts as earned; only the money already
  // paid out pushes the withdrawable amount below zero.
  await expect(page.locator('.amount.withdrawable')).toHaveText('-￥6.80');
  await expect(page.locator('.amount.total')).toHaveText('￥0.00');
  await expect(page.getByText('退款已收回佣金，之后的佣金先抵扣')).toBeVisible();
  await phoneShot(page, 'phone-centre-below-zero');

  await visit(page, '/#/pages/fenxiao/ddlist');
  const row = page.locator('.row').first();
  await expect(row.locator('.refunded')).toHaveText('已退款');
  await expect(row.locator('.earned')).toHaveText('获得佣金：￥0.00');
  await phoneShot(page, 'phone-fan-orders');
});
