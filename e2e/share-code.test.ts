/*
 * Brings up the QR overlay of the tests tab, decodes the code from a screenshot of the drawn image
 * and then opens the decoded address, so the picture itself is tested and not just the dialog
 * around it.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { expect, test } from './fixtures';
import { shoot } from './shots';

test("the tests tab's QR overlay shows a code a phone can scan, and it opens the app", async ({ page, baseURL }) => {
  await page.goto('/#/pages/content/content');
  const tab = page.locator('.page-layer:visible');
  await tab.getByRole('button', { name: '二维码' }).click();
  const overlay = tab.getByRole('dialog', { name: '二维码' });
  await expect(overlay.getByText('扫码打开心理咨询App，获取更多心理测评与成长课程')).toBeVisible();
  const code = overlay.getByRole('img', { name: '二维码' });
  // naturalWidth stays 0 until the image has loaded; a screenshot taken earlier could hold no
  // code.
  await expect.poll(() => code.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  await shoot(page, `qr-overlay.png`);

  // read the code off the screen as a phone's camera would
  const png = PNG.sync.read(await code.screenshot());
  // jsQR returns null when it finds nothing, which fails the comparison below.
  const found = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  const port = new URL(baseURL!).port;
  expect(found?.data).toBe(`http://localhost:${port}/`);

  await page.goto(found!.data);
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
});
