/*
 * Runs the VIP page against a fake backend and a fake clock, then checks the helpers behind its
 * order number, membership flag and members line. A page test calls serve(), then open(), which
 * stores a user, navigates to the page, mounts it and lets the loading delay pass. The replies
 * come from the shared orderReply and isvip, read when a request arrives, so a test may change
 * them after serve() but before that request. Results are read from the rendered text, the
 * recorded backend calls, the feedback mocks and the navigation stack.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VipOffer } from '../../contract/vip';
import { error, loading, modal } from '../app/feedback';
import { toastLines } from '../app/__mocks__/feedback';
import { topOf } from '../app/navigator';
import { nav, navState, resetNavigation } from '../app/nav';
import { requestPayment } from '../app/platform/wechat-pay';
import { memoryStore, useStore } from '../app/platform/storage';
import { readUser } from '../app/session';
import { fakeBackend, NEVER, type FakeBackend } from '../app/testing/fake-backend';
import { mountPage } from '../app/testing/mount-page';
import { isMember, membersLine, orderNumber } from './vip';
import Vip from './vip.vue';

// vi.mock is hoisted above the imports, so the page and this test share the same mocked functions,
// and calls made by the page can be checked here.
vi.mock('../app/feedback');
vi.mock('../app/platform/sandbox-mode');
vi.mock('../app/platform/wechat-pay', () => ({ requestPayment: vi.fn(async () => 'success') }));

/**
 * Count is just above the limit of 50, so the members line appears with this offer; the test that
 * wants it gone lowers the count.
 */
const OFFER: VipOffer = {
  Id: 1,
  Name: '尊享会员卡',
  Price: 68,
  oldPrice: 128,
  Count: 52,
  pic: 'card.svg',
  Show: '<p>权益说明</p>',
};
/**
 * The stored user keeps isvip 0 even where a test makes query 28 report a member, so a member's
 * view has to come from the fresh record.
 */
const USER = { uid: 7, uname: '小林', uphone: '13912345678', avatarUrl: '', isvip: 0, token: 't' };
const PARAMS = { noncestr: 'n', prepayid: 'p', timestamp: '1709600825', sings: 's' };

let backend: FakeBackend;
/**
 * A function rather than a value, so each order write builds its own reply; the body of a Response
 * can be read only once.
 */
let orderReply: () => unknown;
let isvip: unknown;

/**
 * Taking a function lets a test make the offer read throw as well as answer differently.
 */
function serve(offer: () => unknown = () => ({ message: 'success', data: [OFFER] })) {
  backend = fakeBackend({
    get_uniapp: (code) =>
      code === 55 ? offer() : code === 28 ? { message: 'success', data: [{ ...USER, isvip }] } : NEVER(),
    'POST /API/set.aspx/setOrder': () => {
      const reply = orderReply();
      // A Response passes through untouched and keeps its HTTP status; any other reply goes out as
      // JSON text under `d`, so it has to be parsed a second time.
      return reply instanceof Response ? reply : { d: JSON.stringify(reply) };
    },
    app_pay: () => ({ message: '0', data: [PARAMS] }),
  });
}

/**
 * The store is filled before mounting, because the page looks for its user there. The 1500 ms
 * equal the offer delay, and the flush lets the offer and user reads finish. The fake clock moves
 * on as well, so a test that expects an exact order number must set the time again after this
 * call.
 */
async function open(user: object | null = USER) {
  useStore(memoryStore(user ? { user } : {}));
  nav.open('/pages/user/vip');
  const mounted = await mountPage(Vip, 'pages/user/vip');
  await vi.advanceTimersByTimeAsync(1500);
  await flushPromises();
  return mounted;
}

const orderWrites = () =>
  backend.calls
    .filter(([name]) => name === 'POST /API/set.aspx/setOrder')
    .map(([, body]) => body as Record<string, string>);
const top = () => topOf(navState.value);

beforeEach(() => {
  // Date is faked too, because the order number is made from the clock. Schedulers not named here,
  // such as setImmediate, stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 5, 45));
  resetNavigation();
  orderReply = () => ({ message: '10086', data: '20243597545' });
  isvip = 0;
  // mockClear forgets the recorded calls but keeps what the mock answers, so "not called" checks
  // start from zero.
  vi.mocked(modal).mockClear();
  vi.mocked(error).mockClear();
  vi.mocked(loading).mockClear();
  vi.mocked(requestPayment).mockClear();
});
afterEach(() => {
  // The helper tests never call serve(), so when they run alone there is no backend to restore.
  backend?.restore();
  vi.useRealTimers();
});

describe('VIP page: load', () => {
  it('shows the loading toast, reads the offer after 1500 ms and then the user record', async () => {
    serve();
    useStore(memoryStore({ user: USER }));
    const { wrapper } = await mountPage(Vip, 'pages/user/vip');
    expect(loading).toHaveBeenCalledWith('努力加载中', 2000);
    // Nothing may be asked at 1499 ms and the offer must be asked one millisecond later, which
    // pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(backend.queries(55)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flushPromises();
    expect(backend.queries(55)).toEqual([[55, '']]);
    expect(backend.queries(28)).toEqual([[28, '7']]);
    expect(wrapper.text()).toContain('尊享会员卡');
    expect(wrapper.find('.price').text()).toBe('￥68');
    expect(wrapper.find('s.old-price').text()).toBe('￥128');
    expect(wrapper.text()).toContain('52人已开通');
    expect(wrapper.find('.status').text()).toBe('开通尊享特权！');
    expect(wrapper.find('.buy').text()).toBe('立即开通');
    expect(wrapper.find('.card').attributes('style')).toContain('/images/card.svg');
    // shown through the sanitising rich-text view (whose markup is checked where it is built)
    expect(wrapper.find('.description .rich-text').text()).toBe('权益说明');
    expect(wrapper.findAll('.tile').map((t) => t.text())).toEqual(['专属标志', '权益清单', '会员折扣', '更多福利']);
  });

  // The flag may come as a number or as text. It is parsed as a whole number, so '1.0' counts as
  // 1, while undefined becomes an empty text, parses to NaN and means no member.
  it.each([
    [1, true],
    ['1', true],
    ['1.0', true],
    [0, false],
    ['0', false],
    [undefined, false],
  ])('shows a user whose isvip is %j as a member: %s', async (value, member) => {
    serve();
    // Has to be set before open(), since the user record is read during the load.
    isvip = value;
    const { wrapper } = await open();
    expect(wrapper.find('.status').text()).toBe(member ? '您已开通！' : '开通尊享特权！');
    expect(wrapper.find('.buy').text()).toBe(member ? '已开通' : '立即开通');
    // a member's price line is the name, nothing struck through
    expect(wrapper.find('s').exists()).toBe(!member);
    if (member) expect(wrapper.find('.member-name').text()).toBe('小林');
  });

  it('shows a guest the offer without asking for a user record', async () => {
    serve();
    const { wrapper } = await open(null);
    expect(backend.queries(28)).toEqual([]);
    expect(wrapper.find('.status').text()).toBe('开通尊享特权！');
  });

  it('leaves the members line out while the count is small', async () => {
    serve(() => ({ message: 'success', data: [{ ...OFFER, Count: 0 }] }));
    const { wrapper } = await open();
    expect(wrapper.text()).toContain('尊享会员卡');
    expect(wrapper.text()).not.toContain('人已开通');
    expect(wrapper.find('.count').exists()).toBe(false);
  });

  // Without an offer there is no price to charge, so a tap on the button must not send an order.
  it('keeps the page as it was when the offer cannot be read', async () => {
    serve(() => {
      throw new Error('down');
    });
    const { wrapper } = await open();
    expect(wrapper.find('.price').exists()).toBe(false);
    await wrapper.find('.buy').trigger('click');
    expect(orderWrites()).toEqual([]);
  });
});

describe('VIP page: buying', () => {
  it('asks a guest to sign in and writes no order; OK opens the login page', async () => {
    serve();
    const { wrapper } = await open(null);
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
    expect(orderWrites()).toEqual([]);
    expect(top()?.path).toBe('pages/user/login');
  });

  it('asks to sign in when the order write finds the session ended, and writes nothing at the next tap', async () => {
    serve();
    const { wrapper } = await open();
    // The page opens with a valid user and only the order write meets the 401. That must clear the
    // stored user, so the second tap stops at the sign-in prompt: two prompts in total, but still
    // one write.
    orderReply = () => new Response(JSON.stringify({ message: '401', data: '请先登录' }), { status: 401 });
    // Answering 'cancel' keeps the VIP page on top, so its button can be tapped again.
    vi.mocked(modal).mockResolvedValue('cancel');
    await wrapper.find('.buy').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(toastLines()).toEqual(['error 登录已失效，请重新登录']);
    expect(modal).toHaveBeenCalledWith({ title: '提示', content: '请先登录' });
    expect(await readUser()).toEqual({});
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    expect(modal).toHaveBeenCalledTimes(2);
    expect(orderWrites()).toHaveLength(1);
    expect(requestPayment).not.toHaveBeenCalled();
    expect(top()?.path).toBe('pages/user/vip');
  });

  it('writes the "KT" order with the offer\'s price, pays it and opens the page anew', async () => {
    serve();
    const { wrapper } = await open();
    // open() moved the clock on to 09:07:06.545, which would give 202435976545; setting it back
    // gives the expected 20243597545.
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 5, 45));
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    expect(loading).toHaveBeenCalledWith('加载中', 3000);

    const [body] = orderWrites();
    expect(body).toMatchObject({ type: 'KT', openid: '10086', formId: '10086' });
    const info = JSON.parse(body.info);
    // Comparing entries instead of objects checks the order of the keys too, which toEqual ignores
    // on plain objects.
    expect(Object.entries(info)).toEqual(
      Object.entries({
        ooid: '20243597545',
        name: '尊享会员卡',
        pricename: '尊享会员卡',
        id: '',
        priceid: '',
        date: '',
        cr: 1,
        et: 0,
        mprice: 0,
        wprice: 0,
        total: 68,
        uid: 7,
        uname: '小林',
        uphone: '13912345678',
        need: '',
        email: '',
        hcdate: '',
        tohour: '',
        pay: '1',
        usescore: 0,
        yuvscore: 0,
        paytotal: 68,
        travelerlist: [],
        ERtravelerlist: [],
        Appid: 0,
        fxuser: 0,
        dianid: 0,
        ts: 0,
        StartAddress: '',
        dfcp: '',
        dfcpdange: 0,
        pptoal: '0',
      }),
    );
    expect(backend.calls.filter(([name]) => name === 'app_pay')).toEqual([
      ['app_pay', [34, '(VIP会员卡)', 68, '20243597545']],
    ]);
    // open() passed no query, so the empty `id` tells the newly opened entry from the first one.
    expect([top()?.path, top()?.query]).toEqual(['pages/user/vip', { id: '' }]);
  });

  it('shows "网络错误" when the order is not stored, and pays nothing', async () => {
    serve();
    // The page shows its own general text, not the one in `data`, and asks for payment parameters
    // only once the order is stored.
    orderReply = () => ({ message: '409', data: '订单号重复，请重试' });
    const { wrapper } = await open();
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    expect(error).toHaveBeenCalledWith('网络错误');
    expect(backend.calls.some(([name]) => name === 'app_pay')).toBe(false);
  });

  it('shows nothing after a failed or cancelled payment and stays', async () => {
    serve();
    vi.mocked(requestPayment).mockResolvedValueOnce('cancel');
    const { wrapper } = await open();
    const before = top();
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    expect(requestPayment).toHaveBeenCalledTimes(1);
    // toBe compares identity: the very same stack entry must still be on top, not a fresh one with
    // an equal path.
    expect(top()).toBe(before);
    expect(error).not.toHaveBeenCalled();
    expect(wrapper.find('.status').text()).toBe('开通尊享特权！');
  });

  it('makes a new order number for each purchase', async () => {
    serve();
    vi.mocked(requestPayment).mockResolvedValue('cancel');
    const { wrapper } = await open();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 5, 45));
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 5, 46));
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    // The numbers are read from what was sent, because the fake answers both writes with the same
    // one. One millisecond turns the final 45 into 46.
    expect(orderWrites().map((b) => JSON.parse(b.info).ooid)).toEqual(['20243597545', '20243597546']);
  });

  it('starts nothing for a member who taps "已开通"', async () => {
    serve();
    isvip = 1;
    const { wrapper } = await open();
    await wrapper.find('.buy').trigger('click');
    await flushPromises();
    expect(orderWrites()).toEqual([]);
    expect(modal).not.toHaveBeenCalled();
  });
});

// Leaving out leading zeros makes the length vary. Midnight on 1 January gives 2024, 1, 1 and four
// zeros, so 10 digits; the last millisecond of the year gives 4 + 5 × 2 + 3 = 17.
describe('order number', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 5, 45), '20243597545'],
    [new Date(2024, 0, 1, 0, 0, 0, 0), '2024110000'],
    [new Date(2024, 11, 31, 23, 59, 59, 999), '20241231235959999'],
    [new Date(2025, 9, 10, 10, 10, 10, 100), '20251010101010100'],
  ])('%s gives %s', (date, number) => {
    expect(orderNumber(date)).toBe(number);
  });

  it('has 10 to 17 digits, no leading zero in any part, and differs between neighbouring milliseconds', () => {
    // neighbours across every rollover: second, minute, hour, day, month and year
    const starts = [
      new Date(2024, 2, 5, 9, 7, 5, 998),
      new Date(2024, 2, 5, 9, 7, 59, 998),
      new Date(2024, 2, 5, 9, 59, 59, 998),
    ];
    starts.push(
      new Date(2024, 2, 5, 23, 59, 59, 998),
      new Date(2024, 1, 29, 23, 59, 59, 998),
      new Date(2024, 11, 31, 23, 59, 59, 998),
    );
    // Each start lies at 998 ms, so the four pairs are 998/999, 999/0, 0/1 and 1/2, and the second
    // pair crosses the rollover.
    for (const start of starts) {
      for (let ms = 0; ms < 4; ms++) {
        const a = new Date(start.getTime() + ms);
        const b = new Date(start.getTime() + ms + 1);
        expect(orderNumber(a)).not.toBe(orderNumber(b));
        expect(orderNumber(a)).toMatch(/^[1-9]\d{9,16}$/);
      }
    }
    // A padded March would put "03" into this number.
    expect(orderNumber(new Date(2024, 2, 5, 9, 7, 5, 45))).not.toContain('03');
  });
});

// Only a whole number of exactly 1 means member, so 2 is refused just like 0 or a missing record.
describe('membership flag', () => {
  it.each([
    [{ isvip: 1 }, true],
    [{ isvip: '1' }, true],
    [{ isvip: '0' }, false],
    [{ isvip: 2 }, false],
    [{}, false],
    [undefined, false],
  ])('%j is a member: %s', (record, member) => {
    expect(isMember(record)).toBe(member);
  });
});

// 49 and 50 stand on both sides of the limit. Counts given as text are converted first, and 'many'
// becomes NaN, which leaves the line empty.
describe('members line', () => {
  it.each<[unknown, string]>([
    [0, ''],
    [49, ''],
    ['49', ''],
    [50, '50人已开通'],
    ['28614', '28614人已开通'],
    [undefined, ''],
    ['many', ''],
  ])('a count of %j shows %j', (count, line) => {
    expect(membersLine(count)).toBe(line);
  });
});
