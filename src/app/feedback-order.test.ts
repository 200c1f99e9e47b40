/*
 * Makes toast and loading calls back to back, then reads the page to check that they take effect
 * in the order they were made and that one of the two shows at a time. The tests share one
 * feedback module and one document until the last test loads a fresh copy of the module, so a test
 * that leaves the indicator up hides it before it ends.
 */
import { flushPromises } from '@vue/test-utils';
import { expect, it, vi } from 'vitest';
import { hideLoading, loading, prepareLoadingNotice, prepareToast, success, toast } from './feedback';

/**
 * A closed toast can stay in the document with display none, so hidden ones are left out.
 */
const shownTexts = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')]
    .filter((el) => el.style.display !== 'none')
    .map((el) => el.querySelector('.van-toast__text')?.textContent);
/** the loading indicator's text while it is on the page */
const indicator = () => document.querySelector('.loading-notice')?.textContent ?? null;

async function settled(): Promise<void> {
  // Waiting for both pieces of code lets the queued calls run; the flush after it lets Vue draw
  // what they changed.
  await Promise.all([prepareToast(), prepareLoadingNotice()]);
  await flushPromises();
  // a closed toast leaves after its transition's frame
  await new Promise((done) => setTimeout(done, 50));
}

// the toast's code and the indicator's are fetched at their first use: calls made while they are on their way keep their order
it('a loading indicator hidden before its code has come stays hidden, and the message after it shows', async () => {
  loading('正在登录~~');
  hideLoading();
  success('登录成功！');
  await settled();
  expect(indicator()).toBeNull();
  expect(shownTexts()).toEqual(['登录成功！']);
});

it('a loading indicator shown while its code is on its way is drawn once it has come', async () => {
  // Hiding with nothing on the page must not cancel the loading call queued after it.
  hideLoading();
  loading('正在获取测量结果...');
  await settled();
  expect(indicator()).toBe('正在获取测量结果...');
  hideLoading();
  await flushPromises();
  expect(indicator()).toBeNull();
});

it('one shows at a time: a message takes the indicator’s place, and the indicator a message’s', async () => {
  loading('努力加载中');
  toast('暂无相关内容');
  await settled();
  expect([indicator(), shownTexts()]).toEqual([null, ['暂无相关内容']]);
  // This turn closes the toast before the indicator is drawn, so the message goes at once and does
  // not wait for its 2000 ms.
  loading('数据生成中~');
  await settled();
  expect([indicator(), shownTexts()]).toEqual(['数据生成中~', []]);
  hideLoading();
  await flushPromises();
});

it('hiding the indicator leaves a message shown after it', async () => {
  loading('加载中');
  success('支付成功');
  // The toast's turn has already taken the indicator away, and this later hide touches only the
  // indicator, so the message stays.
  hideLoading();
  await settled();
  expect([indicator(), shownTexts()]).toEqual([null, ['支付成功']]);
});

it("plans the toast's fetch once, however many pages are drawn before the first touch", async () => {
  // The earlier tests have fetched the toast, and with it fetched the planning function returns at
  // once. A fresh module has neither a fetch nor a plan, so the first call registers the listener
  // and the second finds the plan made.
  vi.resetModules();
  const { prepareToastBeforeFirstUse } = await import('./feedback');
  const listen = vi.spyOn(window, 'addEventListener');
  prepareToastBeforeFirstUse();
  prepareToastBeforeFirstUse();
  expect(listen.mock.calls.filter(([type]) => type === 'pointerdown')).toHaveLength(1);
  listen.mockRestore();
});
