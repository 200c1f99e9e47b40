/*
 * Sends prepay orders and refunds to WeChat Pay as signed POSTs and turns each answer into an id
 * or a thrown error. Both gateway methods go through `post`, which signs the body, sends it, and
 * checks the signature of a 200 answer before parsing it. The methods then judge the status and
 * the fields they need. The keys are loaded once and shared by signing and checking, while the
 * caller's `now` serves as the clock for both.
 */
import fs from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import type { WechatPayConfig } from './config';
import { authorization, nonce, publicKeyOf, signatureOf, unixSeconds, verifyWechatPaySignature } from './crypto';
import {
  WechatPayRefusal,
  type GatewayKeys,
  type PayGateway,
  type PrepayOrder,
  type RefundAnswer,
  type RefundRequest,
} from './gateway';

/** WeChat Pay's APIv3 host and its APP prepay path. */
export const WECHAT_PAY_HOST = 'https://api.mch.weixin.qq.com';
export const APP_PREPAY_PATH = '/v3/pay/transactions/app';
export const REFUND_PATH = '/v3/refund/domestic/refunds';
/**
 * Only refunds consult this set: a 403 there becomes a `WechatPayRefusal`, while a 429 or 500
 * becomes a `WechatPayError`. Prepay treats every status but 200 alike.
 */
const REFUSING_STATUSES = new Set([400, 403, 404]);
const TIMEOUT_MS = 10_000;

/**
 * The narrow part of `fetch` that `post` relies on, so a caller can pass its own implementation
 * without building a full `Response`.
 */
export type PayFetch = (
  url: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<{
  status: number;
  headers: { get(name: string): string | null };
  text(): Promise<string>;
}>;

/** The merchant's keys from the files the settings name; a missing or unreadable file stops the start. */
export function loadMerchantKeys(config: WechatPayConfig): GatewayKeys {
  // An unset or empty path fails before any read, and a failed read is thrown again with the
  // setting's name, so the start-up error tells which setting to correct.
  const read = (file: string | undefined, name: string): string => {
    if (!file) throw new Error(`WeChat Pay setting ${name} is missing`);
    try {
      return fs.readFileSync(file, 'utf8');
    } catch (err) {
      throw new Error(`WeChat Pay: cannot read ${name} (${(err as Error).message})`);
    }
  };
  return {
    appId: config.appId,
    mchId: config.mchId,
    merchant: {
      mchId: config.mchId,
      serial: config.merchantSerial ?? '',
      privateKey: createPrivateKey(read(config.merchantKeyFile, 'WECHAT_PAY_MCH_KEY_FILE')),
    },
    platform: {
      serial: config.platformSerial ?? '',
      publicKey: publicKeyOf(read(config.platformKeyFile, 'WECHAT_PAY_PLATFORM_KEY_FILE')),
    },
    apiV3Key: config.apiV3Key ?? '',
  };
}

/** WeChat Pay refused a request or answered something we cannot trust. */
export class WechatPayError extends Error {}

/**
 * The real gateway: APP prepay orders through WeChat Pay's APIv3, requests signed with the merchant
 * key, answers accepted only with WeChat Pay's signature.
 */
export function wechatPayGateway(
  keys: GatewayKeys,
  notifyUrl: string,
  fetchImpl: PayFetch = fetch as unknown as PayFetch,
): PayGateway {
  /** One signed APIv3 POST; answers WeChat Pay's status and its signed answer, parsed. */
  async function post(path: string, payload: unknown, now: Date): Promise<{ status: number; answer: unknown }> {
    // Serialised once, because the signature covers this exact string: sending a second,
    // differently built serialisation would make the signature fail.
    const body = JSON.stringify(payload);
    const headers = {
      Authorization: authorization(keys.merchant, {
        method: 'POST',
        pathAndQuery: path,
        body,
        timestamp: unixSeconds(now),
        nonce: nonce(),
      }),
      Accept: 'application/json',
      'Content-Type': 'application/json',
      'User-Agent': 'xinli-app-server',
    };
    // The URL ends in the same `path` that was signed, so a query string added only here would
    // break the signature. With the built-in `fetch`, a timeout rejects with its own error, which
    // is not wrapped in a `WechatPayError`.
    const res = await fetchImpl(`${WECHAT_PAY_HOST}${path}`, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // Kept as raw text, since the signature is over the body as received; parsing and serialising
    // it again could change spacing or escapes and fail the check.
    const text = await res.text();
    // An answer other than 200 skips the signature check and comes back as a string of at most 200
    // characters. Both callers use it only in an error message, so it must not be read as data.
    if (res.status !== 200) return { status: res.status, answer: text.slice(0, 200) };
    const signature = signatureOf({
      'wechatpay-timestamp': res.headers.get('wechatpay-timestamp') ?? undefined,
      'wechatpay-nonce': res.headers.get('wechatpay-nonce') ?? undefined,
      'wechatpay-signature': res.headers.get('wechatpay-signature') ?? undefined,
      'wechatpay-serial': res.headers.get('wechatpay-serial') ?? undefined,
    });
    // Comes before `JSON.parse`, so no field of a 200 answer reaches a caller until its signature
    // has passed.
    if (!verifyWechatPaySignature(keys.platform, signature, text, now))
      throw new WechatPayError(`${path} answer without a valid WeChat Pay signature`);
    try {
      return { status: 200, answer: JSON.parse(text) as unknown };
    } catch {
      throw new WechatPayError(`${path} answer is not JSON`);
    }
  }
  // Gives undefined for null, strings and other non-objects, so callers need only check the type
  // of the value they get.
  const field = (answer: unknown, name: string): unknown =>
    answer && typeof answer === 'object' ? (answer as Record<string, unknown>)[name] : undefined;

  return {
    sandbox: false,
    keys,
    async prepay(order: PrepayOrder, now: Date): Promise<string> {
      // The description is cut by code points, not UTF-16 units, so an emoji at the limit is not
      // split: 45 characters become the first 40. An empty description falls back to the order id.
      const { status, answer } = await post(
        APP_PREPAY_PATH,
        {
          appid: keys.appId,
          mchid: keys.mchId,
          description: [...order.description].slice(0, 40).join('') || order.orderId,
          out_trade_no: order.orderId,
          notify_url: notifyUrl,
          amount: { total: order.amountFen, currency: 'CNY' },
        },
        now,
      );
      if (status !== 200) throw new WechatPayError(`prepay refused with ${status}: ${String(answer)}`);
      const prepayId = field(answer, 'prepay_id');
      if (typeof prepayId !== 'string' || prepayId === '' || prepayId.length > 64)
        throw new WechatPayError('prepay answer without a prepay id');
      return prepayId;
    },

    async refund(request: RefundRequest, now: Date): Promise<RefundAnswer> {
      // The refund number comes from the caller, so repeating the same request carries the same
      // number. Amounts are in fen: 500 of 1000 returns half the payment. The reason is cut to 80
      // code points, with no fallback when empty.
      const { status, answer } = await post(
        REFUND_PATH,
        {
          transaction_id: request.transactionId,
          out_refund_no: request.outRefundNo,
          reason: [...request.reason].slice(0, 80).join(''),
          notify_url: notifyUrl,
          amount: { refund: request.refundFen, total: request.totalFen, currency: 'CNY' },
        },
        now,
      );
      // a request that is wrong, or money that is not there, stays refused; anything else may pass later
      if (REFUSING_STATUSES.has(status)) throw new WechatPayRefusal(`refund refused with ${status}: ${String(answer)}`);
      if (status !== 200) throw new WechatPayError(`refund failed with ${status}: ${String(answer)}`);
      const refundId = field(answer, 'refund_id');
      const state = field(answer, 'status');
      if (typeof refundId !== 'string' || refundId === '' || refundId.length > 64)
        throw new WechatPayError('refund answer without a refund id');
      // Checked after the id, so a closed refund without an id is a `WechatPayError` instead. Any
      // other state passes, PROCESSING included, so a returned id means the refund was accepted,
      // not that the money has arrived.
      if (state === 'CLOSED' || state === 'ABNORMAL') throw new WechatPayRefusal(`refund answered ${state}`);
      return { refundId };
    },
  };
}
