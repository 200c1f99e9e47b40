import {
  createHash,
  createPrivateKey,
  createPublicKey,
  generateKeyPair,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import { promisify } from 'node:util';
import { PAY_PACKAGE, type WechatPayRequest } from '../../contract/pay';
import type { Db } from '../db/connection';
import { isUniqueViolation } from '../db/errors';
import { sharedValue } from '../db/shared-values';
import type { WechatPayConfig } from './config';
import { encryptResource, nonce, signAsPlatform, verifyAppClientSign } from './crypto';
import { WechatPayRefusal, type GatewayKeys, type PayGateway, type PrepayOrder } from './gateway';

const generate = promisify(generateKeyPair);

/** How long a sandbox prepay id can be paid (WeChat Pay's are valid for two hours). */
const PREPAY_TTL_MS = 2 * 60 * 60 * 1000;
const MAX_OPEN_PREPAYS = 10_000;

/** A notification as WeChat Pay would post it: the JSON body and its signature headers. */
export interface SandboxNotification {
  headers: Record<string, string>;
  body: string;
}

export type SandboxCheck = { ok: true; orderId: string; amountFen: number } | { ok: false; reason: string };

/**
 * The sandbox: a simulated WeChat Pay with its own keys, made at the first start and kept in the
 * database with its prepay orders, so every server process on that database is the same sandbox.
 * It issues prepay ids, checks the phone's signed request as WeChat Pay would, and on "支付" writes
 * the notification WeChat Pay would send, encrypted with its APIv3 key and signed with its platform
 * key, so that it goes through the same verification as a real one. A refund is taken at once and
 * answered with its REFUND.SUCCESS notification, to be delivered the same way.
 */
export interface SandboxGateway extends PayGateway {
  readonly sandbox: true;
  /** the prepay the phone's request names, if the request is genuine and still payable */
  check(request: WechatPayRequest, now: Date): Promise<SandboxCheck>;
  /**
   * marks the prepay paid and answers the success notification of that payment; undefined when the
   * prepay is unknown or its order was paid already (by another tap, on any process)
   */
  pay(prepayId: string, now: Date): Promise<SandboxNotification | undefined>;
  /** the notification WeChat Pay would send about this transaction record */
  notify(transaction: Record<string, unknown>, now: Date): SandboxNotification;
  /** the REFUND.SUCCESS notification WeChat Pay would send about this refund record */
  notifyRefund(refund: Record<string, unknown>, now: Date): SandboxNotification;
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

/** The secrets as the database keeps them: the private keys as PEM (the public halves follow from them). */
interface StoredSecrets {
  merchantKey: string;
  platformKey: string;
  merchantSerial: string;
  platformSerial: string;
  apiV3Key: string;
}

// what this process offers when the database has no sandbox yet, made once (RSA key generation takes a while)
let offered: Promise<string> | undefined;

function newSecrets(): Promise<string> {
  offered ??= (async () => {
    const pem = (pair: RsaPair) => pair.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const [merchant, platform] = await Promise.all([
      generate('rsa', { modulusLength: 2048 }),
      generate('rsa', { modulusLength: 2048 }),
    ]);
    const stored: StoredSecrets = {
      merchantKey: pem(merchant),
      platformKey: pem(platform),
      merchantSerial: `SANDBOX-MCH-${randomBytes(8).toString('hex').toUpperCase()}`,
      platformSerial: `SANDBOX-PUB-${randomBytes(8).toString('hex').toUpperCase()}`,
      // 32 characters, as WeChat Pay's APIv3 keys are
      apiV3Key: randomBytes(16).toString('hex'),
    };
    return JSON.stringify(stored);
  })();
  return offered;
}

/** the key objects of each stored key, parsed once a process (every app on the database reads the same two) */
const parsedPairs = new Map<string, RsaPair>();
const pairOf = (pem: string): RsaPair => {
  let pair = parsedPairs.get(pem);
  if (!pair) {
    const privateKey = createPrivateKey(pem);
    pair = { privateKey, publicKey: createPublicKey(privateKey) };
    parsedPairs.set(pem, pair);
  }
  return pair;
};

/** The sandbox's keys: the ones the database keeps, or this process's, stored by the first start. */
async function sandboxSecrets(db: Db): Promise<SandboxSecrets> {
  const stored = JSON.parse(await sharedValue(db, 'wechat_pay_sandbox', newSecrets)) as StoredSecrets;
  return {
    merchant: pairOf(stored.merchantKey),
    platform: pairOf(stored.platformKey),
    merchantSerial: stored.merchantSerial,
    platformSerial: stored.platformSerial,
    apiV3Key: stored.apiV3Key,
  };
}

/**
 * The sandbox for these settings. One user holds at most `perUser` open prepays (a new one beyond
 * it replaces that user's oldest), so nobody can use up the room that everyone shares.
 */
export async function sandboxGateway(config: WechatPayConfig, db: Db, perUser = 5): Promise<SandboxGateway> {
  const { merchant, platform, merchantSerial, platformSerial, apiV3Key } = await sandboxSecrets(db);
  const keys: GatewayKeys = {
    appId: config.appId,
    mchId: config.mchId,
    merchant: { mchId: config.mchId, serial: merchantSerial, privateKey: merchant.privateKey },
    platform: { serial: platformSerial, publicKey: platform.publicKey },
    apiV3Key,
  };
  // WeChat Pay takes one payment per order number, whichever prepay id it comes through
  const orderPaid = (orderId: string) =>
    db
      .selectFrom('sandbox_prepays')
      .select('prepay_id')
      .where('order_id', '=', orderId)
      .where('paid_at', 'is not', null)
      .limit(1);

  const event = (
    kind: 'transaction' | 'refund',
    eventType: string,
    summary: string,
    resource: Record<string, unknown>,
    now: Date,
  ): SandboxNotification => {
    const body = JSON.stringify({
      id: `EV-SBX-${nonce(16)}`,
      create_time: now.toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary,
      resource: encryptResource(keys.apiV3Key, JSON.stringify(resource), kind, kind),
    });
    return { body, headers: signAsPlatform(platform.privateKey, keys.platform.serial, body, now) };
  };
  const notify = (transaction: Record<string, unknown>, now: Date): SandboxNotification =>
    event('transaction', 'TRANSACTION.SUCCESS', '支付成功', transaction, now);
  const notifyRefund = (refund: Record<string, unknown>, now: Date): SandboxNotification =>
    event('refund', 'REFUND.SUCCESS', '退款成功', refund, now);

  return {
    sandbox: true,
    keys,
    async prepay(order: PrepayOrder, now: Date): Promise<string> {
      const nowIso = now.toISOString();
      // paid ones stay until they expire too: they keep their order from being paid twice meanwhile
      await db.deleteFrom('sandbox_prepays').where('expires_at', '<=', nowIso).execute();
      // the user's oldest open prepays make room for this one
      const own = await db
        .selectFrom('sandbox_prepays')
        .select('prepay_id')
        .where('user_id', '=', order.userId)
        .where('paid_at', 'is', null)
        .orderBy('expires_at', 'desc')
        .offset(Math.max(perUser - 1, 0))
        .limit(1000)
        .execute();
      if (own.length > 0)
        await db
          .deleteFrom('sandbox_prepays')
          .where(
            'prepay_id',
            'in',
            own.map((p) => p.prepay_id),
          )
          .execute();
      const open = await db
        .selectFrom('sandbox_prepays')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .executeTakeFirstOrThrow();
      if (Number(open.n) >= MAX_OPEN_PREPAYS) throw new Error('too many open sandbox prepay orders');
      const id = `sbx${now.getTime()}${randomBytes(8).toString('hex')}`;
      await db
        .insertInto('sandbox_prepays')
        .values({
          prepay_id: id,
          order_id: order.orderId,
          user_id: order.userId,
          amount_fen: order.amountFen,
          expires_at: new Date(now.getTime() + PREPAY_TTL_MS).toISOString(),
        })
        .execute();
      return id;
    },

    async check(request, now) {
      if (request.appid !== keys.appId || request.partnerid !== keys.mchId) return { ok: false, reason: '商户不符' };
      if (request.package !== PAY_PACKAGE) return { ok: false, reason: '参数错误' };
      if (!verifyAppClientSign(merchant.publicKey, request)) return { ok: false, reason: '签名错误' };
      const prepay = await db
        .selectFrom('sandbox_prepays')
        .select(['order_id', 'amount_fen', 'expires_at', 'paid_at'])
        .where('prepay_id', '=', request.prepayid)
        .executeTakeFirst();
      if (!prepay || prepay.expires_at <= now.toISOString()) return { ok: false, reason: '支付单已失效' };
      if (prepay.paid_at !== null || (await orderPaid(prepay.order_id).executeTakeFirst()))
        return { ok: false, reason: '该订单已支付' };
      return { ok: true, orderId: prepay.order_id, amountFen: prepay.amount_fen };
    },

    notify,
    notifyRefund,

    async refund(request, now) {
      // WeChat Pay refuses what no payment could return; the same refund number is the same refund
      if (request.refundFen < 1 || request.refundFen > request.totalFen)
        throw new WechatPayRefusal('refund amount is not within the payment');
      const refundId = `SBXR${createHash('sha256').update(request.outRefundNo).digest('hex').slice(0, 28)}`;
      const notification = notifyRefund(
        {
          mchid: keys.mchId,
          out_trade_no: request.orderId,
          transaction_id: request.transactionId,
          out_refund_no: request.outRefundNo,
          refund_id: refundId,
          refund_status: 'SUCCESS',
          success_time: now.toISOString(),
          user_received_account: '支付用户零钱',
          amount: {
            total: request.totalFen,
            refund: request.refundFen,
            payer_total: request.totalFen,
            payer_refund: request.refundFen,
          },
        },
        now,
      );
      return { refundId, notification };
    },

    async pay(prepayId, now) {
      // one statement claims the payment, so two taps (on two processes, say) never both pay
      let paid: { order_id: string; amount_fen: number } | undefined;
      try {
        paid = await db
          .updateTable('sandbox_prepays')
          .set({ paid_at: now.toISOString() })
          .where('prepay_id', '=', prepayId)
          .where('paid_at', 'is', null)
          .where(({ exists, not, selectFrom }) =>
            not(
              exists(
                selectFrom('sandbox_prepays as other')
                  .select('other.prepay_id')
                  .whereRef('other.order_id', '=', 'sandbox_prepays.order_id')
                  .where('other.paid_at', 'is not', null),
              ),
            ),
          )
          .returning(['order_id', 'amount_fen'])
          .executeTakeFirst();
      } catch (err) {
        // another prepay of the same order was paid at this very moment (one paid prepay per order)
        if (isUniqueViolation(err)) return undefined;
        throw err;
      }
      if (!paid) return undefined;
      return notify(
        {
          appid: keys.appId,
          mchid: keys.mchId,
          out_trade_no: paid.order_id,
          transaction_id: `SBX${now.getTime()}${randomBytes(6).toString('hex')}`,
          trade_type: 'APP',
          trade_state: 'SUCCESS',
          trade_state_desc: '支付成功',
          bank_type: 'OTHERS',
          attach: '',
          success_time: now.toISOString(),
          payer: { openid: 'sandbox-payer' },
          amount: { total: paid.amount_fen, payer_total: paid.amount_fen, currency: 'CNY', payer_currency: 'CNY' },
        },
        now,
      );
    },
  };
}

export const isSandbox = (gateway: PayGateway): gateway is SandboxGateway => gateway.sandbox;
