/*
 * Creates APP prepay orders at WeChat Pay and loads the keys this needs. loadMerchantKeys turns
 * the settings into the key set that wechatPayGateway closes over, and each prepay call then signs
 * a request, sends it and checks the answer before handing back its prepay id. Nothing is kept
 * between calls. Failures surface as exceptions, so a returned id has passed the status, signature
 * and format checks.
 */
import fs from 'node:fs';
import { createPrivateKey } from 'node:crypto';
import type { WechatPayConfig } from './config';
import { authorization, nonce, publicKeyOf, signatureOf, unixSeconds, verifyWechatPaySignature } from './crypto';
import type { GatewayKeys, PayGateway, PrepayOrder } from './gateway';

/** WeChat Pay's APIv3 host and its APP prepay path. */
export const WECHAT_PAY_HOST = 'https://api.mch.weixin.qq.com';
/**
 * Kept apart from the host because the request signature covers only the path, while the URL needs
 * both.
 */
export const APP_PREPAY_PATH = '/v3/pay/transactions/app';
const TIMEOUT_MS = 10_000;

/**
 * Just the part of fetch that prepay uses, so a plain object can serve as the response in tests.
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
  // An unset setting and an unreadable file both throw with the setting's name, which tells the
  // operator what to correct.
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
  return {
    sandbox: false,
    keys,
    async prepay(order: PrepayOrder, now: Date): Promise<string> {
      // Serialised once, since the very same string is signed and sent. Spreading the description
      // cuts it by code points, so the limit of 40 never splits a surrogate pair; an empty one
      // falls back to the order id. The total is in fen: 6800 means 68 yuan.
      const body = JSON.stringify({
        appid: keys.appId,
        mchid: keys.mchId,
        description: [...order.description].slice(0, 40).join('') || order.orderId,
        out_trade_no: order.orderId,
        notify_url: notifyUrl,
        amount: { total: order.amountFen, currency: 'CNY' },
      });
      const headers = {
        Authorization: authorization(keys.merchant, {
          method: 'POST',
          pathAndQuery: APP_PREPAY_PATH,
          body,
          timestamp: unixSeconds(now),
          nonce: nonce(),
        }),
        Accept: 'application/json',
        'Content-Type': 'application/json',
        'User-Agent': 'xinli-app-server',
      };
      const res = await fetchImpl(`${WECHAT_PAY_HOST}${APP_PREPAY_PATH}`, {
        method: 'POST',
        headers,
        body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      });
      // Kept as raw text because the signature is checked over exactly what arrived; parsing waits
      // until that has passed.
      const answer = await res.text();
      const signature = signatureOf({
        'wechatpay-timestamp': res.headers.get('wechatpay-timestamp') ?? undefined,
        'wechatpay-nonce': res.headers.get('wechatpay-nonce') ?? undefined,
        'wechatpay-signature': res.headers.get('wechatpay-signature') ?? undefined,
        'wechatpay-serial': res.headers.get('wechatpay-serial') ?? undefined,
      });
      // Comes before the signature check, so a refusal is reported with its status and the start
      // of its text even when it is unsigned.
      if (res.status !== 200) throw new WechatPayError(`prepay refused with ${res.status}: ${answer.slice(0, 200)}`);
      if (!verifyWechatPaySignature(keys.platform, signature, answer, now))
        throw new WechatPayError('prepay answer without a valid WeChat Pay signature');
      let prepayId: unknown;
      try {
        prepayId = (JSON.parse(answer) as { prepay_id?: unknown }).prepay_id;
      } catch {
        // The JSON text `null` ends up here too, since reading a property of it throws.
        throw new WechatPayError('prepay answer is not JSON');
      }
      // The cast above checks nothing at run time, so the type and a length of 1 to 64 are tested
      // here.
      if (typeof prepayId !== 'string' || prepayId === '' || prepayId.length > 64)
        throw new WechatPayError('prepay answer without a prepay id');
      return prepayId;
    },
  };
}
