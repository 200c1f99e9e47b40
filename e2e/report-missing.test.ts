/*
 * Opens the report page without the query it needs and expects a message, no server call and a
 * working button home. Both listeners are attached before the navigation, so they cover the first
 * load as well.
 */
import { expect, test } from './fixtures';
import { addressOf } from './address';
import { shoot } from './shots';

test('a report address without its query shows a short message and the way home, and asks the server nothing', async ({
  page,
}) => {
  const refused: string[] = [];
  page.on('response', (res) => {
    if (res.status() >= 400) refused.push(`${res.status()} ${res.url()}`);
  });
  const calls: string[] = [];
  page.on('request', (req) => {
    if (req.url().includes('/rpc/')) calls.push(req.url());
  });
  await page.goto('/#/pages/content/password');
  const shown = page.locator('.page-layer:visible');
  await expect(shown.getByText('没有可查看的报告')).toBeVisible();
  await expect(shown.getByText('请在首页输入姓名和生日，再查看生日密码报告')).toBeVisible();
  // This text follows the number in a real report, so none of the report may show.
  await expect(shown.getByText('号人')).toHaveCount(0);
  await shoot(page, `report-missing.png`);
  // Checked once the message is up, when the page has made its choice.
  expect(calls).toEqual([]);
  expect(refused).toEqual([]);

  await shown.getByRole('button', { name: '返回首页' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
});
