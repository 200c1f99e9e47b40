/*
 * Checks what a person sees of the feedback calls by reading the elements on the page: the look of
 * each kind of toast, how long it stays, and whether the page still takes taps. The toast's code
 * is fetched before the first test, but a call still runs through a promise queue, so the helpers
 * flush promises before they read. Tests about time install fake timers before showing anything,
 * so that the closing timer runs on the clock they advance.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  error,
  hideLoading,
  loading,
  prepareLoadingNotice,
  prepareToast,
  success,
  toast,
  wait,
  type ToastKind,
  type ToastOptions,
} from './feedback';

/** The toast Vant has drawn: its text, its icon (or spinner) and how long it stays. */
async function drawn(): Promise<{ text: string; look: string }> {
  await flushPromises();
  const el = document.querySelector<HTMLElement>('.van-toast');
  // A toast that has closed may still be in the document, hidden, and counts as nothing shown.
  if (!el || el.style.display === 'none') return { text: '', look: 'nothing' };
  const icon = el.querySelector('.van-toast__icon');
  // The spinner has a class of its own, so it is looked for first. For an icon, the name is read
  // from its class: van-icon-fail becomes "icon fail". The trailing hyphen in the prefix skips the
  // bare van-icon class.
  const look = el.querySelector('.van-toast__loading')
    ? 'spinner'
    : icon
      ? [...icon.classList].find((c) => c.startsWith('van-icon-'))!.replace('van-icon-', 'icon ')
      : 'no icon';
  return { text: el.querySelector('.van-toast__text')?.textContent ?? '', look };
}

const LOOK: Record<ToastKind, string> = {
  success: 'icon success',
  error: 'icon fail',
  wait: 'spinner',
  plain: 'no icon',
};
/**
 * The plain kind has no shorthand, so it calls toast without options and also covers the default.
 */
const SHOW: Record<ToastKind, (text: string) => void> = { success, error, wait, plain: (text) => toast(text) };

// the toast's code is fetched once, as the app does after its first screen
beforeAll(() => prepareToast());
// Runs even when a test fails halfway, so a fake clock does not reach the next test.
afterEach(() => vi.useRealTimers());

describe('toast kinds', () => {
  // the app's messages, each with the kind its text says
  it.each<[string, ToastKind]>([
    ['登录成功！', 'success'],
    ['已退出登录！', 'success'],
    ['已注销！', 'success'],
    ['收藏成功！', 'success'],
    ['已取消收藏！', 'success'],
    ['获取测量结果成功！', 'success'],
    ['保存成功！', 'success'],
    ['支付成功', 'success'],
    ['已保存到相册', 'success'],
    ['打卡成功！', 'success'],
    ['邀请码已复制', 'success'],
    ['正在获取测量结果...', 'wait'],
    ['正在登录~~', 'wait'],
    ['请输入手机号', 'error'],
    ['账号或密码有误', 'error'],
    ['网络错误！', 'error'],
    ['获取测量结果失败！', 'error'],
    ['拉取支付失败！', 'error'],
    ['支付失败', 'error'],
    ['请输入关键词！', 'error'],
    ['请选择您要生成的方案', 'error'],
    ['注销失败，请稍后再试', 'error'],
    ['支付取消', 'plain'],
    ['暂无相关内容', 'plain'],
    ['请选择症状', 'plain'],
    ['未搜索到该类型', 'plain'],
  ])('"%s" is shown as a %s', async (text, kind) => {
    SHOW[kind](text);
    expect(await drawn()).toEqual({ text, look: LOOK[kind] });
  });

  it.each<[string, ToastOptions, string]>([
    ['no options: a plain note', {}, 'no icon'],
    ['the older icon option "success"', { icon: 'success' }, 'icon success'],
    ['the older icon option "error"', { icon: 'error' }, 'icon fail'],
    ['the older icon option "none"', { icon: 'none' }, 'no icon'],
    ['a kind wins over an icon', { kind: 'wait', icon: 'error' }, 'spinner'],
  ])('%s', async (_, options, look) => {
    // The kind is taken first, then the icon's kind, then plain. In the last row the kind "wait"
    // gives a spinner although the icon says "error".
    toast('文本', options);
    expect((await drawn()).look).toBe(look);
  });

  it.each<[string, () => void, number]>([
    ['every kind stays 2000 ms', () => success('保存成功！'), 2000],
    ['or as long as the caller says', () => success('支付成功', 3000), 3000],
  ])('%s, and taps go through to the page', async (_, show, ms) => {
    vi.useFakeTimers();
    show();
    // The toast is shown in a later promise step, so without this flush the clock would move
    // before the toast's timer had started.
    await flushPromises();
    expect(document.body.classList).not.toContain('van-toast--unclickable');
    // The limit is tested from both sides: for 2000 ms the toast is still there at 1999 and gone
    // at 2000.
    vi.advanceTimersByTime(ms - 1);
    expect((await drawn()).look).not.toBe('nothing');
    vi.advanceTimersByTime(1);
    // Runs the timers left over from closing, so that the toast has finished leaving before the
    // page is read.
    await vi.runAllTimersAsync();
    expect((await drawn()).look).toBe('nothing');
  });
});

describe('the loading indicator', () => {
  /** the indicator as the person sees it: its text, its spinner, and whether it holds taps on the page */
  async function indicator() {
    // The indicator's code is not fetched ahead in this file, so the first test to reach this
    // waits for it here; the flush then lets the queued call draw.
    await prepareLoadingNotice();
    await flushPromises();
    const box = document.querySelector('.loading-notice');
    if (!box) return 'nothing';
    return {
      text: box.textContent,
      spinner: !!box.querySelector('svg circle'),
      holdsTaps: !!document.querySelector('.loading-notice-cover'),
    };
  }
  // An indicator without a duration stays until hidden and would otherwise show up in the next
  // test.
  afterEach(() => hideLoading());

  it.each<[string, { block?: boolean }, boolean]>([
    ['holds taps on the page', {}, true],
    ['lets taps through with block false', { block: false }, false],
  ])('shows a spinner over its text and %s', async (_, options, holdsTaps) => {
    loading('努力加载中', 0, options);
    expect(await indicator()).toEqual({ text: '努力加载中', spinner: true, holdsTaps });
  });

  it('stays until hidden, or as long as the caller says; shown again, it takes the new text and time', async () => {
    vi.useFakeTimers();
    loading('努力加载中', 1000);
    expect(await indicator()).not.toBe('nothing');
    vi.advanceTimersByTime(600);
    // Showing it again at 600 ms restarts the time. At 1200 ms the first 1000 ms are over but the
    // new text is still there; at 1600 ms, 1000 ms after the second call, it goes.
    loading('生成中', 1000);
    await flushPromises();
    vi.advanceTimersByTime(600);
    expect(await indicator()).toMatchObject({ text: '生成中' });
    vi.advanceTimersByTime(400);
    expect(await indicator()).toBe('nothing');
    // Without a duration the default 0 means no time limit, so a minute later the indicator is
    // still up and only hideLoading removes it.
    loading('加载中');
    vi.advanceTimersByTime(60_000);
    expect(await indicator()).toMatchObject({ text: '加载中' });
    hideLoading();
    expect(await indicator()).toBe('nothing');
  });
});
