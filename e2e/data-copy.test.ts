/*
 * Follows one person from a finished test to the zip of their own data, and checks the file rather
 * than just the download. The result reached in the app must appear both in data.json and in
 * index.html, which is opened straight from disk. The second export comes last because it relies
 * on the first having counted towards the hourly limit.
 */
import fs from 'node:fs';
import { strFromU8, unzipSync } from 'fflate';
import { expect, test } from './fixtures';
import { optionScore, optionsOf } from '../contract/test';
import { DEPRESSION_TEST } from '../server/questionnaires/content';
import { addressOf } from './address';
import { signedInUser } from './database';
import { shoot } from './shots';
import { answer, shown, startTest, visit } from './test-run';

/** the most strained answer to every question */
const strained = DEPRESSION_TEST.questions.map((q) => {
  const scores = optionsOf(q).map((o) => optionScore(q, o.number));
  // Gives the option's position counted from 1: scores 0, 1, 2, 3 give 4. On a tie the first of
  // the highest is taken.
  return scores.indexOf(Math.max(...scores)) + 1;
});

test('a person takes a test, then downloads a copy of their data that holds it', async ({ page }, testInfo) => {
  const user = await signedInUser(page, { uname: '夏知秋' });
  await startTest(page, DEPRESSION_TEST.id, 'pages/zuoti/zuoti');
  await answer(page, DEPRESSION_TEST, strained);
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  await expect(shown(page).locator('.needs')).toContainText('重度情绪低落');

  await visit(page, '/#/pages/user/agreement');
  const row = shown(page).getByRole('button', { name: '导出我的数据' });
  // The wait starts before the click, since a download event fired earlier would be missed.
  const downloading = page.waitForEvent('download');
  await row.click();
  const download = await downloading;
  expect(download.suggestedFilename()).toMatch(new RegExp(`^my-data-${user.uid}-\\d{4}-\\d\\d-\\d\\d\\.zip$`));
  await expect(page.getByText('已导出，文件在浏览器的下载中')).toBeVisible();

  const file = testInfo.outputPath('copy.zip');
  await download.saveAs(file);
  const files = unzipSync(new Uint8Array(fs.readFileSync(file)));
  const copy = JSON.parse(strFromU8(files['data.json'])) as {
    内容: { title: string; rows: Record<string, unknown>[] }[];
  };
  const orders = copy.内容.find((s) => s.title === '测评订单')!.rows;
  // The user is new, so the list must hold exactly this one order.
  expect(orders).toEqual([expect.objectContaining({ 测评名称: DEPRESSION_TEST.name })]);
  expect(String(orders[0].结果)).toContain('重度情绪低落');
  expect(copy.内容.find((s) => s.title === '个人资料')!.rows[0].昵称).toBe('夏知秋');

  // the page beside it reads on its own, without the app
  const html = testInfo.outputPath('index.html');
  fs.writeFileSync(html, files['index.html']);
  // Loaded from disk, so the app's server has no part in what it shows.
  await page.goto(`file://${html}`);
  await expect(page.getByRole('heading', { name: '测评订单（1）' })).toBeVisible();
  await expect(page.getByRole('cell', { name: '夏知秋' })).toBeVisible();
  await expect(page.getByRole('cell', { name: /^重度情绪低落/ })).toBeVisible();
  await shoot(page, 'data-copy-page.png', { fullPage: true });

  // a second copy within the hour is refused with the reason
  await visit(page, '/#/pages/user/agreement');
  await shown(page).getByRole('button', { name: '导出我的数据' }).click();
  await expect(page.getByText('每小时只能导出一次，请稍后再试')).toBeVisible();
});
