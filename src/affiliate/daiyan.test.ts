/*
 * Mounts the affiliate centre against a fake backend and checks its figures, links, repeated
 * reading and guest prompt. Before each test the shared reply variables get their defaults and the
 * fake backend is installed. Its handlers look at those variables when a request arrives, so a
 * test only has to change them before the read it wants to affect. Navigation is observed through
 * the page stack, and the feedback module is mocked so that the dialog's answer can be chosen.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hideLoading, loading, modal } from '../app/feedback';
import { nav, navState, resetNavigation } from '../app/nav';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import Daiyan from './daiyan.vue';
import { ENDORSER, openAffiliatePage } from './testing';

vi.mock('../app/feedback');

let backend: FakeBackend;
let summary: string;
let code: string;
/**
 * Without a `total` the counter falls back on the length of `data`, so the default of three
 * entries counts as 3.
 */
let paidOrders: { message: string; data: unknown[]; next?: string; total?: number };

function serve() {
  backend = fakeBackend({
    // The table is built anew at each call, so it holds the current `summary` and `paidOrders`; a
    // kind other than 1, 2 or 3 is answered with undefined.
    get_fenxiao: (kind) =>
      ({
        1: { message: 'success', data: summary },
        2: paidOrders,
        3: { message: 'success', data: '5' },
      })[kind as 1 | 2 | 3],
    // `yqm` stands after the spread so that `code` replaces the one in ENDORSER.
    get_uniapp: (q) => (q === 28 ? { message: 'success', data: [{ ...ENDORSER, yqm: code }] } : undefined),
  });
}

const paths = () => navState.value.stack.map((e) => e.path);
/**
 * Keeps the arguments only: [2, 7] is the paid-order read for user 7.
 */
const fenxiaoCalls = () => backend.calls.filter(([name]) => name === 'get_fenxiao').map(([, args]) => args);

beforeEach(() => {
  // Only timeouts are faked; promises still settle without moving the clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  summary = '12.5|3|15.5';
  code = '';
  paidOrders = { message: 'success', data: [{}, {}, {}] };
  // A reset also drops the answer a guest test gave the dialog; clearing would keep it for the
  // next test.
  vi.mocked(modal).mockReset();
  vi.mocked(loading).mockClear();
  serve();
});
afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

describe('affiliate centre', () => {
  it('shows the summary with two decimals, the fans and "成为代言人" with no paid orders before a code', async () => {
    const { wrapper } = await openAffiliatePage(Daiyan, 'pages/fenxiao/daiyan');
    expect(loading).toHaveBeenCalledWith('努力加载中', 2000);
    expect(fenxiaoCalls()).toEqual([
      [1, 7],
      [2, 7],
      [3, 7],
    ]);
    // The user id goes as text here, while the figure reads above send it as a number.
    expect(backend.queries(28)).toEqual([[28, '7']]);
    expect(wrapper.find('.total').text()).toBe('￥15.50');
    expect(wrapper.find('.pending').text()).toBe('￥3.00');
    expect(wrapper.find('.withdrawable').text()).toBe('￥12.50');
    expect(wrapper.text()).toContain('总粉丝数 ： 5');
    expect(wrapper.text()).toContain('粉丝趋势 ：↑↑');
    expect(wrapper.find('.fans').text()).toBe('5');
    // the list holds three orders, but without an invite code the counter stays at 0
    expect(wrapper.find('.orders').text()).toBe('0');
    expect(wrapper.find('.status').text()).toBe('成为代言人');
    await wrapper.find('.status').trigger('click');
    expect(paths().at(-1)).toBe('pages/fenxiao/yaoqing');
  });

  it('shows an endorser "代言达人", which opens nothing, and counts the paid orders', async () => {
    code = 'QX7K2M';
    const { wrapper } = await openAffiliatePage(Daiyan, 'pages/fenxiao/daiyan');
    expect(wrapper.find('.status').text()).toBe('代言达人');
    expect(wrapper.find('.orders').text()).toBe('3');
    await wrapper.find('.status').trigger('click');
    expect(paths().at(-1)).toBe('pages/fenxiao/daiyan');
  });

  it('counts every paid order of a longer list from its first page, reading no other', async () => {
    code = 'QX7K2M';
    paidOrders = { message: 'success', data: Array.from({ length: 20 }, () => ({})), next: 'after-20', total: 57 };
    const { wrapper } = await openAffiliatePage(Daiyan, 'pages/fenxiao/daiyan');
    expect(wrapper.find('.orders').text()).toBe('57');
    // The reply offers a `next` cursor, yet there must be just one read of kind 2: 57 comes from
    // `total`, not from adding up pages.
    expect(fenxiaoCalls().filter((args) => (args as unknown[])[0] === 2)).toEqual([[2, 7]]);
  });

  it.each([
    ['.to-withdraw', 'pages/fenxiao/tixian'],
    ['.counter:nth-child(1)', 'pages/fenxiao/ddlist'],
    ['.counter:nth-child(2)', 'pages/fenxiao/myfs'],
    ['.menu-item:nth-child(1)', 'pages/fenxiao/yaoqing'],
    ['.menu-item:nth-child(2)', 'pages/fenxiao/tuiguang'],
    ['.menu-item:nth-child(3)', 'pages/fenxiao/fensi'],
  ])('%s opens %s', async (selector, path) => {
    // The nth-child selectors depend on order: moving an entry in CENTRE_MENU means moving its row
    // here too.
    const { wrapper } = await openAffiliatePage(Daiyan, 'pages/fenxiao/daiyan');
    await wrapper.find(selector).trigger('click');
    expect(paths().at(-1)).toBe(path);
  });

  it('reads the figures again when the person comes back from the withdrawal page', async () => {
    const { wrapper, ctx } = await openAffiliatePage(Daiyan, 'pages/fenxiao/daiyan');
    // Changed after the first reading, so "￥0.00" can only appear if the page reads again.
    summary = '0|3|15.5';
    nav.open('/pages/fenxiao/tixian');
    ctx.hide();
    ctx.show();
    await flushPromises();
    // Three reads at the opening and three on the return.
    expect(fenxiaoCalls()).toHaveLength(6);
    expect(wrapper.find('.withdrawable').text()).toBe('￥0.00');
  });

  it('keeps the figures at zero when the reads fail', async () => {
    // The fake from the setup is taken down before another without handlers takes its place; the
    // closing hook then restores this second one.
    backend.restore();
    backend = fakeBackend({});
    const { wrapper } = await openAffiliatePage(Daiyan, 'pages/fenxiao/daiyan');
    expect(wrapper.find('.total').text()).toBe('￥0.00');
    expect(wrapper.find('.fans').text()).toBe('0');
  });

  it.each([
    ['confirm', 'pages/user/login'],
    ['cancel', 'pages/index/index'],
  ] as const)('asks a guest to sign in after 1000 ms and reads nothing; %s leads to %s', async (answer, path) => {
    // Must be set before the page opens, since the page acts on the dialog's answer.
    vi.mocked(modal).mockResolvedValue(answer);
    await openAffiliatePage(Daiyan, 'pages/fenxiao/daiyan', null);
    await flushPromises();
    expect(hideLoading).toHaveBeenCalled();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
    // No request at all, neither for the figures nor for the user record.
    expect(backend.calls).toEqual([]);
    expect(paths().at(-1)).toBe(path);
  });
});
