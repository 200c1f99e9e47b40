import { generateKeyPair, randomBytes, type KeyObject } from 'node:crypto';
import { promisify } from 'node:util';
import { PAY_PACKAGE, type WechatPayRequest } from '../../contract/pay';
import type { WechatPayConfig } from './config';
import { encryptResource, nonce, signAsPlatform, verifyAppClientSign } from './crypto';
import type { GatewayKeys, PayGateway, PrepayOrder } from './gateway';

const generate = promisify(generateKeyPair);

/** How long a sandbox prepay id can be paid (WeChat Pay's are valid for two hours). */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000;
const MAX_OPEN_PREPAYS = 10_000;

interface SandboxPrepay {
  orderId: string;
  userId: number;
  amountFen: number;
  expiresAt: number;
  paid: boolean;
}

/** A notification as WeChat Pay would post it: the JSON body and its signature headers. */
export interface SandboxNotification {
  headers: Record<string, string>;
  body: string;
}

export type SandboxCheck = { ok: true; orderId: string; amountFen: number } | { ok: false; reason: string };

/**
 * The sandbox: a simulated WeChat Pay with its own keys, made in memory at start. It issues prepay
 * ids, checks the phone's signed request as WeChat Pay would, and on "支付" writes the notification
 * WeChat Pay would send, encrypted with its APIv3 key and signed with its platform key, so that it
 * goes through the same verification as a real one.
 */
export interface SandboxGateway extends PayGateway {
  readonly sandbox: true;
  /** the prepay the phone's request names, if the request is genuine and still payable */
  check(request: WechatPayRequest, now: Date): SandboxCheck;
  /** the success notification of a payment of that prepay (marks it paid) */
  pay(prepayId: string, now: Date): SandboxNotification;
  /** the notification WeChat Pay would send about this transaction record */
  notify(transaction: Record<string, unknown>, now: Date): SandboxNotification;
}

interface RsaPair {
  publicKey: KeyObject;
  privateKey: KeyObject;
}

interface SandboxSecrets {
  merchant: RsaPair;
  platform: RsaPair;
  merchantSerial: string;
  platformSerial: string;
  apiV3Key: string;
}

// made once per process, in memory only: a restart makes new ones (RSA key generation takes a while)
let secrets: Promise<SandboxSecrets> | undefined;

function sandboxSecrets(): Promise<SandboxSecrets> {
  secrets ??= (async () => {
    const [merchant, platform] = await Promise.all([
      generate('rsa', { modulusLength: 2048 }),
      generate('rsa', { modulusLength: 2048 }),
    ]);
    return {
      merchant,
      platform,
      merchantSerial: `SANDBOX-MCH-${randomBytes(8).toString('hex').toUpperCase()}`,
      platformSerial: `SANDBOX-PUB-${randomBytes(8).toString('hex').toUpperCase()}`,
      // 32 characters, as WeChat Pay's APIv3 keys are
      apiV3Key: randomBytes(16).toString('hex'),
    };
  })();
  return secrets;
}

/**
 * The sandbox for these settings. One user holds at most `perUser` open prepays (a new one beyond
 * it replaces that user's oldest), so nobody can use up the room that everyone shares.
 */
export async function sandboxGateway(config: WechatPayConfig, perUser = 5): Promise<SandboxGateway> {
  const { merchant, platform, merchantSerial, platformSerial, apiV3Key } = await sandboxSecrets();
  const keys: GatewayKeys = {
    appId: config.appId,
    mchId: config.mchId,
    merchant: { mchId: config.mchId, serial: merchantSerial, privateKey: merchant.privateKey },
    platform: { serial: platformSerial, publicKey: platform.publicKey },
    apiV3Key,
  };
  const prepays = new Map<string, SandboxPrepay>();
  // WeChat Pay takes one payment per order number, whichever prepay id it comes through
  const paidOrders = new Set<string>();

  const forget = (now: number): void => {
    for (const [id, p] of prepays) if (p.expiresAt <= now) prepays.delete(id);
  };

  const notify = (transaction: Record<string, unknown>, now: Date): SandboxNotification => {
    const body = JSON.stringify({
      id: `EV-SBX-${nonce(16)}`,
      create_time: now.toISOString(),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource: encryptResource(keys.apiV3Key, JSON.stringify(transaction), 'transaction', 'transaction'),
    });
    return { body, headers: signAsPlatform(platform.privateKey, keys.platform.serial, body, now) };
  };

  return {
    sandbox: true,
    keys,
    async prepay(order: PrepayOrder, now: Date): Promise<string> {
      forget(now.getTime());
      // the map keeps insertion order: the first of the user's is the oldest
      const own = [...prepays].filter(([, p]) => p.userId === order.userId && !p.paid);
      for (const [oldest] of own.slice(0, Math.max(own.length - perUser + 1, 0))) prepays.delete(oldest);
      if (prepays.size >= MAX_OPEN_PREPAYS) throw new Error('too many open sandbox prepay orders');
      const id = `sbx${now.getTime()}${randomBytes(8).toString('hex')}`;
      prepays.set(id, {
        orderId: order.orderId,
        userId: order.userId,
        amountFen: order.amountFen,
        expiresAt: now.getTime() + PREPAY_TTL_MS,
        paid: false,
      });
      return id;
    },

    check(request, now) {
      if (request.appid !== keys.appId || request.partnerid !== keys.mchId) return { ok: false, reason: '商户不符' };
      if (request.package !== PAY_PACKAGE) return { ok: false, reason: '参数错误' };
      if (!verifyAppClientSign(merchant.publicKey, request)) return { ok: false, reason: '签名错误' };
      const prepay = prepays.get(request.prepayid);
      if (!prepay || prepay.expiresAt <= now.getTime()) return { ok: false, reason: '支付单已失效' };
      if (prepay.paid || paidOrders.has(prepay.orderId)) return { ok: false, reason: '该订单已支付' };
      return { ok: true, orderId: prepay.orderId, amountFen: prepay.amountFen };
    },

    notify,

    pay(prepayId, now) {
      const prepay = prepays.get(prepayId);
      if (!prepay) throw new Error(`unknown sandbox prepay ${prepayId}`);
      prepay.paid = true;
      paidOrders.add(prepay.orderId);
      return notify(
        {
          appid: keys.appId,
          mchid: keys.mchId,
          out_trade_no: prepay.orderId,
          transaction_id: `SBX${now.getTime()}${randomBytes(6).toString('hex')}`,
          trade_type: 'APP',
          trade_state: 'SUCCESS',
          trade_state_desc: '支付成功',
          bank_type: 'OTHERS',
          attach: '',
          success_time: now.toISOString(),
          payer: { openid: 'sandbox-payer' },
          amount: { total: prepay.amountFen, payer_total: prepay.amountFen, currency: 'CNY', payer_currency: 'CNY' },
        },
        now,
      );
    },
  };
}

export const isSandbox = (gateway: PayGateway): gateway is SandboxGateway => gateway.sandbox;
