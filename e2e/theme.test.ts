/*
 * Drives the app in a real browser and judges its look by computed styles and measured boxes. The
 * first two tests compare colours with one brown: a dialog and the date picker opened from the
 * birthday sheet, then a slider held in mid-drag. The third opens the report for a computed
 * birthday code and measures each tooltip against its anchor, its caption and the screen.
 * Screenshots and measurements come after transitionsDone, since an element still moving has
 * neither its final colours nor its final place.
 */
import { expect, test, type Locator } from './fixtures';
import { computeBirthdayCode } from '../src/birthday';
import { shoot } from './shots';
import { transitionsDone } from './test-run';

/**
 * Computed styles report an opaque colour as "rgb(r, g, b)" with these spaces, so constants
 * compared with them as strings must be written the same way.
 */
const BROWN = 'rgb(122, 76, 53)';

/** Vant's own default blue, which no part of the app may show. */
const VANT_BLUE = 'rgb(25, 137, 250)';

test("Vant's date picker and dialogs wear the app's brown, not Vant's blue", async ({ page }) => {
  await page.goto('/');
  // force clicks without waiting for the button to hold still, as the home wheel never stops
  // turning.
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });

  // a dialog: its confirm button
  await sheet.getByRole('button', { name: '开始测试' }).click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.getByText('请输入姓名')).toBeVisible();
  await expect(dialog.locator('.van-dialog__confirm')).toHaveCSS('color', BROWN);
  await transitionsDone(page);
  await shoot(page, `theme-dialog.png`);
  await dialog.getByRole('button', { name: '确定' }).click();

  // the date picker: "确认", "取消" and the selected row
  await sheet.getByRole('button', { name: '请选择您的生日' }).click();
  const picker = page.locator('.van-picker');
  await expect(picker).toBeVisible();
  await expect(picker.locator('.van-picker__confirm')).toHaveCSS('color', BROWN);
  await expect(picker.locator('.van-picker__confirm')).toHaveText('确认');
  await transitionsDone(page);
  await shoot(page, `theme-date-picker.png`);
  // Each element gives three strings, and flat() joins them into one list. Without it toContain
  // would compare arrays with a string and pass whatever the colours were.
  const colours = await page.evaluate(() =>
    Array.from(document.querySelectorAll('.van-picker *, .van-dialog *')).map((el) => {
      const style = getComputedStyle(el);
      return [style.color, style.backgroundColor, style.borderColor];
    }),
  );
  expect(colours.flat()).not.toContain(VANT_BLUE);
});

test('the registration slider fills in brown', async ({ page }) => {
  await page.goto('/#/pages/user/register');
  await page.getByPlaceholder('请绑定手机号用于登录').fill('13912345600');
  await page.getByPlaceholder('请输入密码(6-16位数之间)').fill('secret1');
  await page.getByPlaceholder('请输入密码(同上)').fill('secret1');
  await page.getByRole('button', { name: '注册' }).click();
  const slider = page.getByRole('slider');
  await expect(slider).toBeVisible();
  const box = (await slider.boundingBox())!;
  // Pressed at the handle's centre and dragged 80 px right in five moves: a 40 px wide box at x =
  // 30 is gripped at 50 and held at 130. The button is released only after the colour check and
  // the screenshot, so both see the drag in progress.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 + 80, box.y + box.height / 2, { steps: 5 });
  await expect(page.locator('.hc-track')).toHaveCSS('background-color', BROWN);
  await transitionsDone(page);
  await shoot(page, `theme-slider.png`);
  await page.mouse.up();
});

/** The box of an element, and whether two boxes overlap. */
async function box(locator: Locator) {
  return (await locator.boundingBox())!;
}
/**
 * Strict comparisons, so boxes that only touch do not overlap: one ending at y = 140 and another
 * starting at 140 give false.
 */
function overlaps(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

test('report tooltips: a bubble with its arrow, below its number, never over the caption it belongs to', async ({
  page,
}) => {
  const date = '1990-05-17';
  const code = computeBirthdayCode(date);
  const query = new URLSearchParams({
    birthday: JSON.stringify(code.birthday),
    miss: JSON.stringify(code.missing_number),
    long: '青龙',
    user_name: '林晓',
    waixin: String(code.waixin),
    date,
    neixin: String(code.neixin),
  });
  await page.goto(`/#/pages/content/password?${query}`);
  const report = page.locator('.page-host[data-page="pages/content/password"]');
  await expect(report.locator('.chart-image')).toBeVisible();
  // the report's loading notice has gone before the bubbles are opened and measured
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);

  // A locator is looked up anew at each use, so this one stands for whichever bubble is open in
  // the current round.
  const bubble = page.locator('.van-popover:visible');
  const cases: [string, Locator, Locator][] = [
    ['main number', report.locator('.main-number'), report.locator('.key-caption', { hasText: '主性格' })],
    [
      'first talent digit',
      report.locator('.talent-digit').first(),
      report.locator('.digit-title', { hasText: '天赋数字' }),
    ],
    [
      'last talent digit',
      report.locator('.talent-digit').last(),
      report.locator('.digit-title', { hasText: '天赋数字' }),
    ],
    ['missing digit', report.locator('.missing-digit').nth(1), report.locator('.digit-title', { hasText: '缺失数字' })],
  ];
  for (const [name, anchor, caption] of cases) {
    await anchor.click();
    await expect(bubble, name).toHaveCount(1);
    await expect(bubble.locator('.report-tip'), name).not.toBeEmpty();
    await expect(bubble.locator('.van-popover__arrow'), name).toBeVisible();
    await transitionsDone(page);
    const [b, a, c] = [await box(bubble), await box(anchor), await box(caption)];
    // One pixel of slack for rounding: an anchor at y = 200 and 30 high lets the bubble start at
    // 229 or lower.
    expect(b.y, `${name}: below its anchor`).toBeGreaterThanOrEqual(a.y + a.height - 1);
    expect(overlaps(b, c), `${name}: clear of "${await caption.textContent()}"`).toBe(false);
    // the arrow points at its anchor, and the whole bubble stays on the screen
    const arrow = await box(bubble.locator('.van-popover__arrow'));
    expect(arrow.x + arrow.width / 2, `${name}: arrow under its anchor`).toBeGreaterThan(a.x);
    expect(arrow.x + arrow.width / 2, `${name}: arrow under its anchor`).toBeLessThan(a.x + a.width);
    expect(b.x, `${name}: inside the screen`).toBeGreaterThanOrEqual(0);
    // 390 is the viewport width set in the Playwright config.
    expect(b.x + b.width, `${name}: inside the screen`).toBeLessThanOrEqual(390);
    await shoot(page, `theme-tip-${name.replaceAll(' ', '-')}.png`);
    // a tap on the page closes it
    await report.locator('.person').click();
    await expect(bubble).toHaveCount(0);
  }
});
