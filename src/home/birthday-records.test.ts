/*
 * Runs the two saved-birthday pages through the same cases, with their differences given by a
 * table. Each case opens a page over a fake backend and an in-memory store, moves the faked clock
 * past the delay before the list is asked for, then looks at the rows, the toast or the navigation
 * stack. The backend and the navigation are shared by the whole file, so each test has to start
 * them afresh.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { loading, toast } from '../app/feedback';
import { nav, navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage, registeredPage } from '../app/testing/mount-page';
import { birthdaySheetAsked } from './sheet-request';

const SrInfor = await registeredPage('pages/content/sr_infor');
const FaInfor = await registeredPage('pages/content/fa_infor');

// With no factory given, the module's functions become spies: `toast` and `loading` show nothing
// and record their calls.
vi.mock('../app/feedback');

const RECORDS = [
  { Name: '小林', Birthday: '2000-01-01' },
  { Name: '妈妈', Birthday: '1968-09-30' },
];
let backend: FakeBackend;

/**
 * The store and the backend must be in place before the page mounts and its timer runs. With
 * `fail` the fake has no `get_uniapp` handler, so the list call fails; a null `user` leaves the
 * store empty, which makes a guest. `/pages/user/me` goes beneath the page so that the stack shows
 * what a tap adds or closes.
 */
async function open(
  page: Component,
  path: string,
  user: object | null = { uid: 7 },
  fail = false,
  records: object[] = RECORDS,
): Promise<VueWrapper> {
  useStore(memoryStore(user ? { user } : {}));
  backend = fakeBackend(fail ? {} : { get_uniapp: () => ({ message: 'success', data: records }) });
  nav.relaunch('/pages/user/me');
  nav.open(`/${path}`);
  const { wrapper } = await mountPage(page, path);
  return wrapper;
}

beforeEach(() => {
  // Only the timeouts are faked, so promises still settle by themselves; that is why a move of the
  // clock is followed by `flushPromises`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  vi.mocked(toast).mockClear();
  vi.mocked(loading).mockClear();
});
afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

// The extra `isjj` is the number 1 in the page's settings and the text '1' here, because it is
// read back from the opened page's query.
describe.each([
  ['生日记录', SrInfor, 'pages/content/sr_infor', 'pages/content/password', {}, undefined],
  ['总方案清单', FaInfor, 'pages/content/fa_infor', 'pages/list/new_list', { isjj: '1' }, '请选择要查看的人'],
])('%s', (_, page, path, target, extra, pickToast) => {
  it('asks for the list 1000 ms after load, lists each record, and opens the target for the tapped person', async () => {
    const w = await open(page, path);
    expect(loading).toHaveBeenCalledWith('努力加载中', 2000, { block: false });
    await flushPromises();
    vi.advanceTimersByTime(999);
    expect(backend.queries(54)).toEqual([]);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(backend.queries(54)).toEqual([[54, '7']]);
    expect(w.findAll('.record').map((r) => [r.find('.name').text(), r.find('.date').text()])).toEqual([
      ['小林', '生日：2000-01-01'],
      ['妈妈', '生日：1968-09-30'],
    ]);
    if (pickToast) expect(toast).toHaveBeenCalledWith(pickToast, { duration: 2000 });
    else expect(toast).not.toHaveBeenCalled();

    await w.findAll('.record')[0].trigger('click');
    const top = topOf(navState.value)!;
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/user/me', path, target]);
    expect(top.query).toMatchObject({ long: '1', user_name: '小林', date: '2000-01-01', ...extra });
    expect(JSON.parse(top.query.birthday).L).toBe(5);
  });

  it('asks nothing for a guest, and shows no toast when the list fails', async () => {
    await open(page, path, null);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(backend.calls).toEqual([]);
    // `open` replaces `backend`, and `afterEach` restores just the last one, so the guest's is
    // restored here first.
    backend.restore();
    resetNavigation();
    const w = await open(page, path, { uid: 7 }, true);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.findAll('.record')).toHaveLength(0);
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['a user with no saved birthday', { uid: 7 }],
    ['a guest', null],
  ])("%s: says what the list holds and leads to the home page's birthday sheet", async (_, user) => {
    const w = await open(page, path, user, false, []);
    // Until the reply is in, an empty list cannot be told from one still on its way, so the text
    // has to wait.
    expect(w.find('.empty').exists()).toBe(false);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.empty-what').text()).toMatch(/^这里列出您查看过生日报告的人/);
    expect(w.find('.empty-none').text()).toBe('还没有保存的生日。');
    // nobody to pick: no "pick one"
    expect(toast).not.toHaveBeenCalled();
    await w.find('.empty-add').trigger('click');
    expect(w.find('.empty-add').text()).toBe('输入生日开始测试');
    expect(birthdaySheetAsked.value).toBe(true);
    // on the home tab, the pages above it closed
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/index/index']);
    // The flag is module state and outlives the test; left true, it would carry over into the next
    // case.
    birthdaySheetAsked.value = false;
  });

  it('says nothing of an empty list when someone is on it or the list failed', async () => {
    const w = await open(page, path);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('.empty').exists()).toBe(false);
    backend.restore();
    const failed = await open(page, path, { uid: 7 }, true);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(failed.find('.empty').exists()).toBe(false);
  });
});
