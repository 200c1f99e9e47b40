/*
 * Runs the page of the user's test orders with a fake backend, a memory store and the real
 * navigation state, checking which orders each tab lists and where a tap leads. Most tests go
 * through open, which builds the page stack, mounts the page and passes the delay before the
 * orders are asked for. What comes after is read from the rendered cards, the recorded queries,
 * the store or the navigation stack. The navigation state outlives a test, so it is reset before
 * each one.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TestOrder } from '../../contract/test-order';
import { nav, navState, resetNavigation } from '../app/nav';
import { topOf } from '../app/navigator';
import { memoryStore, useStore } from '../app/platform/storage';
import { fakeBackend, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import { computeBirthdayCode } from '../birthday';
import Ceping from './ceping.vue';

vi.mock('../app/feedback');

/**
 * n must be a single digit from 1 to 9, as it is pasted into the date after a 0. The personal
 * details start empty, and whatever is passed in more wins, because it is spread last.
 */
const order = (n: number, Status: string, more: Partial<TestOrder> = {}): TestOrder => ({
  Id: n,
  OrderId: `2024030512000000000${n}`,
  GoodId: 2403,
  OrderName: `测评${n}`,
  SumMoney: 9.9,
  Status,
  ProductPic: 'cover_2403.svg',
  AddDate: `2024-03-0${n} 12:00:00`,
  Needs: `<p>结果${n}</p>`,
  bg_uname: '',
  bg_sr: '',
  bg_xb: '',
  bg_nj: '',
  bg_dz: '',
  isfilldata: '',
  ...more,
});
/**
 * The one order with a person's details, which the report test expects to find again in the query.
 * The grade stays empty to show that an empty value is passed on too.
 */
const PAID = order(3, '已付款', {
  bg_uname: '林小满',
  bg_sr: '1990-05-17',
  bg_xb: '女',
  bg_nj: '',
  bg_dz: '浙江省/杭州市/西湖区',
  isfilldata: '1',
});
/**
 * Two different unpaid statuses beside one paid order, so that "未解决" is shown to take more than a
 * single status.
 */
const ORDERS = [order(1, '未付款'), order(2, '待支付'), PAID];

let backend: FakeBackend;
let store: ReturnType<typeof memoryStore>;

/**
 * A null user leaves the store without a user entry, which makes the visitor a guest. Query 48 is
 * answered with the orders and every other query with the membership record.
 */
async function open(user: object | null, isvip = 0, orders = ORDERS): Promise<VueWrapper> {
  store = memoryStore(user ? { user } : {});
  useStore(store);
  backend = fakeBackend({
    get_uniapp: (code) => ({ message: 'success', data: code === 48 ? orders : [{ isvip }] }),
  });
  // Puts a page beneath this one, so that a test can tell replacing (me, result) from opening on
  // top (me, ceping, report).
  nav.relaunch('/pages/user/me');
  nav.open('/pages/list/ceping');
  const { wrapper } = await mountPage(Ceping, 'pages/list/ceping');
  // Equals ORDERS_DELAY_MS; without this step the orders would not have been asked for yet and the
  // lists would be empty.
  vi.advanceTimersByTime(1000);
  await flushPromises();
  return wrapper;
}

const tab = (w: VueWrapper, title: string) => w.findAll('.tab').find((t) => t.text() === title)!;
const names = (w: VueWrapper) => w.findAll('.card .name').map((n) => n.text());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  resetNavigation();
});
afterEach(() => {
  backend?.restore();
  vi.useRealTimers();
});

describe('my tests', () => {
  it('marks a refunded order "已退款" under "未解决", where its plans are locked again', async () => {
    // The refunded order is given first and expected first: the tab filters the orders without
    // sorting them.
    const w = await open({ uid: 7 }, 0, [order(4, '已退款'), order(1, '未付款'), PAID]);
    expect(names(w)).toEqual(['测评4', '测评1']);
    const cards = w.findAll('.card');
    expect(cards.map((c) => c.find('.refunded').exists())).toEqual([true, false]);
    expect(cards[0].find('.refunded').text()).toBe('已退款');
    expect(cards.map((c) => c.find('.more').text())).toEqual(['已退款', '查看解决方案']);
    await tab(w, '已完成').trigger('click');
    expect(names(w)).toEqual(['测评3']);
  });

  it('counts every order, lists "已付款" only under "已完成" and every other status under "未解决"', async () => {
    const w = await open({ uid: 7 });
    // The stored uid is the number 7, but it goes out as the text '7'.
    expect(backend.queries(28)).toEqual([[28, '7']]);
    expect(backend.queries(48)).toEqual([[48, '7']]);
    expect(w.find('.count').text()).toBe('3份测评');
    expect(tab(w, '未解决').classes()).toContain('on');
    expect(names(w)).toEqual(['测评1', '测评2']);
    expect(w.findAll('.fee').map((f) => f.text())).toEqual(['测试费用：￥9.9', '测试费用：￥9.9']);
    expect(w.find('.card .more').text()).toBe('查看解决方案');
    await tab(w, '已完成').trigger('click');
    expect(names(w)).toEqual(['测评3']);
    expect(w.findAll('.card .small').map((b) => b.text())).toEqual(['查看报告', '综合报告']);
  });

  // Each record says, per tab title, whether that tab should be empty; the loop below clicks
  // through both.
  it.each<[string, TestOrder[], Record<string, boolean>]>([
    ['every order paid: "未解决" is empty', [PAID], { 未解决: true, 已完成: false }],
    ['none paid: "已完成" is empty', [order(1, '未付款')], { 未解决: false, 已完成: true }],
    ['no orders: both are', [], { 未解决: true, 已完成: true }],
  ])('%s and says "暂无记录"', async (_, orders, empty) => {
    const w = await open({ uid: 7 }, 0, orders);
    for (const [title, isEmpty] of Object.entries(empty)) {
      await tab(w, title).trigger('click');
      // The title is passed as the message, so that a failure inside the loop names its tab.
      expect(w.find('.empty').exists(), title).toBe(isEmpty);
      if (isEmpty) expect(w.find('.empty').text()).toBe('暂无记录');
    }
  });

  it('says nothing of an empty tab before the orders have come', async () => {
    // Set up by hand because open would move the clock past the delay; here the timer never fires,
    // so the page must not claim that there are no records.
    store = memoryStore({ user: { uid: 7 } });
    useStore(store);
    backend = fakeBackend({ get_uniapp: () => ({ message: 'success', data: [] }) });
    const { wrapper } = await mountPage(Ceping, 'pages/list/ceping');
    await flushPromises();
    expect(wrapper.find('.empty').exists()).toBe(false);
  });

  it('leaves the fee out for a member', async () => {
    const w = await open({ uid: 7 }, 1);
    expect(names(w)).toEqual(['测评1', '测评2']);
    expect(w.find('.fee').exists()).toBe(false);
    expect(w.text()).not.toContain('测试费用');
  });

  it('relaunches a guest at the login page without asking for anything', async () => {
    await open(null);
    // open had put two pages on the stack; a single entry shows that the login page took the place
    // of both.
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/user/login']);
    expect(backend.calls).toEqual([]);
  });

  it('replaces itself by the order result of an order, unpaid or paid', async () => {
    const w = await open({ uid: 7 });
    // The second card under "未解决" is ORDERS[1], the one with "待支付".
    await w.findAll('.card')[1].trigger('click');
    expect(navState.value.stack.map((e) => e.path)).toEqual(['pages/user/me', 'pages/content/order_jieguo']);
    expect(topOf(navState.value)?.query).toEqual({ id: ORDERS[1].OrderId, userid: '7' });
  });

  it('"综合报告" remembers the name and opens the report with the order\'s person and result', async () => {
    const w = await open({ uid: 7 });
    await tab(w, '已完成').trigger('click');
    // The buttons of a paid card are "查看报告" and then "综合报告", so index 1 is the report.
    await w.findAll('.card .small')[1].trigger('click');
    await flushPromises();
    expect(await store.get('moren_name')).toBe('林小满');
    // Computed with the app's own function: the test checks that the code is handed over whole,
    // not how it is worked out.
    const code = computeBirthdayCode('1990-05-17');
    expect(navState.value.stack.map((e) => e.path)).toEqual([
      'pages/user/me',
      'pages/list/ceping',
      'pages/content/zong',
    ]);
    // Comparing entries checks the order of the parameters too, which comparing objects would
    // ignore. Query values are text, so empty lists read '[]' and the order's Id 3 reads '3'.
    expect(Object.entries(topOf(navState.value)!.query)).toEqual([
      ['birthday', JSON.stringify(code.birthday)],
      ['miss', JSON.stringify(code.missing_number)],
      ['long', '1'],
      ['user_name', '林小满'],
      ['waixin', String(code.waixin)],
      ['date', '1990-05-17'],
      ['neixin', String(code.neixin)],
      ['ids', '[]'],
      ['name', '推荐'],
      ['ids2', '[]'],
      ['aad', '<p>结果3</p>'],
      ['user_xb', '女'],
      ['user_nj', ''],
      ['user_dz', '浙江省/杭州市/西湖区'],
      ['orid', '3'],
    ]);
  });
});
