/*
 * Mounts the three list pages (ranking, own fans, fan orders) against a fake backend and compares
 * the rows they draw. The default replies carry no cursor, so each list ends after its first page.
 * The paging test installs its own two-page backend, and the test of a missing state its own
 * order. Requests are compared with their full arguments, which shows whose list was read and from
 * which cursor.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FanOrder, FanRankEntry } from '../../contract/affiliate';
import { resetNavigation } from '../app/nav';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import Ddlist from './ddlist.vue';
import Fensi from './fensi.vue';
import Myfs from './myfs.vue';
import { openAffiliatePage } from './testing';

vi.mock('../app/feedback');

let backend: FakeBackend;
/**
 * The counts come as a number here and as text in the next entry; both must be printed alike.
 */
const A: FanRankEntry = { pic: 'https://img.example/a.png', TrueName: '甲*', num: 9 };
const B: FanRankEntry = { pic: '', TrueName: '乙*', num: '4' };
/**
 * Holds neither ids nor commissions, so a test has to give both before the order shows under a
 * tab.
 */
const order = (fields: Partial<FanOrder>): FanOrder => ({
  ProductPic: 'fenxiao_order.svg',
  ordername: '会员',
  adddate: '2024-03-05 09:07',
  UserName: '周*',
  status: '已到账',
  ...fields,
});

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
  backend = fakeBackend({
    get_fenxiao_fensi: () => ({ message: 'success', data: [A, B] }),
    get_fenxiao_myfs: () => ({ message: 'success', data: [B] }),
    // For user 7 the first order stands on both levels. The second has another `goumaiid`, so only
    // its 0.50 is shown and its 1.00 appears under neither tab.
    get_fenxiao_ddlist: () => ({
      message: 'success',
      data: [
        order({ goumaiid: '7', groupid: 7, commission: '6.80', secondcommission: '3.40' }),
        order({
          ordername: '测评',
          goumaiid: 9,
          groupid: '7',
          commission: '1.00',
          secondcommission: '0.50',
          status: '未到账',
        }),
      ],
    }),
  });
});
afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

describe('ranking', () => {
  it('shows two entries in places 1 and 2, "暂无" with "3" in place 3, and every entry below', async () => {
    const { wrapper } = await openAffiliatePage(Fensi, 'pages/fenxiao/fensi');
    // The ranking is not tied to a user: id 7 is not among the arguments, unlike in the other two
    // lists.
    expect(backend.calls).toEqual([['get_fenxiao_fensi', [2, 100]]]);
    const place = (n: number) => wrapper.find(`.podium [data-place="${n}"]`);
    expect(place(1).text()).toBe('1甲*粉丝数：9');
    expect(place(2).text()).toBe('2乙*粉丝数：4');
    expect(place(3).find('.name').text()).toBe('暂无');
    expect(place(3).find('.num').text()).toBe('3');
    expect(place(1).find('img').attributes('src')).toBe('https://img.example/a.png');
    // The lines below start again at place 1, repeating the entries of the podium.
    expect(wrapper.findAll('.lines .fan-line').map((l) => l.text())).toEqual(['1甲*粉丝数：9', '2乙*粉丝数：4']);
  });
});

describe('my fans', () => {
  it("lists the fans of the signed-in user in the ranking's form", async () => {
    const { wrapper } = await openAffiliatePage(Myfs, 'pages/fenxiao/myfs');
    expect(backend.calls).toEqual([['get_fenxiao_myfs', [7]]]);
    expect(wrapper.findAll('.fan-line').map((l) => l.text())).toEqual(['1乙*粉丝数：4']);
    expect(wrapper.find('.empty-note').exists()).toBe(false);
  });
});

describe('the lists of fans read on as they are scrolled', () => {
  it.each([
    ['my fans', Myfs, 'pages/fenxiao/myfs', 'get_fenxiao_myfs', [7]],
    ['the ranking', Fensi, 'pages/fenxiao/fensi', 'get_fenxiao_fensi', [2, 100]],
  ] as const)(
    '%s: the next page is appended when the list is scrolled to its end, without repeating a fan',
    async (_name, page, path, method, args) => {
      // Each fan has a name of its own, so a repeated or skipped one shows up in the comparison;
      // fan 21 has 30 - 21 = 9 fans.
      const fan = (n: number): FanRankEntry => ({ pic: `f${n}.png`, TrueName: `粉${n}*`, num: 30 - n });
      backend.restore();
      // The number of arguments tells the pages apart: the first request has just `args`, a later
      // one adds the cursor. The first reply holds fans 0 to 19 and a cursor, the second fans 20
      // and 21 and none, which ends the list.
      backend = fakeBackend({
        [method]: (...got: unknown[]) =>
          got.length === args.length
            ? { message: 'success', data: Array.from({ length: 20 }, (_, i) => fan(i)), next: 'after-19' }
            : { message: 'success', data: [20, 21].map(fan) },
      });
      const { wrapper } = await openAffiliatePage(page, path);
      // Opening the page has already read the first page, so this event asks for the second.
      await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
      await flushPromises();
      // The list is finished by now, so this further event must not send a third request.
      await wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
      await flushPromises();
      expect(backend.calls).toEqual([
        [method, args],
        [method, [...args, 'after-19']],
      ]);
      const lines = wrapper.findAll('.lines .fan-line');
      // 20 fans from the first page and 2 from the second, in the order they were served.
      expect(lines.map((l) => l.find('.name').text())).toEqual(Array.from({ length: 22 }, (_, i) => `粉${i}*`));
      // the places go on from one page to the next
      expect(lines.at(-1)?.text()).toBe('22粉21*粉丝数：9');
    },
  );
});

describe('fan orders', () => {
  it('lists an order of both levels under both tabs with the commission of each', async () => {
    const { wrapper } = await openAffiliatePage(Ddlist, 'pages/fenxiao/ddlist');
    expect(backend.calls).toEqual([['get_fenxiao_ddlist', [7]]]);
    const tabs = wrapper.findAll('.van-tab');
    expect(tabs.map((t) => t.text())).toEqual(['一级订单', '二级订单']);
    // The panel of the other tab can stay in the document, hidden by its style, so it is filtered
    // out. As a function this looks again after the tab has changed.
    const rows = () => wrapper.findAll('.van-tab__panel:not([style*="display: none"]) .row');
    expect(rows().map((r) => r.text())).toEqual(['会员已到账日期：2024-03-05 09:07 、购买人：周*获得佣金：￥6.80']);
    // The reply holds a bare file name, which the page places under "/images/"; the full address
    // of a fan's picture is used as it is.
    expect(rows()[0].find('img').attributes('src')).toBe('/images/fenxiao_order.svg');

    await tabs[1].trigger('click');
    // Runs timers that are already due and lets pending promises settle, so the new panel is drawn
    // before it is read.
    await vi.advanceTimersByTimeAsync(0);
    expect(rows().map((r) => r.find('.earned').text())).toEqual(['获得佣金：￥3.40', '获得佣金：￥0.50']);
    expect(rows().map((r) => r.find('.state').text())).toEqual(['已到账', '未到账']);
  });

  it('shows no state where the reply gives none', async () => {
    backend.restore();
    // The undefined `status` replaces the default "已到账" of the order helper.
    backend = fakeBackend({
      get_fenxiao_ddlist: () => ({
        message: 'success',
        data: [order({ goumaiid: 7, commission: '6.80', status: undefined })],
      }),
    });
    const { wrapper } = await openAffiliatePage(Ddlist, 'pages/fenxiao/ddlist');
    // The row must exist first; otherwise a missing state would prove nothing.
    expect(wrapper.findAll('.row')).toHaveLength(1);
    expect(wrapper.find('.row .state').exists()).toBe(false);
  });
});
