import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import { testOrderInfo } from '../contract/order';
import { testOrderUpdate } from '../contract/order-details';
import type { UserRecord } from '../contract/user';
import { e2eDatabase, e2eDatabaseFile } from './database';
import { signInFresh } from './session';
import { shoot } from './shots';

const PASSWORD = 'console-pass-2026';

/** What the person typed, each value nowhere else in the journeys' database. */
const PERSON = {
  name: '蔺晚舟',
  address: '云南省/大理白族自治州/洱源县',
  result: '夜里总梦见考场迟到',
  relative: '外婆周兰芝',
  payee: '蔺母芳',
  account: 'wx_lanwz_8842',
  accountName: '芳在青索',
};

const pathOf = (page: Page): string => new URL(page.url()).hash.slice(2).split('?')[0];

/** An operator made as a real deployment makes one: the script, the password typed on its input. */
function addOperator(name: string, role: string): void {
  execFileSync('npx', ['tsx', 'scripts/add-operator.ts', name, role], {
    input: `${PASSWORD}\n`,
    env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
}

/** The person's records as the app writes them: a test result with their details, a saved birthday, a payout request. */
async function personalRecords(request: APIRequestContext, user: UserRecord) {
  const headers = { authorization: `Bearer ${user.token}` };
  const setOrder = await request.post('/API/set.aspx/setOrder', {
    headers,
    data: {
      type: 'css',
      info: JSON.stringify(testOrderInfo({ id: 2401, user: { uid: user.uid }, need: `<p>${PERSON.result}</p>` })),
    },
  });
  const orderNumber = JSON.parse((await setOrder.json()).d).data as string;
  const read = await request.post('/rpc/all_main/get_uniapp', {
    headers,
    data: { args: [51, `${orderNumber},${user.uid}`] },
  });
  const [order] = (await read.json()).data;
  const details = testOrderUpdate({
    order,
    uid: user.uid,
    name: PERSON.name,
    birthday: '1987-11-23',
    address: PERSON.address,
    sex: '女',
    missing_number: [3],
    neixin: 5,
    waixin: 8,
    id2: '',
  });
  expect((await request.post('/rpc/all_main/post_uniapp', { headers, data: { args: [33, details] } })).ok()).toBe(true);
  await request.post('/rpc/all_main/get_uniapp', {
    headers,
    data: { args: [3, `${user.uid},${PERSON.relative},1958-03-02`] },
  });

  // 4.56 yuan of credited commission, all of it asked for
  const db = e2eDatabase();
  try {
    const now = new Date().toISOString();
    const paid = db
      .prepare(
        "INSERT INTO orders (order_id, kind, user_id, amount_fen, status, created_at, paid_at) VALUES (?, 'vip', ?, 4560, '已付款', ?, ?)",
      )
      .run(`DEL${user.uid}`, user.uid, now, now);
    db.prepare(
      'INSERT INTO commissions (order_id, level, endorser_id, amount_fen, created_at, credit_at) VALUES (?, 1, ?, 456, ?, ?)',
    ).run(paid.lastInsertRowid, user.uid, now, '2000-01-01T00:00:00.000Z');
  } finally {
    db.close();
  }
  const withdrawal = await request.post('/API/set.aspx/setInsert', {
    headers,
    data: {
      type: 'TikuanSQ',
      info: JSON.stringify({
        userid: user.uid,
        money: '4.56',
        tkName: PERSON.payee,
        tkBank: PERSON.account,
        tkBankName: PERSON.accountName,
      }),
    },
  });
  expect(JSON.parse((await withdrawal.json()).d).message).toBe('success');
}

/** The journeys' database as it lies on the disk: the file and its log, as bytes. */
function databaseFiles(): Buffer {
  const file = e2eDatabaseFile();
  return Buffer.concat([file, `${file}-wal`].filter((f) => fs.existsSync(f)).map((f) => fs.readFileSync(f)));
}

const foundIn = (bytes: Buffer, values: string[]) => values.filter((v) => bytes.includes(Buffer.from(v, 'utf8')));

test('a person deletes their account: the file keeps nothing of them, the console shows the service rejected their payout', async ({
  page,
  request,
  browser,
}) => {
  test.setTimeout(120_000);
  const { phone, user } = await signInFresh(page, request);
  await personalRecords(request, user);
  const values = [phone, ...Object.values(PERSON)];
  expect(foundIn(databaseFiles(), values)).toEqual(values);

  await page.goto('/#/pages/user/me');
  await expect(page.locator('.hi')).toHaveText(`Hi，${user.uname}`);
  await page.getByRole('button', { name: '隐私说明' }).click();
  await page.getByRole('button', { name: '注销账号' }).click();
  await page.getByRole('dialog', { name: '注销账号' }).getByRole('button', { name: '确认' }).click();
  await expect.poll(() => pathOf(page)).toBe('pages/content/content');
  await expect(page.locator('.van-toast').filter({ hasText: '已注销！' })).toBeVisible();

  // a search of the database file for the person's phone, name, address, result, relative and payee
  expect(foundIn(databaseFiles(), values)).toEqual([]);

  // the open payout was rejected by the service itself, on record like any review
  addOperator('guan.li.del', 'admin');
  const desk = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await desk.goto('/console/');
  await desk.getByLabel('账号').fill('guan.li.del');
  await desk.getByLabel('密码').fill(PASSWORD);
  await desk.getByRole('button', { name: '登录' }).click();
  await expect(desk.getByRole('heading', { name: '概览' })).toBeVisible();
  await desk.getByRole('menuitem', { name: '提现审核' }).click();
  await desk.getByText('全部').click();
  const row = desk.locator('.el-table__row').filter({ hasText: '4.56' });
  await expect(row).toContainText('已驳回');
  await expect(row).toContainText('system');
  await expect(row).toContainText('账号已注销');
  await expect(row).toContainText('已注销用户');
  await expect(row).toContainText('已随账号注销清除');
  await shoot(desk, `withdrawals.png`, { animations: 'disabled' });

  await desk.getByRole('menuitem', { name: '操作记录' }).click();
  // by name: "用户 N" for "user N", the actions as operators say them
  const deletion = desk.locator('.el-table__row').filter({ hasText: `用户 ${user.uid}` });
  await expect(deletion).toContainText('注销账号');
  await expect(deletion).toContainText('system');
  const rejection = desk.locator('.el-table__row').filter({ hasText: '提现驳回' }).first();
  await expect(rejection).toContainText('system');
  // what the record holds: the id and the name every deleted account has, never the phone or the code
  await deletion.locator('.el-table__expand-icon').click();
  const change = desk.locator('.change');
  await expect(change).toContainText('"uname":"已注销用户"');
  await expect(change).toContainText(`"id":${user.uid}`);
  await expect(desk.locator('.el-table')).not.toContainText(phone);
  await shoot(desk, `audit.png`, { animations: 'disabled' });
  await desk.close();
});
