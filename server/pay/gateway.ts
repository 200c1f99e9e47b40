import type { PrepayParams } from '../../contract/pay';
import type { Config } from '../config';
import {
  appClientSign,
  decryptResource,
  nonce,
  signatureOf,
  unixSeconds,
  verifyWechatPaySignature,
  type EncryptedResource,
  type MerchantIdentity,
  type PlatformKey,
} from './crypto';

/** What the server knows of its WeChat Pay merchant account: ids and keys. */
export interface GatewayKeys {
  appId: string;
  mchId: string;
  /** signs requests to WeChat Pay and the phone's payment parameters */
  merchant: MerchantIdentity;
  /** WeChat Pay's key: its answers and notifications are signed with the private half */
  platform: PlatformKey;
  apiV3Key: string;
}

/** A prepaid order to create: the order number, its text and its amount in fen (from our own record). */
export interface PrepayOrder {
  orderId: string;
  description: string;
  amountFen: number;
  /** who pays: the sandbox keeps each user's open prepays apart */
  userId: number;
}

/** A payment WeChat Pay reported and we verified. */
export interface PaidTransaction {
  orderId: string;
  transactionId: string;
  amountFen: number;
  paidAt: string;
}

/** What became of a refund, as WeChat Pay's verified notification tells it. */
export interface RefundNotice {
  outRefundNo: string;
  refundId: string;
  /** the order number of the payment refunded */
  orderId: string;
  transactionId: string;
  refundFen: number;
  /** SUCCESS: the money went back; ABNORMAL or CLOSED: it did not, and will not */
  state: 'SUCCESS' | 'ABNORMAL' | 'CLOSED';
  at: string;
}

export type NotificationResult =
  /** not from WeChat Pay, altered, stale or not for this merchant: answered with a failure */
  | { kind: 'refused'; status: 400 | 401; reason: string }
  /** genuine, but nothing to apply (another event, a payment that did not succeed) */
  | { kind: 'ignored'; reason: string }
  | { kind: 'paid'; transaction: PaidTransaction }
  | { kind: 'refund'; refund: RefundNotice };

/** What WeChat Pay's refund API is asked: part or all of one payment back to its payer. */
export interface RefundRequest {
  outRefundNo: string;
  transactionId: string;
  orderId: string;
  refundFen: number;
  totalFen: number;
  reason: string;
}

/** WeChat Pay took a refund request: its id, and in the sandbox the notification that follows. */
export interface RefundAnswer {
  refundId: string;
  notification?: { headers: Record<string, string>; body: string };
}

/** WeChat Pay answered a request with a refusal: sending it again will not help. */
export class WechatPayRefusal extends Error {}

/** WeChat Pay as the server uses it: the real APIv3 or the sandbox, behind the same calls. */
export interface PayGateway {
  readonly sandbox: boolean;
  readonly keys: GatewayKeys;
  /** creates the prepaid order and answers its prepay id; throws when WeChat Pay refuses or cannot be reached */
  prepay(order: PrepayOrder, now: Date): Promise<string>;
  /**
   * asks for a refund; the same refund number asked again is the same refund. Throws a
   * WechatPayRefusal when WeChat Pay refuses it, another error when it cannot be reached.
   */
  refund(request: RefundRequest, now: Date): Promise<RefundAnswer>;
}

/** The phone's payment parameters for a prepay id, signed with the merchant key. */
export function clientParams(keys: GatewayKeys, prepayId: string, now: Date): PrepayParams {
  const timestamp = unixSeconds(now);
  const noncestr = nonce();
  return {
    noncestr,
    prepayid: prepayId,
    timestamp,
    sings: appClientSign(keys.merchant.privateKey, keys.appId, timestamp, noncestr, prepayId),
  };
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  !!value && typeof value === 'object' && !Array.isArray(value);
const text = (value: unknown, max: number): string | undefined =>
  typeof value === 'string' && value !== '' && value.length <= max ? value : undefined;

/**
 * Reads a payment notification: the signature must be WeChat Pay's (platform key, fresh time stamp),
 * the resource must decrypt with our APIv3 key, and the payment must be for our app and merchant.
 * Real and sandbox notifications go through this same code.
 */
export function readNotification(
  keys: GatewayKeys,
  headers: Record<string, string | string[] | undefined>,
  body: string,
  now: Date,
): NotificationResult {
  if (!verifyWechatPaySignature(keys.platform, signatureOf(headers), body, now))
    return { kind: 'refused', status: 401, reason: '签名错误' };
  let event: unknown;
  try {
    event = JSON.parse(body);
  } catch {
    return { kind: 'refused', status: 400, reason: '通知格式错误' };
  }
  if (!isRecord(event) || event.resource_type !== 'encrypt-resource' || !isRecord(event.resource)) {
    return { kind: 'refused', status: 400, reason: '通知格式错误' };
  }
  const resource = event.resource as unknown as EncryptedResource;
  if (typeof resource.ciphertext !== 'string' || typeof resource.nonce !== 'string')
    return { kind: 'refused', status: 400, reason: '通知格式错误' };
  const plain = decryptResource(keys.apiV3Key, resource);
  if (plain === undefined) return { kind: 'refused', status: 400, reason: '解密失败' };
  if (typeof event.event_type === 'string' && REFUND_EVENTS.has(event.event_type)) return readRefund(keys, plain, now);
  if (event.event_type !== 'TRANSACTION.SUCCESS')
    return { kind: 'ignored', reason: `event ${String(event.event_type)}` };

  let transaction: unknown;
  try {
    transaction = JSON.parse(plain);
  } catch {
    return { kind: 'refused', status: 400, reason: '通知格式错误' };
  }
  if (!isRecord(transaction)) return { kind: 'refused', status: 400, reason: '通知格式错误' };
  if (transaction.appid !== keys.appId || transaction.mchid !== keys.mchId)
    return { kind: 'refused', status: 400, reason: '商户不符' };
  if (transaction.trade_state !== 'SUCCESS')
    return { kind: 'ignored', reason: `trade state ${String(transaction.trade_state)}` };
  const orderId = text(transaction.out_trade_no, 64);
  const transactionId = text(transaction.transaction_id, 64);
  const amount = isRecord(transaction.amount) ? transaction.amount.total : undefined;
  if (!orderId || !transactionId || typeof amount !== 'number' || !Number.isInteger(amount) || amount < 1) {
    return { kind: 'refused', status: 400, reason: '通知格式错误' };
  }
  // kept as the UTC ISO text every other time is stored in, so times compare and sort as texts
  const stated = new Date(text(transaction.success_time, 64) ?? '');
  const paidAt = (Number.isNaN(stated.getTime()) ? now : stated).toISOString();
  return { kind: 'paid', transaction: { orderId, transactionId, amountFen: amount, paidAt } };
}

const REFUND_EVENTS = new Set(['REFUND.SUCCESS', 'REFUND.ABNORMAL', 'REFUND.CLOSED']);
const REFUND_STATES = new Set<RefundNotice['state']>(['SUCCESS', 'ABNORMAL', 'CLOSED']);

/** The decrypted resource of a refund notification: for our merchant, with its numbers and amount. */
function readRefund(keys: GatewayKeys, plain: string, now: Date): NotificationResult {
  let refund: unknown;
  try {
    refund = JSON.parse(plain);
  } catch {
    return { kind: 'refused', status: 400, reason: '通知格式错误' };
  }
  if (!isRecord(refund)) return { kind: 'refused', status: 400, reason: '通知格式错误' };
  if (refund.mchid !== keys.mchId) return { kind: 'refused', status: 400, reason: '商户不符' };
  const state = refund.refund_status as RefundNotice['state'];
  const outRefundNo = text(refund.out_refund_no, 64);
  const refundId = text(refund.refund_id, 64);
  const orderId = text(refund.out_trade_no, 64);
  const transactionId = text(refund.transaction_id, 64);
  const amount = isRecord(refund.amount) ? refund.amount.refund : undefined;
  if (
    !REFUND_STATES.has(state) ||
    !outRefundNo ||
    !refundId ||
    !orderId ||
    !transactionId ||
    typeof amount !== 'number' ||
    !Number.isInteger(amount) ||
    amount < 1
  )
    return { kind: 'refused', status: 400, reason: '通知格式错误' };
  const stated = new Date(text(refund.success_time, 64) ?? '');
  const at = (Number.isNaN(stated.getTime()) ? now : stated).toISOString();
  return { kind: 'refund', refund: { outRefundNo, refundId, orderId, transactionId, refundFen: amount, state, at } };
}

/** The gateway of a running backend, made at start (see pay/routes.ts) and kept per settings. */
const gateways = new WeakMap<Config, PayGateway>();

export function registerGateway(config: Config, gateway: PayGateway): void {
  gateways.set(config, gateway);
}

export function gatewayOf(config: Config): PayGateway {
  const gateway = gateways.get(config);
  if (!gateway) throw new Error('the payment gateway has not been started');
  return gateway;
}
