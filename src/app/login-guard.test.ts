/*
 * Checks where each answer to the login prompt leaves the page stack, and when a page that checked
 * its user at load asks again after its session ends. The dialog is mocked while navigation runs
 * for real, so the first group reads its results from `navState`. The second group mounts a small
 * page around `useUserAtLoad`, moves a fake clock past the check at load, then ends the session
 * with the page visible, hidden or not yet checked.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { modal } from './feedback';
import { askToSignIn, relaunchAtLogin, useUserAtLoad, type LoginPromptKind } from './login-guard';
import { nav, navState, resetNavigation } from './nav';
import { memoryStore, useStore } from './platform/storage';
import { sessionRefused } from './session';
import { fakeBackend, type FakeBackend } from './testing/fake-backend';
import { mountPage, unloadMountedPages } from './testing/mount-page';

vi.mock('./feedback', () => ({
  modal: vi.fn(),
  toast: vi.fn(),
  error: vi.fn(),
  loading: vi.fn(),
  hideLoading: vi.fn(),
}));

/**
 * Bottom page first; the stack holds paths without the leading slash that callers pass.
 */
const paths = () => navState.value.stack.map((e) => e.path);

beforeEach(() => {
  resetNavigation();
  // A full reset also drops the answer an earlier test gave, so each test has to set its own.
  vi.mocked(modal).mockReset();
  // a page opened from the tests tab asks for a user
  nav.switchTab('/pages/content/content');
  // Two pages are needed to tell the outcomes apart: opening login makes three, replacing keeps
  // two, and a switch to a tab closes the one on top.
  nav.open('/pages/list/ceshi');
});

describe('login prompt', () => {
  it.each<[LoginPromptKind, 'confirm' | 'cancel', string[]]>([
    ['me', 'confirm', ['pages/content/content', 'pages/list/ceshi', 'pages/user/login']],
    ['me', 'cancel', ['pages/content/content']],
    ['affiliate', 'confirm', ['pages/content/content', 'pages/list/ceshi', 'pages/user/login']],
    ['affiliate', 'cancel', ['pages/index/index']],
    ['plans', 'cancel', ['pages/content/content']],
    ['vip', 'confirm', ['pages/content/content', 'pages/list/ceshi', 'pages/user/login']],
    ['vip', 'cancel', ['pages/content/content', 'pages/list/ceshi']],
    ['testDetail', 'confirm', ['pages/content/content', 'pages/user/login']],
    ['testDetail', 'cancel', ['pages/content/content', 'pages/user/login']],
  ])('%s, answered %s, leaves the pages %j', async (kind, answer, expected) => {
    vi.mocked(modal).mockResolvedValue(answer);
    await askToSignIn(kind);
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
    expect(paths()).toEqual(expected);
  });

  it('sends a guest of my tests to the login page alone, without a dialog', () => {
    relaunchAtLogin();
    expect(modal).not.toHaveBeenCalled();
    expect(paths()).toEqual(['pages/user/login']);
  });
});

describe('a page checked at load, when the session ends later', () => {
  // The uid is what the page renders, so an empty paragraph shows that the record was emptied.
  const USER = { uid: 3, uname: '用户3333', token: 'tok-3' };
  let backend: FakeBackend;
  const loaded = vi.fn();
  const Page = defineComponent({
    setup() {
      const user = useUserAtLoad('affiliate', loaded);
      return () => h('p', { class: 'uid' }, String(user.value.uid ?? ''));
    },
  });

  beforeEach(() => {
    // Promises stay real, so awaits still settle while the delay before the check waits for the
    // clock to be advanced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.mocked(modal).mockResolvedValue('cancel');
    loaded.mockClear();
    backend = fakeBackend({ 'POST /API/session/end': () => ({ message: 'success', data: '' }) });
  });
  afterEach(() => {
    unloadMountedPages();
    backend.restore();
    vi.useRealTimers();
  });

  // Mounts the page with a stored user and advances the 1000 ms of `LOAD_CHECK.delayMs`, so the
  // check has passed and `loaded` has run once. Both mocks are cleared because one test calls this
  // twice and counts calls afresh; clearing keeps the 'cancel' answer.
  async function loadedSignedIn() {
    loaded.mockClear();
    useStore(memoryStore({ user: USER }));
    const page = await mountPage(Page, 'pages/fenxiao/tuiguang');
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).toHaveBeenCalledTimes(1);
    vi.mocked(modal).mockClear();
    return page;
  }

  it('asks at once on the page on top, and empties its record', async () => {
    const { wrapper } = await loadedSignedIn();
    await sessionRefused(USER.token);
    await flushPromises();
    expect(wrapper.find('.uid').text()).toBe('');
    expect(modal).toHaveBeenCalledTimes(1);
  });

  it('asks a page below when it shows again, unless a sign-in has come since', async () => {
    const { ctx } = await loadedSignedIn();
    ctx.hide();
    await sessionRefused(USER.token);
    await flushPromises();
    // A hidden page just notes that it must ask; the prompt waits for `show`.
    expect(modal).not.toHaveBeenCalled();
    ctx.show();
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(1);

    const second = await loadedSignedIn();
    second.ctx.hide();
    await sessionRefused(USER.token);
    // A new token for the same uid stands for a sign-in made while the page was hidden: showing it
    // reads the store again, finds a user and fills the record instead of asking.
    useStore(memoryStore({ user: { ...USER, token: 'tok-3-new' } }));
    second.ctx.show();
    await flushPromises();
    expect(modal).not.toHaveBeenCalled();
    expect(second.wrapper.find('.uid').text()).toBe('3');
  });

  it('lets the check at load ask when the session ends before it', async () => {
    useStore(memoryStore({ user: USER }));
    await mountPage(Page, 'pages/fenxiao/tuiguang');
    await sessionRefused(USER.token);
    // The session ended before the check, so the handler empties the record without asking; the
    // check then finds a guest. One prompt, not two.
    await vi.advanceTimersByTimeAsync(1000);
    expect(loaded).not.toHaveBeenCalled();
    expect(modal).toHaveBeenCalledTimes(1);
  });
});
