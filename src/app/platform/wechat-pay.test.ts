/*
 * Runs `requestPayment` against a fake backend, whose config reply picks sandbox or real mode, and
 * a simulated WeChat plugin. In sandbox mode the sheet is mounted into the page body, so a test
 * starts the payment, waits for the sheet, acts on it and then awaits the outcome. The backend has
 * to be in place before the payment, because the mode is asked for first. That mode is kept in a
 * module variable shared by all tests and is therefore reset before each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatPayRequest } from '../../../contract/pay';
import { fakeBackend, type FakeBackend } from '../testing/fake-backend';
import { usePlatform } from './select';
import { onPhone as phone, wechatPlugin } from '../testing/wechat-plugin';
import { requestPayment, resetPayMode, type PayOutcome } from './wechat-pay';

const plugin = wechatPlugin();
const onPhone = () => phone(plugin, 'android');

/**
 * The plugin expects other key names than these lowercase ones. The app id given to `initialize`
 * in the phone test is "wx-real", so it does not come from `appid` here.
 */
const REQUEST: WechatPayRequest = {
  appid: 'wx-sandbox-app',
  noncestr: 'n0nce',
  package: 'Sign=WXPay',
  partnerid: 'sandbox-merchant',
  prepayid: 'sbx-1',
  timestamp: '1709600825',
  sign: 'c2ln',
};

let backend: FakeBackend;

/**
 * `backend` holds one backend at a time and `afterEach` restores just that one, so a test that
 * replaces it must restore the earlier one itself.
 */
function serve(sandbox: boolean, payReply: unknown = { message: 'success', data: '' }) {
  backend = fakeBackend({
    'GET /API/pay/config': () => ({ sandbox }),
    'POST /API/pay/sandbox/pay': () => payReply,
  });
}

/** Waits for the sandbox sheet, then taps one of its buttons. */
async function tap(text: '支付' | '取消'): Promise<void> {
  // The sheet is mounted after the mode reply has arrived, so it is not there yet when
  // `requestPayment` returns its promise.
  await vi.waitFor(() => expect(document.querySelector('.sandbox-pay')).not.toBeNull());
  const button = [...document.querySelectorAll<HTMLButtonElement>('.sandbox-pay button')].find(
    (b) => b.textContent === text,
  );
  button?.click();
  await flushPromises();
}

beforeEach(() => {
  // Without this the promise kept from an earlier test would answer, and `serve(false)` could
  // still open the sandbox sheet.
  resetPayMode();
  usePlatform(undefined);
  vi.clearAllMocks();
  // Clearing mocks wipes recorded calls; the reset also drops queued one-time answers, which would
  // otherwise reach the next test's payment.
  plugin.sendPaymentRequest.mockReset();
});
afterEach(() => {
  backend?.restore();
  document.body.innerHTML = '';
});

describe('the payment service in sandbox mode', () => {
  it('shows the sheet with the badge, the title and the amount; "支付" asks the server to pay with the request', async () => {
    serve(true);
    // Not awaited here: the promise settles after a button is tapped, so awaiting it now would
    // hang.
    const outcome = requestPayment('wxpay', REQUEST, { title: '(VIP会员卡)', amount: 68 });
    await vi.waitFor(() => expect(document.querySelector('.sandbox-pay')).not.toBeNull());
    const sheet = document.querySelector('.sandbox-pay') as HTMLElement;
    expect(sheet.textContent).toContain('沙箱');
    expect(sheet.textContent).toContain('(VIP会员卡)');
    expect(sheet.querySelector('.amount')?.textContent).toBe('￥68.00');
    await tap('支付');
    expect(await outcome).toBe<PayOutcome>('success');
    expect(backend.calls.filter(([name]) => name === 'POST /API/pay/sandbox/pay')).toEqual([
      ['POST /API/pay/sandbox/pay', { request: REQUEST }],
    ]);
    await vi.waitFor(() => expect(document.querySelector('.sandbox-pay')).toBeNull());
  });

  // The cancel row is given a success reply on purpose: had the server been asked, the outcome
  // would be "success". In the other row the message "1" is not the success word, so `pay` yields
  // false and the sheet reports "fail".
  it.each([
    ['"取消"', '取消', { message: 'success', data: '' }, 'cancel'],
    ['a payment the server refuses', '支付', { message: '1', data: '该订单已支付' }, 'fail'],
  ] as const)('ends in failure after %s', async (_, button, reply, expected) => {
    serve(true, reply);
    const outcome = requestPayment('wxpay', REQUEST, { title: 't', amount: '9.9' });
    await tap(button);
    expect(await outcome).toBe(expected);
    if (button === '取消') expect(backend.calls.some(([name]) => name === 'POST /API/pay/sandbox/pay')).toBe(false);
  });
});

describe('the sandbox sheet of a page that has gone', () => {
  it('closes as a cancel when its signal is aborted, with no payment asked', async () => {
    serve(true);
    const gone = new AbortController();
    const outcome = requestPayment('wxpay', REQUEST, { title: 't', amount: 9.9, signal: gone.signal });
    // Aborting before the sheet is up would take the early return in `requestPayment` instead of
    // the abort listener that sets `dismissed`.
    await vi.waitFor(() => expect(document.querySelector('.sandbox-pay')).not.toBeNull());
    gone.abort();
    expect(await outcome).toBe<PayOutcome>('cancel');
    await vi.waitFor(() => expect(document.querySelector('.sandbox-pay')).toBeNull());
    expect(backend.calls.some(([name]) => name === 'POST /API/pay/sandbox/pay')).toBe(false);
  });

  it('closes as a cancel while "支付" is on its way, and stays a cancel when the server then pays', async () => {
    let answer: (reply: unknown) => void = () => {};
    backend = fakeBackend({
      'GET /API/pay/config': () => ({ sandbox: true }),
      'POST /API/pay/sandbox/pay': () => new Promise((resolve) => (answer = resolve)),
    });
    // The POST handler stores its resolver in `answer`, which holds the reply back until the test
    // releases it after the abort.
    const gone = new AbortController();
    const outcome = requestPayment('wxpay', REQUEST, { title: 't', amount: 9.9, signal: gone.signal });
    await tap('支付');
    gone.abort();
    expect(await outcome).toBe<PayOutcome>('cancel');
    // The outcome has already settled as a cancel, and a promise settles once, so this late
    // success cannot change it.
    answer({ message: 'success', data: '' });
    await flushPromises();
    await vi.waitFor(() => expect(document.querySelector('.sandbox-pay')).toBeNull());
  });

  // An already aborted signal fires no further abort event, so the listener would not help; the
  // explicit `aborted` checks cover this case.
  it('never opens for a signal aborted before', async () => {
    serve(true);
    const gone = new AbortController();
    gone.abort();
    expect(await requestPayment('wxpay', REQUEST, { title: 't', amount: 9.9, signal: gone.signal })).toBe('cancel');
    await flushPromises();
    expect(document.querySelector('.sandbox-pay')).toBeNull();
  });
});

describe('the payment service with real WeChat Pay', () => {
  it('hands the request to the WeChat plugin on a phone', async () => {
    serve(false);
    onPhone();
    // Queued in order: the first payment resolves, the second rejects. The rejection must come
    // back as "fail" and not be thrown to the caller.
    plugin.sendPaymentRequest.mockResolvedValueOnce(undefined).mockRejectedValueOnce(new Error('Send request failed'));
    expect(await requestPayment('wxpay', REQUEST, { title: 't', amount: 68 })).toBe('success');
    expect(await requestPayment('wxpay', REQUEST, { title: 't', amount: 68 })).toBe('fail');
    // set up once with the app id, before the first payment
    expect(plugin.initialize.mock.calls).toEqual([[{ appId: 'wx-real' }]]);
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: 'sandbox-merchant',
      prepayId: 'sbx-1',
      nonceStr: 'n0nce',
      timeStamp: '1709600825',
      package: 'Sign=WXPay',
      sign: 'c2ln',
    });
    expect(document.querySelector('.sandbox-pay')).toBeNull();
  });

  it('fails in a browser, which has no WeChat Pay, without showing a sheet', async () => {
    serve(false);
    // No `onPhone()` here, so the platform has no WeChat service and `requestPayment` returns
    // "fail" by itself.
    expect(await requestPayment('wxpay', REQUEST, { title: 't', amount: 68 })).toBe('fail');
    expect(document.querySelector('.sandbox-pay')).toBeNull();
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled();
  });

  it("fails when the server's mode cannot be had, and asks again next time", async () => {
    // With no route for the config the ask fails, and `payMode` forgets its rejected promise. The
    // mode is not reset between the two payments, so the second success shows that the server was
    // asked again.
    backend = fakeBackend({});
    expect(await requestPayment('wxpay', REQUEST, { title: 't', amount: 68 })).toBe('fail');
    backend.restore();
    serve(false);
    onPhone();
    plugin.sendPaymentRequest.mockResolvedValueOnce(undefined);
    expect(await requestPayment('wxpay', REQUEST, { title: 't', amount: 68 })).toBe('success');
  });
});
