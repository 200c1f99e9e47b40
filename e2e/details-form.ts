import { expect, type Page } from '@playwright/test';
import { transitionsDone } from './test-run';

/** The order result's details form, filled as a person fills it. */

export const detailsForm = (page: Page) => page.getByRole('dialog', { name: '填写相关信息' });
const popup = (page: Page) => page.locator('.van-popup:visible');

/**
 * Picks an entry of an open picker column by its text, as a tap on it does, then waits for the
 * column to settle. The click is dispatched: a pointer click would first scroll the clipped column
 * to the entry, which no finger does.
 */
export async function pick(page: Page, text: string): Promise<void> {
  const entry = popup(page).locator('.van-picker-column__item', { hasText: new RegExp(`^${text}$`) });
  await entry.dispatchEvent('click');
  await expect(entry).toHaveClass(/van-picker-column__item--selected/);
  await transitionsDone(page);
}

export async function confirmPicker(page: Page): Promise<void> {
  await popup(page).getByRole('button', { name: '确认' }).click();
  await expect(popup(page)).toHaveCount(0);
}

/**
 * Name, the picker's first date, sex and a region three levels deep; `picture` is called with the
 * region picker open and with the form filled.
 */
export async function fillDetails(
  page: Page,
  name: string,
  picture: (name: string) => Promise<void> = async () => {},
): Promise<void> {
  const form = detailsForm(page);
  await expect(form.getByPlaceholder('请输入您的姓名')).toBeVisible();
  await form.getByPlaceholder('请输入您的姓名').fill(name);
  await form.getByRole('button', { name: '请选择您的生日' }).click();
  await expect(popup(page).getByText('请选择您的生日')).toBeVisible();
  await confirmPicker(page);
  await expect(form.getByRole('button', { name: '1990-01-01' })).toBeVisible();
  await form.getByRole('button', { name: '请选择性别' }).click();
  await pick(page, '性别：男');
  await confirmPicker(page);
  await expect(form.getByRole('button', { name: '男', exact: true })).toBeVisible();
  await form.getByRole('button', { name: '请选择地址' }).click();
  await expect(popup(page).getByText('请选择城市')).toBeVisible();
  await pick(page, '浙江省');
  await pick(page, '杭州市');
  await pick(page, '西湖区');
  await picture('details-region-picker');
  await confirmPicker(page);
  await expect(form.getByRole('button', { name: '浙江省/杭州市/西湖区' })).toBeVisible();
  await picture('details-form-filled');
}
