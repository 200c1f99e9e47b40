/*
 * Runs the login prompt against the real navigator with only the dialog layer mocked, so each
 * answer is judged by the stack of pages it leaves. Every case starts from the same two pages, a
 * tab with a test page above it.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { modal } from './feedback';
import { askToSignIn, relaunchAtLogin, type LoginPromptKind } from './login-guard';
import { nav, navState, resetNavigation } from './nav';

vi.mock('./feedback', () => ({ modal: vi.fn(), toast: vi.fn(), error: vi.fn(), loading: vi.fn(), hideLoading: vi.fn() }));

const paths = () => navState.value.stack.map((e) => e.path);

beforeEach(() => {
  resetNavigation();
  vi.mocked(modal).mockReset();
  // a page opened from the tests tab asks for a user
  nav.switchTab('/pages/content/content');
  nav.open('/pages/list/ceshi');
});

describe('login prompt', () => {
  // Opening the login page adds a third path, switching to a tab leaves that tab alone, and
  // replacing swaps only the top page, which is why both testDetail rows keep the content tab
  // below.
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
    // Lets promise callbacks still queued after the answer run before the stack is read.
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
