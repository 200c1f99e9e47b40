import {
  APP_PAY_CODE,
  APP_PAY_TYPE,
  PAY_PACKAGE,
  PAY_PROVIDER,
  type PrepayParams,
  type WechatPayRequest,
} from '../../../contract/pay';
import { REPLY, type BackendReply } from '../../../contract/reply';
import { all_main, appPayApi } from '../backend';
import { error } from '../feedback';
import { requestPayment } from '../platform/wechat-pay';
import { refreshUser } from '../session';
import { settings } from '../settings';

/** How the parameters are had: `app_pay` with the amount in yuan, or GET /API/app_pay.aspx in fen. */
export type PayChannel = 'object' | 'http';

/** What a paying page supplies: an order that exists on the backend, its title and its amount in yuan. */
export interface PaymentRequest {
  title: string;
  amount: number | string;
  orderNumber: string;
}

/** What the paying page does after the payment. */
export interface PayActions {
  onSuccess(): void;
  /** a failed or cancelled payment */
  onFailure(): void;
}

/**
 * How a run of the step ended: paid, failed or cancelled, no payment could be started, or the
 * page that asked had gone (its actions were not run).
 */
export type StepResult = 'success' | 'failure' | 'unavailable' | 'left';

/**
 * The page a payment belongs to. Its sheet closes (a cancel) when the page hides or closes, and
 * an outcome that arrives after the page went runs none of its actions: the payment's effect
 * reaches the page through the server's record when it is opened again.
 */
export interface PayOwner {
  readonly onTop: boolean;
  hold(close: () => void): () => void;
}

export const PAY_TEXT = {
  /** the HTTP channel's answer was not "0" */
  unavailable: '拉取支付失败！',
} as const;

/**
 * Fen from a yuan amount (a number or its decimal text), rounded to the nearest fen: 1.1 → 110,
 * 0.01 → 1, "9.9" → 990. Computed on the decimal digits, so no binary remainder leaks in
 * (1.1 × 100 is 110.00000000000001 in floating point; 1.005 is half a fen above 100, so 101).
 */
export function fenOf(amount: number | string): number {
  const text = String(amount).trim();
  if (text === '') return NaN;
  const match = /^(-?)(\d*)(?:\.(\d*))?$/.exec(text);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) {
    // exponent forms and the like: the plain product
    const n = Number(text);
    return Number.isFinite(n) ? Math.round(n * 100) : NaN;
  }
  const [, sign, whole, fraction = ''] = match;
  const digits = (fraction + '000').slice(0, 3);
  const tenthsOfFen = Number(whole || '0') * 1000 + Number(digits);
  const fen = Math.floor(tenthsOfFen / 10) + (tenthsOfFen % 10 >= 5 ? 1 : 0);
  return sign === '-' && fen !== 0 ? -fen : fen;
}

/** The seven fields WeChat Pay gets: the two settings, the fixed package and the reply's fields unchanged. */
export function payRequestOf(params: PrepayParams): WechatPayRequest {
  return {
    appid: settings.wechatAppId,
    noncestr: params.noncestr,
    package: PAY_PACKAGE,
    partnerid: settings.wechatMerchantId,
    prepayid: params.prepayid,
    timestamp: params.timestamp,
    sign: params.sings,
  };
}

function prepay(channel: PayChannel, req: PaymentRequest): Promise<BackendReply<PrepayParams[] | string>> {
  if (channel === 'object') return all_main.app_pay(APP_PAY_CODE, req.title, req.amount, req.orderNumber);
  return appPayApi({ type: APP_PAY_TYPE, name: req.title, money: fenOf(req.amount), orderid: req.orderNumber });
}

/**
 * The one payment sequence: obtain the prepaid parameters of an existing order, hand them to
 * WeChat Pay, and run the caller's action for the outcome. A reply other than "0" starts nothing
 * (on the HTTP channel it says "拉取支付失败！", on the object channel the server's reason when it
 * gives one, such as a member's second membership); a request without an answer shows nothing.
 * After a payment the stored user record is brought up to date (a membership may have begun);
 * the caller's action does not wait for that. With an `owner`, the step belongs to that page.
 */
export async function wechatPayStep(
  channel: PayChannel,
  req: PaymentRequest,
  actions: PayActions,
  owner?: PayOwner,
): Promise<StepResult> {
  const gone = () => owner !== undefined && !owner.onTop;
  if (gone()) return 'left';
  let reply: BackendReply<PrepayParams[] | string>;
  try {
    reply = await prepay(channel, req);
  } catch {
    return 'unavailable';
  }
  // the page went while the parameters were on their way: no sheet opens over another page
  if (gone()) return 'left';
  const params = reply.message === REPLY.payReady && Array.isArray(reply.data) ? reply.data[0] : undefined;
  if (!params) {
    if (channel === 'http') error(PAY_TEXT.unavailable);
    else if (typeof reply.data === 'string' && reply.data.trim() !== '') error(reply.data);
    return 'unavailable';
  }
  const cancel = new AbortController();
  const release = owner?.hold(() => cancel.abort());
  const outcome = await requestPayment(PAY_PROVIDER, payRequestOf(params), {
    title: req.title,
    amount: req.amount,
    signal: cancel.signal,
  });
  release?.();
  if (outcome === 'success') void refreshUser();
  if (gone()) return 'left';
  if (outcome === 'success') {
    actions.onSuccess();
    return 'success';
  }
  actions.onFailure();
  return 'failure';
}
