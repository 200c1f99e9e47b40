/*
 * Drives the app's sheets, popups and bars by keyboard and checks where the focus goes. The
 * journeys share one pattern: focus an opener, press Enter, wait until the popup holds the focus,
 * Tab round inside it, press Escape, and expect the focus back on the opener. Where one popup lies
 * above another, Escape must close the upper one and leave the lower one open. The start consent
 * is the exception, since Escape must not dismiss it.
 */
import type { Locator } from '@playwright/test';
import { expect, test, type Page } from './fixtures';
import { e2eDatabase, signedInUser } from './database';
import { addressOf } from './address';
import { shoot } from './shots';
import { answer, shown, startTest, visit } from './test-run';
import { TEST_CONTENTS } from '../server/questionnaires/content';

/**
 * The scale's content is needed beside its id because the answer helper takes the content, while
 * startTest takes the id. The assertion mark relies on id 2403 being in the list.
 */
const STRESS = TEST_CONTENTS.find((t) => t.id === 2403)!;

/** Whether the focused element draws a ring a sighted keyboard user sees. */
const focusRing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    // The computed width is text such as "3px"; parseFloat turns it into 3, so the checks can
    // compare numbers.
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth) };
  });

test('the birthday sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
}) => {
  await page.goto('/');
  const dragon = page.getByRole('button', { name: '睚眦' });
  // Focused from the script rather than tapped, so the dragon is the element that must get the
  // focus back at the end.
  await dragon.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
  await expect(sheet).toBeVisible();
  // The focus starts on the sheet's own box, not on a control, which is why the first Tab below
  // lands on the close button.
  await expect(sheet).toBeFocused();

  // round its four controls and back to the first: never out of it
  const visited: string[] = [];
  // Six presses over four controls: the fifth and sixth must repeat the first two, which proves
  // the wrap.
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    expect(await sheet.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    // An input has no text content, so its placeholder names it. The close button shows up as "X"
    // here, though its accessible name is "关闭".
    visited.push(
      await page.evaluate(
        () => document.activeElement?.textContent?.trim() || (document.activeElement as HTMLInputElement).placeholder,
      ),
    );
  }
  expect(visited).toEqual(['X', '请输入姓名', '请选择您的生日', '开始测试', 'X', '请输入姓名']);
  // The loop ended on the name field, the second control. One step back reaches the close button,
  // and a second must wrap round to the last control, the start button.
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
  // Escape is pressed with the focus on a year inside the picker, so the key starts in the upper
  // popup, and the sheet below must not take it as its own.
  await picker.getByRole('listbox', { name: '年' }).getByRole('option', { name: '1988年' }).focus();
  await page.keyboard.press('Escape');
  await expect(sheet).toBeVisible();
});

test('every control of the tab bar and the bar above shows a ring when the keyboard reaches it', async ({ page }) => {
  await signedInUser(page);
  await visit(page, '/#/pages/list/ceshi?id=2403');
  // The rings are collected with their names and compared in one go, so a failure shows which of
  // the three controls lacks its ring.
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
  // Limited to the navigation landmark, so that another button of the same name elsewhere on the
  // page cannot be picked.
  await page.getByRole('navigation').getByRole('button', { name: '首页' }).focus();
  await page.keyboard.press('Tab');
  await page.keyboard.press('Shift+Tab');
  expect(await focusRing(page)).toEqual({ style: 'solid', width: 3 });
  // The outline colour must be white on this bar, beside having the same style and width as
  // elsewhere.
  expect(await page.evaluate(() => getComputedStyle(document.activeElement!).outlineColor)).toBe('rgb(255, 255, 255)');
});

/** Whether the focus is inside the element (or is it). */
const holds = (box: Locator) =>
  box.evaluate((el) => el === document.activeElement || el.contains(document.activeElement));

/** Presses Tab (or Shift+Tab) a few times, noting each time whether the focus stayed inside the box. */
async function tabsStayIn(page: Page, box: Locator, presses: string[]): Promise<boolean[]> {
  // One entry for each press, in order, instead of a stop at the first escape: a false in third
  // place means that the third key let the focus out.
  const stayed: boolean[] = [];
  for (const key of presses) {
    await page.keyboard.press(key);
    stayed.push(await holds(box));
  }
  return stayed;
}

test.describe("Vant's popups on the keyboard alone", () => {
  test('the date picker above the birthday sheet holds the focus, closes on Escape and gives it back', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '睚眦' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
    const birthday = sheet.getByRole('button', { name: '请选择您的生日' });
    // The date button is the opener this time, so it, and not the dragon, must have the focus
    // after the picker closes.
    await birthday.focus();
    await page.keyboard.press('Enter');
    const picker = page.getByRole('dialog', { name: '选择生日' });
    await expect(picker).toBeVisible();
    // Polled because the popup can be visible a moment before the focus has moved into it; a Tab
    // pressed in that gap would start from the button underneath.
    await expect.poll(() => holds(picker)).toBe(true);
    // from its box back round to its last control, and on round its ends
    expect(await tabsStayIn(page, picker, ['Shift+Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'])).toEqual(
      Array(6).fill(true),
    );
    await shoot(page, 'a11y-picker-focus.png');
    await page.keyboard.press('Escape');
    // Hidden is asked for rather than a count of zero, so the check holds whether the closed
    // picker is removed or stays in the page undisplayed.
    await expect(picker).toBeHidden();
    await expect(birthday).toBeFocused();
    await expect(sheet).toBeVisible();
  });

  test('an alert closes on Escape as its OK does and gives the focus back; the sheet under it stays', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '睚眦' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
    const start = sheet.getByRole('button', { name: '开始测试' });
    // The name is still empty, so pressing start brings up the alert that asks for it.
    await start.focus();
    await page.keyboard.press('Enter');
    const alert = page.getByRole('dialog', { name: '提示' });
    await expect(alert.getByText('请输入姓名')).toBeVisible();
    await expect.poll(() => holds(alert)).toBe(true);
    expect(await tabsStayIn(page, alert, ['Tab', 'Tab', 'Shift+Tab'])).toEqual([true, true, true]);
    await page.keyboard.press('Escape');
    await expect(alert).toBeHidden();
    // The focus returns to the start button inside the sheet, one level down, and not to the
    // dragon that opened the sheet.
    await expect(start).toBeFocused();
    await expect(sheet).toBeVisible();
  });

  test('the pay prompt and the pay sheet hold the focus, close on Escape and give it back to the button', async ({
    page,
  }) => {
    const user = await signedInUser(page, { uname: '林小满' });
    await startTest(page, 2403, 'pages/zuoti/zuoti');
    await answer(page, STRESS, Array<number>(12).fill(2));
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    const db = e2eDatabase();
    try {
      // The personal details are written straight into the user's test orders. Without them the
      // same button opens the details form, as the region picker journey shows, and the pay prompt
      // would not come up.
      db.prepare(
        "UPDATE orders SET bg_uname = '林小满', bg_sr = '1990-01-01', bg_xb = '男', bg_dz = '浙江省/杭州市/西湖区', isfilldata = '1' WHERE user_id = ? AND kind = 'test'",
      ).run(user.uid);
    } finally {
      // Closed even when the update throws, so a failed journey does not keep the database file
      // open.
      db.close();
    }
    // The page was drawn before the row changed, so it is loaded again to pick up the details.
    await page.reload();
    await expect(shown(page).getByText('测量结果：')).toBeVisible();
    const more = shown(page).getByRole('button', { name: '查看更多解决方案' });

    // the prompt: Escape is its cancel, harmless here
    await more.focus();
    await page.keyboard.press('Enter');
    // Matched by a part of its name, so the rest of the label can vary without breaking the
    // lookup.
    const prompt = page.getByRole('dialog', { name: /需付/ });
    await expect(prompt.getByRole('button', { name: '付费查看方案' })).toBeVisible();
    await expect.poll(() => holds(prompt)).toBe(true);
    expect(await tabsStayIn(page, prompt, ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'])).toEqual(
      Array(5).fill(true),
    );
    await page.keyboard.press('Escape');
    await expect(prompt).toBeHidden();
    await expect(more).toBeFocused();

    // again, on to the pay sheet: its two buttons and round, Escape cancels it
    await page.keyboard.press('Enter');
    await expect(prompt.getByRole('button', { name: '付费查看方案' })).toBeVisible();
    await prompt.getByRole('button', { name: '付费查看方案' }).focus();
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: '微信支付' });
    await expect(sheet).toBeVisible();
    await expect.poll(() => holds(sheet)).toBe(true);
    const names: string[] = [];
    // Four presses over two buttons go round twice, and the names must alternate, starting with
    // pay.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await holds(sheet)).toBe(true);
      names.push(await page.evaluate(() => document.activeElement!.textContent!.trim()));
    }
    expect(names).toEqual(['支付', '取消', '支付', '取消']);
    await shoot(page, 'a11y-pay-sheet-focus.png');
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The pay sheet was opened from a button of the prompt, yet the focus must end on the page's
    // button that began the whole chain.
    await expect(more).toBeFocused();
  });
});

test('the tests search holds the focus while open, closes on Escape and gives the focus back, twice', async ({
  page,
}) => {
  await page.goto('/#/pages/list/list2');
  const opener = page.getByRole('button', { name: '搜索测评' });
  const search = page.getByRole('dialog', { name: '搜索测评' });
  // The second round repeats everything on the same page, so a focus trap or a remembered opener
  // that works for the first opening alone would fail.
  for (let time = 0; time < 2; time++) {
    await opener.focus();
    await page.keyboard.press('Enter');
    await expect(search).toBeVisible();
    expect(await search.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      // Checked after each of the five presses, because a focus that slipped out and came back
      // would pass a single check at the end.
      expect(await search.evaluate((el) => el.contains(document.activeElement))).toBe(true);
    }
    await page.keyboard.press('Escape');
    await expect(search).toBeHidden();
    await expect(opener).toBeFocused();
  }
});

test("the app's own sheets: the account deletion sheet holds the focus and Escape cancels it; the start consent keeps its choice", async ({
  page,
}) => {
  await signedInUser(page);
  await visit(page, '/#/pages/user/agreement');
  const row = shown(page).getByRole('button', { name: '注销账号' });
  await row.focus();
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: '注销账号' });
  await expect(sheet).toBeFocused();
  // Three Tabs forward and two back; each must leave the focus on the sheet or inside it.
  expect(await tabsStayIn(page, sheet, ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab'])).toEqual(Array(5).fill(true));
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(row).toBeFocused();
});

test.describe('the start consent on Android', () => {
  test.use({
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  });
  test('holds the focus and stays on Escape: its answer is chosen, never given by the keyboard', async ({ page }) => {
    await page.goto('/');
    // The title is matched as a pattern because the accessible name may hold more than these
    // words.
    const consent = page.getByRole('dialog', { name: /服务协议和隐私政策/ });
    await expect(consent).toBeVisible();
    await expect.poll(() => holds(consent)).toBe(true);
    // Five Tabs and one step back, with no opener involved: this dialog comes up by itself at the
    // start.
    expect(await tabsStayIn(page, consent, ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab'])).toEqual(
      Array(6).fill(true),
    );
    await page.keyboard.press('Escape');
    await expect(consent).toBeVisible();
  });
});

test('the region picker above the details form: the form and the picker each hold the focus in turn', async ({
  page,
}) => {
  await signedInUser(page, { uname: '林小满' });
  await startTest(page, 2403, 'pages/zuoti/zuoti');
  // Twelve answers, one for each statement, are needed to reach the result page that carries the
  // button.
  await answer(page, STRESS, Array<number>(12).fill(2));
  await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
  const more = shown(page).getByRole('button', { name: '查看更多解决方案' });
  await more.focus();
  await page.keyboard.press('Enter');
  // This user's order has no personal details yet, so the button leads to the form and not to the
  // pay prompt.
  const form = page.getByRole('dialog', { name: '填写相关信息' });
  await expect(form).toBeFocused();
  expect(await tabsStayIn(page, form, Array(7).fill('Tab'))).toEqual(Array(7).fill(true));

  const region = form.getByRole('button', { name: '请选择地址' });
  await region.focus();
  await page.keyboard.press('Enter');
  const picker = page.getByRole('dialog', { name: '请选择城市' });
  // The province column is awaited first, so the Tabs below run through a picker that has its
  // contents.
  await expect(picker.getByRole('listbox', { name: '省' })).toBeVisible();
  await expect.poll(() => holds(picker)).toBe(true);
  expect(await tabsStayIn(page, picker, ['Shift+Tab', 'Tab', 'Tab', 'Shift+Tab'])).toEqual(Array(4).fill(true));
  // Escape closes the picker only; the form under it takes the keys again
  await page.keyboard.press('Escape');
  await expect(picker).toBeHidden();
  // The focus goes back to the address button inside the form, so the next Escape is the form's to
  // handle.
  await expect(region).toBeFocused();
  await expect(form).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(form).toHaveCount(0);
  // The second Escape unwinds the last level: the form is gone and the focus is back on the button
  // that opened it.
  await expect(more).toBeFocused();
});
