import { flushPromises } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { hideLoading, loading, prepareToast, success } from './feedback';

const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent);

// the toast's code is fetched at the first message: calls made while it is on its way keep their order
it('a loading indicator hidden before the toast has come stays hidden, and the message after it shows', async () => {
  loading('正在登录~~');
  hideLoading();
  success('登录成功！');
  await prepareToast();
  await flushPromises();
  expect(shownTexts()).toEqual(['登录成功！']);
});

it('a loading indicator shown while the toast is on its way is drawn once it has come', async () => {
  hideLoading();
  loading('正在获取测量结果...');
  await prepareToast();
  await flushPromises();
  expect(shownTexts()).toEqual(['正在获取测量结果...']);
});

it("plans the toast's fetch once, however many pages are drawn before the first touch", async () => {
  vi.resetModules();
  const { prepareToastBeforeFirstUse } = await import('./feedback');
  const listen = vi.spyOn(window, 'addEventListener');
  prepareToastBeforeFirstUse();
  prepareToastBeforeFirstUse();
  expect(listen.mock.calls.filter(([type]) => type === 'pointerdown')).toHaveLength(1);
  listen.mockRestore();
});
