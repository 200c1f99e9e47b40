import { expect, test } from './fixtures';

test('a reader with poor sight can pinch the page larger in a phone browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('.tab-bar')).toBeVisible();
  expect(await page.evaluate(() => window.visualViewport!.scale)).toBe(1);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.synthesizePinchGesture', { x: 195, y: 420, scaleFactor: 2.5, relativeSpeed: 800 });
  // a viewport with a maximum scale of 1 would hold the page at its own size
  await expect.poll(() => page.evaluate(() => window.visualViewport!.scale)).toBeGreaterThan(2);
  await page.screenshot({ path: '/tmp/lighthouse-zoomed-home.png' });
});
