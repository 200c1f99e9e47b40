/*
 * Drives the app through separate journeys about taps, line breaks, search, empty pages,
 * pull-to-refresh and form checks, mostly by measuring what is drawn and by sending real touches.
 * The helpers at the top look only at the visible page layer, since other pages stay in the DOM.
 * Where the screen alone proves too little, a journey also reads the test database or the requests
 * the page sends. Each test signs in or registers its own account if it needs one. Within a test
 * the order matters: later steps rely on the toast, prompt or request list left by earlier ones.
 */
import { expect, test, type Locator, type Page } from './fixtures';
import { addressOf } from './address';
import { creditCommission, e2eDatabase, signedInUser } from './database';
import { registerUser } from './session';

/** the page on top (other pages stay mounted but hidden) */
const shown = (page: Page) => page.locator('.page-layer:visible');
/**
 * hasText matches a substring, so the text given here may be only part of the message.
 */
const toast = (page: Page, text: string): Locator => page.locator('.van-toast').filter({ hasText: text });
/**
 * Unlike shoot, this writes on every run, to a fixed path: a later run overwrites the picture of
 * the same name.
 */
const picture = (page: Page, name: string) =>
  page.screenshot({ path: `/tmp/strands-${name}.png`, animations: 'disabled' });

/** The user's plan orders, straight from the test database. */
function planOrders(uid: number): { status: string }[] {
  const db = e2eDatabase();
  try {
    // Ordered by id because callers compare the whole array, where order counts; a user without
    // plan orders gives an empty array.
    return db.prepare("SELECT status FROM orders WHERE user_id = ? AND kind = 'plan' ORDER BY id").all(uid) as {
      status: string;
    }[];
  } finally {
    db.close();
  }
}

/** The lines the element's text is drawn in, as a reader sees them (characters grouped by their line). */
function linesOf(where: Locator): Promise<string[]> {
  // The callback runs inside the browser, so it can use only the DOM and its own variables,
  // nothing from this module.
  return where.evaluate((element) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        // Blanks are dropped, so a date and clock drawn on one line come back joined, as in
        // "2024-05-1710:20"; patterns matched against the result must allow for that.
        if (text[i].trim() === '') continue;
        // A range around a single character is the way to learn where that character is drawn; a
        // text node alone has no position.
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        // Tops less than 4 pixels apart count as one line, so mixed fonts do not split it: with a
        // line at 100, a character at 103 joins it and one at 104 starts a new one.
        const line = lines.find((l) => Math.abs(l.top - top) < 4);
        if (line) line.text += text[i];
        else lines.push({ top, text: text[i] });
      }
    }
    // Lines are gathered in document order, which need not be the order on screen, hence the sort
    // from top to bottom.
    return lines.sort((a, b) => a.top - b.top).map((l) => l.text);
  });
}

/** A finger pulls the page down from `fromY` (a share of the page's height) and lets go. */
async function pullDown(page: Page, fromY: number): Promise<void> {
  // boundingBox works on exactly one element, so this needs a single visible page layer and throws
  // if there are two.
  const box = (await shown(page).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height * fromY;
  // Playwright's touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // The finger goes down once, then moves in twelve steps of 20 pixels, 240 in all, so the page
  // sees a gradual drag and not one jump.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 20 }] });
  // The protocol wants an empty list of points at the end of a touch, as no finger is left on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The queries the app asks from now on, by their codes. */
function queriesAsked(page: Page): number[] {
  // The array is handed out while the listener keeps adding to it. Callers therefore poll the same
  // array, and empty it in place when they want to start counting afresh.
  const asked: number[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/rpc/all_main/get_uniapp'))
      asked.push((request.postDataJSON() as { args: [number, string] }).args[0]);
  });
  return asked;
}

/**
 * A finger taps the point where the toast lies over the button, while the toast is still up: the
 * tap must reach the button. Fails when the two do not overlap, as then it would prove nothing.
 */
async function tapUnderToast(page: Page, shownToast: Locator, button: Locator): Promise<void> {
  // Both boxes are measured in viewport pixels, the same coordinates the tap below takes.
  const t = (await shownToast.boundingBox())!;
  const b = (await button.boundingBox())!;
  // The overlap runs from the larger start to the smaller end. With a toast from 100 to 260 and a
  // button from 20 to 340, left is 100, right is 260 and the tap lands at 180.
  const left = Math.max(t.x, b.x);
  const right = Math.min(t.x + t.width, b.x + b.width);
  const top = Math.max(t.y, b.y);
  const bottom = Math.min(t.y + t.height, b.y + b.height);
  // The difference is negative when the boxes are apart, so this also catches a toast that misses
  // the button altogether.
  expect(right - left, 'the toast lies over the button').toBeGreaterThan(4);
  expect(bottom - top, 'the toast lies over the button').toBeGreaterThan(4);
  // Checked again after measuring, because a toast that has already gone would let any tap
  // through.
  await expect(shownToast).toBeVisible();
  // A tap by coordinates goes to whatever the browser finds at that point. A locator's click would
  // first wait for the button to be free to receive it, which would hide the very thing tested
  // here.
  await page.touchscreen.tap((left + right) / 2, (top + bottom) / 2);
}

test.describe('a toast never takes a tap meant for the page', () => {
  test('login: "登录" tapped through the "账号或密码有误" toast signs in', async ({ page, request }) => {
    const { phone, password } = await registerUser(request);
    await page.goto('/#/pages/user/login');
    const login = shown(page);
    await login.locator('#login-phone').fill(phone);
    await login.locator('#login-pwd').fill('wrong-1');
    // exact is needed because names match by substring otherwise, and another button containing
    // these two characters would make the locator ambiguous.
    await login.getByRole('button', { name: '登录', exact: true }).click();
    const refused = toast(page, '账号或密码有误');
    await expect(refused).toBeVisible();
    // the person corrects the password and taps "登录" again at once, where the toast lies
    await login.locator('#login-pwd').fill(password);
    await login.locator('#login-pwd').blur();
    await picture(page, 'login-toast');
    // The success toast can only follow if this tap reached the button, as nothing else submits
    // the corrected password.
    await tapUnderToast(page, refused, login.getByRole('button', { name: '登录', exact: true }));
    await expect(toast(page, '登录成功！')).toBeVisible();
    // Polled, since the move to the next page may come some time after the toast.
    await expect.poll(() => addressOf(page).path).toBe('pages/user/me');
  });

  test('withdrawal: "确定" tapped through a refusal toast is checked again', async ({ page }) => {
    await signedInUser(page, { uname: '提现小吴' });
    await page.goto('/#/pages/fenxiao/tixian');
    const form = shown(page);
    const submit = form.getByRole('button', { name: '确定' });
    await expect(form.getByPlaceholder('请输入姓名')).toBeVisible();
    // the button under the middle of the screen, where toasts show
    await submit.evaluate((button) => {
      // The page scrolls inside its own host element, not in the window. With the button's top at
      // 700, a height of 40 and a window 800 high, it scrolls by 700 + 20 - 400 = 320, which
      // centres the button.
      const host = button.closest('.page-host')!;
      const box = button.getBoundingClientRect();
      host.scrollBy(0, box.top + box.height / 2 - window.innerHeight / 2);
    });
    // Submitted with nothing filled in, to raise the first refusal.
    await submit.click();
    const first = page.locator('.van-toast:visible');
    await expect(first).toBeVisible();
    // The text is read now because the locator is looked up anew at each use and may later find
    // the second toast.
    const firstText = await first.innerText();
    await form.getByPlaceholder('请输入姓名').fill('吴小明');
    await form.getByPlaceholder('请输入账号名称（填写微信）').fill('小吴');
    await form.getByPlaceholder('请输入账号（微信）').fill('wu_xiaoming');
    await form.getByPlaceholder('请输入提款金额').fill('50');
    await picture(page, 'withdrawal-toast');
    await tapUnderToast(page, first, submit);
    // the tap reached "确定": the filled form is checked against the balance, which is empty
    await expect(toast(page, '可提现余额不足')).toBeVisible();
    // Proves that the balance message came from the second tap; had the first toast said the same,
    // the check above would pass without it.
    expect(firstText).not.toContain('可提现余额不足');
  });
});

test('the withdrawal records keep each sum, status and clock time on one line', async ({ page, request }) => {
  const endorser = await signedInUser(page, { uname: '提现小郑' });
  creditCommission(endorser, 1000, `E2E-STRANDS-${endorser.uid}`);
  // One account name is long and has no spaces, so it presses on the neighbouring columns; one sum
  // has a decimal part.
  for (const [money, account] of [
    ['5', 'wx_zhengxiaoyu_20240517_backup_account'],
    ['2.5', 'zheng'],
  ]) {
    const sent = await request.post('/API/set.aspx/setInsert', {
      headers: { authorization: `Bearer ${endorser.token}` },
      data: {
        type: 'TikuanSQ',
        info: JSON.stringify({ userid: endorser.uid, money, tkName: '郑小雨', tkBank: account, tkBankName: '小雨' }),
      },
    });
    expect(sent.status()).toBe(200);
  }
  await page.goto('/#/pages/fenxiao/tixian');
  const rows = shown(page).locator('.records tbody tr');
  // Waiting for the count matters, because all() below takes the rows present at that moment and
  // does not wait.
  await expect(rows).toHaveCount(2);
  await rows.first().scrollIntoViewIfNeeded();
  await picture(page, 'withdrawal-records');
  for (const row of await rows.all()) {
    // nth counts from 0, so this is the second cell of the row.
    expect(await linesOf(row.locator('td').nth(1))).toHaveLength(1);
    expect(await linesOf(row.locator('.status'))).toEqual(['未审核']);
    // the time breaks, if at all, between its date and its clock
    const time = await linesOf(row.locator('.time'));
    // Either half may be missing, so a full date, a full clock time or both joined will pass,
    // while a piece such as "2024-05-" fails.
    for (const line of time) expect(line).toMatch(/^(\d{4}[-/]\d{1,2}[-/]\d{1,2})?(\d{1,2}:\d{2}(:\d{2})?)?$/);
  }
});

test('plan category search: "返回" brings the whole column back; the prompt for more plans closes with "取消"', async ({
  page,
}) => {
  const user = await signedInUser(page, { uname: '方案小陈' });
  await page.goto('/#/pages/list/new_list2?id=1');
  const plans = shown(page);
  const column = plans.locator('.side-item');
  const whole = ['推荐', '焦虑缓解', '低落情绪', '压力管理'];
  // Given an array, toHaveText asks for exactly these entries in this order, so an extra or
  // missing category fails too.
  await expect(column).toHaveText(whole);

  // the sandbox line breaks only between its phrases
  const phrases = plans.locator('.sandbox-line .phrase');
  await expect(phrases).toHaveCount(2);
  // An inline element has one client rectangle for each line it is drawn on, so 1 means the phrase
  // did not wrap.
  for (const lines of await phrases.evaluateAll((spans) => spans.map((s) => s.getClientRects().length)))
    expect(lines).toBe(1);
  await picture(page, 'plans-column');

  await plans.getByRole('button', { name: '搜索方案分类' }).click();
  const search = page.getByRole('dialog', { name: '搜索' });
  await search.getByRole('searchbox').fill('没有这种分类');
  await search.getByRole('button', { name: '搜索', exact: true }).click();
  await expect(toast(page, '未搜索到该类型')).toBeVisible();
  await expect(column).toHaveText(['推荐']);
  await picture(page, 'plans-not-found');
  await search.getByRole('button', { name: '返回' }).click();
  await expect(search).toBeHidden();
  await expect(column).toHaveText(whole);

  // a category in full, tapped again: the non-member prompt, with a way out that buys nothing
  await column.filter({ hasText: '焦虑缓解' }).click();
  await expect(plans.locator('.list-title')).toHaveText('焦虑缓解方案');
  await expect(plans.locator('.entry')).toHaveCount(5);
  // The first tap chose the category and showed five plans; this second tap on the same one is
  // what brings up the prompt.
  await column.filter({ hasText: '焦虑缓解' }).click();
  const prompt = page.getByRole('dialog').filter({ hasText: '温馨提示' });
  await expect(prompt.getByText('可以前往开通VIP或者点击付费以查看更多')).toBeVisible();
  await expect(prompt.getByRole('button', { name: '付费查看' })).toBeVisible();
  await expect(prompt.getByRole('button', { name: '开通VIP' })).toBeVisible();
  await expect(toast(page, '未搜索到该类型')).toBeHidden();
  await picture(page, 'plans-prompt');
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toBeHidden();
  expect(addressOf(page).path).toBe('pages/list/new_list2');
  await expect(page.getByRole('dialog', { name: '微信支付' })).toHaveCount(0);
  // Checked in the database as well, since an order could be stored without any payment sheet
  // showing.
  expect(planOrders(user.uid)).toEqual([]);

  // paid, the three more plans show at once; the next tap past them asks again, and closes again
  await column.filter({ hasText: '焦虑缓解' }).click();
  await prompt.getByRole('button', { name: '付费查看' }).click();
  const sheet = page.getByRole('dialog', { name: '微信支付' });
  await sheet.getByRole('button', { name: '支付' }).click();
  await expect(page.getByText('支付成功')).toBeVisible();
  // The five plans shown before plus the three paid for.
  await expect(plans.locator('.entry')).toHaveCount(8);
  // The screen may report success before the order's row has its final status, so the database is
  // polled.
  await expect.poll(() => planOrders(user.uid)).toEqual([{ status: '已付款' }]);
  await column.filter({ hasText: '焦虑缓解' }).click();
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: '取消' }).click();
  await expect(prompt).toBeHidden();
  // the page opened anew counts the payment from the server's record: 8 at the first tap
  await page.reload();
  // The reload cleared what the page held in memory; the full column shows that it is ready to be
  // tapped again.
  await expect(shown(page).locator('.side-item')).toHaveText(whole);
  await shown(page).locator('.side-item').filter({ hasText: '焦虑缓解' }).click();
  await expect(shown(page).locator('.entry')).toHaveCount(8);
  await expect(page.getByRole('dialog').filter({ hasText: '温馨提示' })).toHaveCount(0);
});

test.describe('empty pages say what they hold and still refresh', () => {
  test('"我的方案" with no saved birthday leads to the home page\'s birthday sheet', async ({ page }) => {
    await signedInUser(page, { uname: '新用户' });
    await page.goto('/#/pages/user/me');
    await shown(page).getByText('我的方案').click();
    await expect.poll(() => addressOf(page).path).toBe('pages/content/fa_infor');
    const empty = shown(page).locator('.empty');
    await expect(empty).toContainText('这里列出您查看过生日报告的人');
    await expect(empty).toContainText('还没有保存的生日。');
    // The empty page has to explain itself, so the request to choose a person must not appear over
    // it.
    await expect(toast(page, '请选择要查看的人')).toHaveCount(0);
    await picture(page, 'my-plans-empty');
    await empty.getByRole('button', { name: '输入生日开始测试' }).click();
    await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
    const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
    await expect(sheet).toBeVisible();
    await picture(page, 'home-sheet');
  });

  test('"我的测量" says "暂无记录" on a tab without orders', async ({ page }) => {
    await signedInUser(page, { uname: '新用户' });
    await page.goto('/#/pages/list/ceping');
    const tests = shown(page);
    await expect(tests.locator('.empty')).toHaveText('暂无记录');
    await tests.getByRole('tab', { name: '已完成' }).click();
    await expect(tests.locator('.empty')).toHaveText('暂无记录');
    await picture(page, 'my-tests-empty');
  });

  test('a pull below the content refreshes: an empty service list, the home page under its hotline', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('.tab-bar').getByText('公司服务').click();
    await expect.poll(() => addressOf(page).path).toBe('pages/list/gsfulist');
    const services = shown(page);
    await services.getByPlaceholder('请输入要查询的关键词!').fill('zzzz');
    await services.getByRole('button', { name: '搜索' }).click();
    await expect(services.locator('.entry')).toHaveCount(0);
    await picture(page, 'services-empty');
    // Listening starts only after the search, so the queries sent by opening and searching the
    // list are not mistaken for the refresh.
    const asked = queriesAsked(page);
    // Starts 45% of the way down, well inside the area that the empty list leaves blank.
    await pullDown(page, 0.45);
    await expect.poll(() => asked).toContain(26);
    // Entries show again although the search had found none, so the refresh changed the list and
    // did not merely send a query.
    await expect(services.locator('.entry').first()).toBeVisible();

    await page.locator('.tab-bar').getByText('首页').click();
    await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
    const hotline = shown(page).locator('.hotline');
    await expect(hotline).toContainText('24小时免费咨询热线');
    const below = (await hotline.boundingBox())!;
    const box = (await shown(page).boundingBox())!;
    // the pull starts under the hotline
    const from = (below.y + below.height + 8 - box.y) / box.height;
    // With the hotline ending at 400 in a layer 800 high that starts at 0, from is 408 / 800 =
    // 0.51. The limit stops a tall header from pushing the start of the pull to the bottom edge.
    expect(from).toBeLessThan(0.8);
    // Emptied in place because the listener holds this same array; the home page's own queries on
    // opening must not count as the refresh.
    asked.length = 0;
    await pullDown(page, from);
    await expect.poll(() => asked).toContain(2);
  });
});

test('registration with "abc" in both password fields refuses the format, not the match', async ({ page }) => {
  await page.goto('/#/pages/user/register');
  const form = shown(page);
  await form.locator('#reg-phone').fill('13912345678');
  await form.locator('#reg-pwd').fill('abc');
  await form.locator('#reg-pwd2').fill('abc');
  // No button is pressed in this test: leaving the field is the last step before the message is
  // expected.
  await form.locator('#reg-pwd2').blur();
  await expect(toast(page, '密码格式有误')).toBeVisible();
  await expect(toast(page, '两次密码不一致')).toHaveCount(0);
  await picture(page, 'register-format');
});
