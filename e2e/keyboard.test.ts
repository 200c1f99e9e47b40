import { expect, test, type Page } from './fixtures';
import { signedInUser } from './database';
import { shoot } from './shots';
import { visit } from './test-run';

/** Whether the focused element draws a ring a sighted keyboard user sees. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });

test('the birthday sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await page.goto('/');
  const dragon = page.getByRole('button', { name: '睚眦' });
  await dragon.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
  await expect(sheet).toBeVisible();
  await expect(sheet).toBeFocused();

  // round its four controls and back to the first: never out of it
  const visited: string[] = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    visited.push(
      await page.evaluate(
        () => document.activeElement?.textContent?.trim() || (document.activeElement as HTMLInputElement).placeholder,
      ),
    );
  }
  expect(visited).toEqual(['X', '请输入姓名', '请选择您的生日', '开始测试', 'X', '请输入姓名']);
  await page.keyboard.press('Shift+Tab');
  await expect(sheet.getByRole('button', { name: '关闭' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(sheet.getByRole('button', { name: '开始测试' })).toBeFocused();
  expect(await focusRing(page)).toEqual({ style: 'solid', width: 3 });
  await shoot(page, 'a11y-sheet-focus.png');

  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(dragon).toBeFocused();
});

test('Escape in the date picker above the sheet leaves the sheet open', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: '睚眦' }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
  await sheet.getByRole('button', { name: '请选择您的生日' }).click();
  const picker = page.getByRole('dialog', { name: '选择生日' });
  await picker.getByRole('listbox', { name: '年' }).getByRole('option', { name: '1988年' }).focus();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeVisible();
});

test('every control of the tab bar and the bar above shows a ring when the keyboard reaches it', async ({ page }) => {
  await signedInUser(page);
  await visit(page, '/#/pages/list/ceshi?id=2403');
  const rings: { name: string; ring: { style: string; width: number } }[] = [];
  for (const name of ['首页', '感兴趣', '立即测试']) {
    await page.getByRole('button', { name, exact: true }).first().focus();
    // a focus from the keyboard: a Tab away and back
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    rings.push({ name, ring: await focusRing(page) });
  }
  expect(rings).toEqual(['首页', '感兴趣', '立即测试'].map((name) => ({ name, ring: { style: 'solid', width: 3 } })));
  await shoot(page, 'a11y-detail-focus.png');

  await visit(page, '/#/pages/user/me');
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusRing(page)).toEqual({ style: 'solid', width: 3 });
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineColor)).toBe('rgb(255, 255, 255)');
});
