/*
 * Checks both outcomes of the app's version check: a newer release puts a pop-up with its own
 * address over the home page until it is dismissed, and an equal one leaves the home page alone.
 */
import { expect, test } from './fixtures';
import { shoot } from './shots';
import { settled, versionRead } from './test-run';

// The upgrade server publishes release 1.2.0 (build 260), newer than the app's 1.1.82 (254): see fixtures.ts.

test('a newer published release opens the upgrade pop-up over the home page; "以后再说" closes it', async ({
  page,
  upgradeServer,
}) => {
  await page.goto(`${upgradeServer}/`);
  const popup = page.locator('.page-layer.popup');
  await expect(popup.getByText('发现新版本')).toBeVisible();
  await expect(popup.getByText('v1.2.0')).toBeVisible();
  await expect(popup.getByText('新增每日心情卡片')).toBeVisible();
  // faded in over 200 ms, drawn over the home page, which stays visible beneath it
  await expect(popup).toHaveCSS('animation-duration', '0.2s');
  await expect(popup).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
  expect(new URL(page.url()).hash).toContain('#/pages/upgrade/popup');
  await shoot(page, 'upgrade-popup.png');

  await popup.getByRole('button', { name: '以后再说' }).click();
  await expect(popup).toHaveCount(0);
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
  expect(new URL(page.url()).hash).toBe('#/pages/index/index');
});

test("the same release as the app's opens nothing", async ({ page }) => {
  // The wait is set up before the page loads, or the answer could pass unseen. Awaiting it and
  // then settled() matters because a count of zero would also hold before the app had a chance to
  // open the pop-up.
  const published = versionRead(page);
  await page.goto('/');
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
  await published;
  await settled(page);
  await expect(page.locator('.page-layer.popup')).toHaveCount(0);
});
