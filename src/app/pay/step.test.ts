/*
 * Drives the payment step and the three paying pages' functions end to end, with only the
 * feedback, the backend and WeChat Pay replaced. A test first arranges the server's reply (`serve`
 * or its own `fakeBackend`) and the sheet's ending (`pays` or `waitingSheet`), then starts a
 * payment. It judges the run by the returned result, the recorded backend calls, the toasts and
 * the page on top in `navState`. Navigation, storage and the payment mock are shared module state,
 * so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PrepayParams } from '../../../contract/pay';
import { topOf } from '../navigator';
import { nav, navState, resetNavigation } from '../nav';
import { toastsShown } from '../__mocks__/feedback';
import { memoryStore, useStore } from '../platform/storage';
import { readUser } from '../session';
import { requestPayment, type PayOutcome } from '../platform/wechat-pay';
import { settings } from '../settings';
import { fakeBackend, type FakeBackend } from '../testing/fake-backend';
import { payPlanOrder, payTestOrder, payVipOrder } from './callers';
import { fenOf, wechatPayStep } from './step';

// No factory is given, so Vitest takes the module from the `__mocks__` folder, the one
// `toastsShown` comes from.
vi.mock('../feedback');
// Vitest hoists this above the imports, so `step.ts` gets the same `vi.fn()`. On its own it
// returns undefined; `pays` or `waitingSheet` must give it an outcome before a payment gets that
// far.
vi.mock('../platform/wechat-pay', () => ({ requestPayment: vi.fn() }));

const PARAMS: PrepayParams = {
  noncestr: 'n0nce',
  prepayid: 'wx-prepay-1',
  timestamp: '1709600825',
  sings: 'c2lnbmF0dXJl',
};

let backend: FakeBackend;
/**
 * The step goes on to the payment only for the message "0" with an array as data, and uses the
 * array's first entry.
 */
const ready = () => ({ message: '0', data: [PARAMS] });

/**
 * Both channels get the same reply, so a test can use either without changing its setup.
 */
function serve(reply: () => unknown = ready) {
  backend = fakeBackend({ app_pay: reply, 'GET /API/app_pay.aspx': reply });
}

function pays(outcome: PayOutcome) {
  vi.mocked(requestPayment).mockResolvedValue(outcome);
}

beforeEach(() => {
  // A reset also drops the resolved outcome or waiting sheet the previous test installed, which
  // would otherwise decide this test's payment.
  vi.mocked(requestPayment).mockReset();
  vi.clearAllMocks();
  useStore(memoryStore());
  resetNavigation();
});
// The amount tests come first and set no backend, hence the `?.`.
afterEach(() => backend?.restore());

// The digits are cut to three decimals and the third one rounds: "1.005" becomes 1005 tenths of a
// fen, 100 with 5 left over, so 101; "1.0049" is cut to 1004, so 100. Empty text must give NaN,
// because `Number('')` would make it a free order.
describe('amount in fen', () => {
  it.each([
    [1.1, 110],
    [0.01, 1],
    [9.9, 990],
    ['9.9', 990],
    ['19.99', 1999],
    [68, 6800],
    ['68', 6800],
    [' 0.1 ', 10],
    ['1.005', 101],
    ['1.0049', 100],
    ['免费', NaN],
    ['', NaN],
  ])('%j yuan is %d fen', (yuan, fen) => {
    // `toBe` compares with `Object.is`, so the NaN rows match.
    expect(fenOf(yuan)).toBe(fen);
  });
});

describe('WeChatPayStep', () => {
  // The HTTP amount arrives as the query text "110", while the object channel passes the number
  // 1.1 through untouched.
  it("sends the HTTP channel's amount in fen and the object channel's in yuan, as given", async () => {
    serve();
    pays('success');
    const actions = { onSuccess: vi.fn(), onFailure: vi.fn() };
    await wechatPayStep('http', { title: '抑郁自评', amount: 1.1, orderNumber: 'T100' }, actions);
    await wechatPayStep('object', { title: '(VIP会员卡)', amount: 1.1, orderNumber: '20243597545' }, actions);
    expect(backend.calls).toEqual([
      ['GET /API/app_pay.aspx', { type: 'xd', name: '抑郁自评', money: '110', orderid: 'T100' }],
      ['app_pay', [34, '(VIP会员卡)', 1.1, '20243597545']],
    ]);
  });

  it('hands WeChat Pay exactly seven fields: the settings, "Sign=WXPay" and the reply\'s fields with `sings` as `sign`', async () => {
    // ids in a reply are never used
    serve(() => ({ message: '0', data: [{ ...PARAMS, appid: 'wx-from-reply', partnerid: 'mch-from-reply' }] }));
    pays('success');
    await wechatPayStep(
      'object',
      { title: 't', amount: 68, orderNumber: '20243597545' },
      { onSuccess: vi.fn(), onFailure: vi.fn() },
    );
    const [provider, request, shown] = vi.mocked(requestPayment).mock.calls[0];
    expect(provider).toBe('wxpay');
    // `toStrictEqual` also rejects keys whose value is undefined, so a field copied over from the
    // reply cannot slip in.
    expect(request).toStrictEqual({
      appid: settings.wechatAppId,
      noncestr: 'n0nce',
      package: 'Sign=WXPay',
      partnerid: settings.wechatMerchantId,
      prepayid: 'wx-prepay-1',
      timestamp: '1709600825',
      sign: 'c2lnbmF0dXJl',
    });
    expect(Object.keys(request)).toHaveLength(7);
    // The sheet is shown the amount in yuan, and gets a signal even when no owner is given to
    // abort it.
    expect(shown).toEqual({ title: 't', amount: 68, signal: expect.any(AbortSignal) });
  });

  // On the object channel only non-blank text counts as a reason: the empty array in the last row
  // shows no toast. The HTTP channel ignores the data and shows its fixed text.
  it.each([
    ['http', '1', '订单不存在', [{ kind: 'error', text: '拉取支付失败！' }]],
    ['http', 'error', '订单不存在', [{ kind: 'error', text: '拉取支付失败！' }]],
    // the object channel shows the server's reason, when it gives one
    ['object', '1', '订单不存在', [{ kind: 'error', text: '订单不存在' }]],
    ['object', 'error', [], []],
  ] as const)(
    'on the %s channel a reply "%s" (%j) starts no payment and shows %j',
    async (channel, message, data, toasts) => {
      serve(() => ({ message, data }));
      const actions = { onSuccess: vi.fn(), onFailure: vi.fn() };
      expect(await wechatPayStep(channel, { title: 't', amount: 9.9, orderNumber: 'T1' }, actions)).toBe('unavailable');
      expect(requestPayment).not.toHaveBeenCalled();
      expect(toastsShown()).toEqual(toasts);
      expect(actions.onSuccess).not.toHaveBeenCalled();
      expect(actions.onFailure).not.toHaveBeenCalled();
    },
  );

  it.each(['http', 'object'] as const)('shows nothing when the %s channel gets no answer', async (channel) => {
    // With no handler the request itself fails, so the step ends in its `catch`, before the code
    // that raises the toasts.
    backend = fakeBackend({});
    const actions = { onSuccess: vi.fn(), onFailure: vi.fn() };
    expect(await wechatPayStep(channel, { title: 't', amount: 9.9, orderNumber: 'T1' }, actions)).toBe('unavailable');
    expect(requestPayment).not.toHaveBeenCalled();
    expect(toastsShown()).toEqual([]);
  });

  it('brings the stored user record up to date after a payment, not after a failed one', async () => {
    const user = { uid: 5, uname: '林', uphone: '', avatarUrl: '', isvip: 0, token: 't5' };
    useStore(memoryStore({ user }));
    // The reply carries no token, yet the record expected at the end still has "t5": the refresh
    // must keep the stored one.
    const member = { message: 'success', data: [{ ...user, token: undefined, isvip: 1 }] };
    const actions = { onSuccess: vi.fn(), onFailure: vi.fn() };
    // Success comes last, so the record checked after the loop is the one that payment leaves.
    // Each round has a new backend, so its count starts at zero.
    for (const outcome of ['fail', 'cancel', 'success'] as const) {
      backend?.restore();
      backend = fakeBackend({ app_pay: ready, get_uniapp: () => member });
      pays(outcome);
      await wechatPayStep('object', { title: 't', amount: 68, orderNumber: 'V1' }, actions);
      await vi.waitFor(async () => expect(backend.queries(28)).toHaveLength(outcome === 'success' ? 1 : 0));
    }
    // The step does not await the refresh, so the record may change after the payment has
    // returned; this polls until it has.
    await vi.waitFor(async () => expect(await readUser()).toEqual({ ...user, isvip: 1 }));
  });
});

describe("the paying pages' outcome actions", () => {
  const onPaid = vi.fn();
  // The path is relative to the page on top: from `pages/content/order_jieguo` it leads to
  // `pages/list/new_list3`. The number 1 reads back from the page's query as "1".
  const TARGET = { path: '../list/new_list3', params: { isjj: 1, id: '2433' } };

  beforeEach(() => {
    onPaid.mockReset();
    // the paying page is on top
    nav.open('/pages/content/order_jieguo', { id: '7' });
  });

  // Each payment is wrapped in a function because the default owner, `topPage()`, is read at the
  // call. The table is built before any `beforeEach` has opened the paying page.
  const cases = [
    [
      'VIP page',
      'success',
      () => payVipOrder('20243597545', 68),
      { page: ['pages/user/vip', { id: '' }], toasts: [], paid: false },
    ],
    [
      'VIP page',
      'fail',
      () => payVipOrder('20243597545', 68),
      { page: ['pages/content/order_jieguo', { id: '7' }], toasts: [], paid: false },
    ],
    [
      'VIP page',
      'cancel',
      () => payVipOrder('20243597545', 68),
      { page: ['pages/content/order_jieguo', { id: '7' }], toasts: [], paid: false },
    ],
    [
      'plan lists',
      'success',
      () => payPlanOrder('88', '9.90', onPaid),
      {
        page: ['pages/content/order_jieguo', { id: '7' }],
        toasts: [{ kind: 'success', text: '支付成功', duration: 3000 }],
        paid: true,
      },
    ],
    [
      'plan lists',
      'cancel',
      () => payPlanOrder('88', '9.90', onPaid),
      {
        page: ['pages/content/order_jieguo', { id: '7' }],
        toasts: [{ kind: 'plain', text: '支付取消', duration: 3000 }],
        paid: false,
      },
    ],
    [
      'order result',
      'success',
      () => payTestOrder({ OrderId: 'T100', OrderName: '抑郁自评', SumMoney: '9.9' }, TARGET),
      { page: ['pages/list/new_list3', { isjj: '1', id: '2433' }], toasts: [], paid: false },
    ],
    [
      'order result',
      'cancel',
      () => payTestOrder({ OrderId: 'T100', OrderName: '抑郁自评', SumMoney: '9.9' }, TARGET),
      { page: ['pages/content/order_jieguo', { id: '7' }], toasts: [{ kind: 'error', text: '支付失败' }], paid: false },
    ],
  ] as const;

  it.each(cases)('%s after a payment that ends in %s', async (_, outcome, run, expected) => {
    serve();
    pays(outcome);
    await run();
    const top = topOf(navState.value);
    expect([top?.path, top?.query]).toEqual(expected.page);
    expect(toastsShown()).toEqual(expected.toasts);
    expect(onPaid).toHaveBeenCalledTimes(expected.paid ? 1 : 0);
  });

  it("pays each page's order with its channel, title and amount", async () => {
    serve();
    // A failed payment navigates nowhere and starts no user refresh, so the three orders are paid
    // from the same page.
    pays('fail');
    await payVipOrder('20243597545', 68);
    await payPlanOrder('88', '9.90', onPaid);
    await payTestOrder({ OrderId: 'T100', OrderName: '抑郁自评', SumMoney: '9.9' }, TARGET);
    // The plan fee "9.90" is parsed to the number 9.9, and the test order's "9.9" yuan goes out as
    // "990" fen.
    expect(backend.calls).toEqual([
      ['app_pay', [34, '(VIP会员卡)', 68, '20243597545']],
      ['app_pay', [34, '付费查看解决方案', 9.9, '88']],
      ['GET /API/app_pay.aspx', { type: 'xd', name: '抑郁自评', money: '990', orderid: 'T100' }],
    ]);
  });
});

describe('a payment belongs to the page that asked for it', () => {
  const TARGET = { path: '../list/new_list3', params: { isjj: 1, id: '2433' } };
  // The owner is the page on top at the call, so this has to run before the test leaves the order
  // result page.
  const payTheResult = () => payTestOrder({ OrderId: 'T100', OrderName: '抑郁自评', SumMoney: '9.9' }, TARGET);

  beforeEach(() => {
    // the detail page, and the order result the engine put above it
    nav.relaunch('/pages/list/ceshi', { id: '2403' });
    nav.open('/pages/content/order_jieguo', { id: '7' });
  });

  /** A payment service that waits: it ends as a cancel when its sheet is closed, else as the test says. */
  function waitingSheet(closable = true) {
    // Both are filled in only when the step calls `requestPayment`; until then `end` does nothing.
    // Tests therefore wait for that call before they end the sheet or leave the page.
    let end: (outcome: PayOutcome) => void = () => {};
    let signal: AbortSignal | undefined;
    vi.mocked(requestPayment).mockImplementation(
      (_provider, _request, shown) =>
        new Promise((resolve) => {
          end = resolve;
          signal = shown.signal;
          // A promise settles once, so after this cancel a later `end` changes nothing. Without
          // the listener the sheet outlives its page.
          if (closable) signal?.addEventListener('abort', () => resolve('cancel'));
        }),
    );
    // These are functions so that they read the variables when called, not the placeholders they
    // hold now.
    return { end: (outcome: PayOutcome) => end(outcome), closed: () => signal?.aborted === true };
  }

  const leave = [
    ['Back', () => nav.back(), 'pages/list/ceshi'],
    ['a tab', () => nav.switchTab('/pages/content/content'), 'pages/content/content'],
    ['a replace', () => nav.replace('/pages/list/ceshi', { id: '9' }), 'pages/list/ceshi'],
    ['a relaunch', () => nav.relaunch('/pages/index/index'), 'pages/index/index'],
    ['a page opened above it', () => nav.open('/pages/user/vip'), 'pages/user/vip'],
  ] as const;

  it.each(leave)("%s closes the sheet, and the cancel runs none of the page's actions", async (_, go, lands) => {
    serve();
    const sheet = waitingSheet();
    const run = payTheResult();
    // Leaving before the sheet is open would end the run at an earlier check and never test the
    // cancel.
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled());
    go();
    expect(await run).toBe('left');
    expect(sheet.closed()).toBe(true);
    expect(topOf(navState.value)?.path).toBe(lands);
    // The cancel would otherwise run `onFailure` and show "支付失败" over the page the user went to.
    expect(toastsShown()).toEqual([]);
  });

  it('a payment that completes after its page went (WeChat Pay cannot be closed) replaces no other page', async () => {
    serve();
    const sheet = waitingSheet(false);
    const run = payTheResult();
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled());
    nav.back();
    sheet.end('success');
    expect(await run).toBe('left');
    const top = topOf(navState.value);
    // Had `onSuccess` run, `nav.replace` would have put the plan list in place of this detail
    // page.
    expect([top?.path, top?.query]).toEqual(['pages/list/ceshi', { id: '2403' }]);
    expect(toastsShown()).toEqual([]);
  });

  it('opens no sheet when the page went while the parameters were on their way', async () => {
    let answer: (reply: unknown) => void = () => {};
    backend = fakeBackend({ 'GET /API/app_pay.aspx': () => new Promise((resolve) => (answer = resolve)) });
    const run = payTheResult();
    // The request must be out before the page goes, so that the run passes its first check for the
    // owner and stops at the one after the reply.
    await vi.waitFor(() => expect(backend.calls).toHaveLength(1));
    nav.back();
    answer(ready());
    expect(await run).toBe('left');
    expect(requestPayment).not.toHaveBeenCalled();
    expect(toastsShown()).toEqual([]);
  });

  // The counterpart of the tests above: with the owner still on top, the same sheet's success
  // reaches `onSuccess`.
  it('runs the actions while the page is on top', async () => {
    serve();
    const sheet = waitingSheet();
    const run = payTheResult();
    await vi.waitFor(() => expect(requestPayment).toHaveBeenCalled());
    sheet.end('success');
    expect(await run).toBe('success');
    expect(topOf(navState.value)?.path).toBe('pages/list/new_list3');
  });
});
