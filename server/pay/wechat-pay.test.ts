/*
 * Tests the WeChat Pay gateway and the reading of notifications without a network, holding both
 * sides' RSA keys. The helpers encrypt and sign answers and notifications as WeChat Pay would, and
 * each failing case spoils one thing so that a single check is met. The gateway gets a fake fetch
 * as its third argument, which records requests or returns a prepared answer. The last group
 * starts a whole app from key files in a temporary directory and follows a VIP order from setOrder
 * through the prepay to the notification that makes the user a member.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createPublicKey, generateKeyPairSync, type KeyObject } from 'node:crypto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { emptyVipOrderForm } from '../../contract/vip';
import { loadConfig } from '../config';
import { testApp } from '../testing/app';
import { encryptResource, rsaVerify, signAsPlatform, signedMessage, verifyAppClientSign } from './crypto';
import { clientParams, readNotification, WechatPayRefusal, type GatewayKeys } from './gateway';
import { APP_PREPAY_PATH, REFUND_PATH, WECHAT_PAY_HOST, wechatPayGateway, type PayFetch } from './wechat-pay';

// locally made stand-ins for the merchant's key and WeChat Pay's platform key
let merchant: { publicKey: KeyObject; privateKey: KeyObject };
let platform: { publicKey: KeyObject; privateKey: KeyObject };
/**
 * Filled in by beforeAll, after the test tables below have been built. Whatever reads the keys
 * must therefore run inside a test, which is why the tables hold functions and not finished
 * notifications.
 */
let keys: GatewayKeys;
/**
 * 32 bytes, the key length of the AES-256 encryption that APIv3 uses. The wrong keys below are as
 * long, so they fail at decryption and not for their size.
 */
const API_V3_KEY = 'k'.repeat(32);
/**
 * Stands both in the signed headers and in keys.platform, so the serial a message names is the one
 * the reader holds a key for.
 */
const PLATFORM_SERIAL = 'PUB_KEY_ID_0114232134912410000000000000000';

// RSA key generation is slow, so one pair for each side serves the whole file; tests must not
// change them.
beforeAll(() => {
  merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
  platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
  keys = {
    appId: 'wx8888888888888888',
    mchId: '1900000109',
    merchant: {
      mchId: '1900000109',
      serial: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
      privateKey: merchant.privateKey,
    },
    platform: { serial: PLATFORM_SERIAL, publicKey: platform.publicKey },
    apiV3Key: API_V3_KEY,
  };
});

/** WeChat Pay's answer to a prepay request, signed with the platform key (or not). */
function wechatAnswer(body: string, status = 200, signed = true): Awaited<ReturnType<PayFetch>> {
  // Unsigned means no signature headers at all, so each lookup gives null as with a real response
  // that lacks them.
  const headers = signed ? signAsPlatform(platform.privateKey, PLATFORM_SERIAL, body, new Date()) : {};
  // The name is lower-cased because fetch's Headers ignore case; this relies on signAsPlatform
  // naming its headers in lower case.
  return { status, headers: { get: (name: string) => headers[name.toLowerCase()] ?? null }, text: async () => body };
}

/**
 * `now` sets both create_time and the time of the signature, so an old date gives a correctly
 * signed but stale notification. The event type changes apart from the encrypted record, which
 * lets a test make the two disagree.
 */
function transactionNotification(
  transaction: Record<string, unknown>,
  now = new Date(),
  eventType = 'TRANSACTION.SUCCESS',
) {
  // Serialized once: the string that is signed is the string that is returned. Writing the object
  // out a second time for the request could break the signature.
  const body = JSON.stringify({
    id: 'EV-2018022511223320873',
    create_time: now.toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: '支付成功',
    resource: encryptResource(API_V3_KEY, JSON.stringify(transaction), 'transaction', 'transaction'),
  });
  return { body, headers: signAsPlatform(platform.privateKey, PLATFORM_SERIAL, body, now) };
}

/**
 * A function because `keys` is still unset when the file loads. Overrides are spread last, so they
 * win over the defaults; 6800 fen are 68 yuan.
 */
const paidTransaction = (fields: Record<string, unknown> = {}) => ({
  appid: keys.appId,
  mchid: keys.mchId,
  out_trade_no: '20243597545',
  transaction_id: '4200000985202403050000000001',
  trade_type: 'APP',
  trade_state: 'SUCCESS',
  success_time: '2024-03-05T09:07:30+08:00',
  amount: { total: 6800, payer_total: 6800, currency: 'CNY', payer_currency: 'CNY' },
  ...fields,
});

describe('APP prepay through WeChat Pay APIv3', () => {
  it('posts the order signed with the merchant key and takes the prepay id of a signed answer', async () => {
    const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
    // Keeps each request as it was sent and answers with a signed prepay id, so the test can
    // examine the raw body and headers afterwards.
    const fetchImpl: PayFetch = async (url, init) => {
      sent.push({ url, headers: init.headers, body: init.body });
      return wechatAnswer('{"prepay_id":"wx201410272009395522657a690389285100"}');
    };
    const gateway = wechatPayGateway(keys, 'https://pay.example.test/API/pay/notify', fetchImpl);
    const prepayId = await gateway.prepay(
      { orderId: '20243597545', description: '心理咨询尊享VIP会员卡', amountFen: 6800, userId: 1 },
      new Date(),
    );
    expect(prepayId).toBe('wx201410272009395522657a690389285100');

    const [request] = sent;
    expect(request.url).toBe(`${WECHAT_PAY_HOST}${APP_PREPAY_PATH}`);
    // Compared as parsed JSON, so key order does not matter but an extra field would fail. The
    // order's userId is absent: it is not sent to WeChat Pay.
    expect(JSON.parse(request.body)).toEqual({
      appid: keys.appId,
      mchid: keys.mchId,
      description: '心理咨询尊享VIP会员卡',
      out_trade_no: '20243597545',
      notify_url: 'https://pay.example.test/API/pay/notify',
      amount: { total: 6800, currency: 'CNY' },
    });
    // The pattern also fixes the order of the five fields; its groups give the values needed to
    // rebuild the signed message.
    const auth =
      /^WECHATPAY2-SHA256-RSA2048 mchid="(\d+)",nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="(\w+)"$/.exec(
        request.headers.Authorization,
      );
    expect(auth).not.toBeNull();
    const [, mchid, nonceStr, signature, timestamp, serial] = auth as RegExpExecArray;
    expect([mchid, serial]).toEqual([keys.mchId, keys.merchant.serial]);
    // The message is rebuilt from the path without the host and from the body text as sent. A
    // signature over other bytes than those posted would fail here.
    expect(
      rsaVerify(
        merchant.publicKey,
        signedMessage('POST', APP_PREPAY_PATH, timestamp, nonceStr, request.body),
        signature,
      ),
    ).toBe(true);
  });

  // The refusal and the answer without an id carry good signatures, so they fail for their
  // content; only the first row lacks a signature.
  it.each([
    ["an answer without WeChat Pay's signature", () => wechatAnswer('{"prepay_id":"wx1"}', 200, false)],
    ['a refusal', () => wechatAnswer('{"code":"PARAM_ERROR","message":"参数错误"}', 400)],
    ['an answer without a prepay id', () => wechatAnswer('{}')],
  ])('fails on %s', async (_, answer) => {
    const gateway = wechatPayGateway(keys, 'https://pay.example.test/API/pay/notify', async () => answer());
    await expect(
      gateway.prepay({ orderId: '20243597545', description: 'x', amountFen: 1, userId: 1 }, new Date()),
    ).rejects.toThrow();
  });

  it("signs the phone's parameters over app id, time stamp, nonce and prepay id with the merchant key", () => {
    const params = clientParams(keys, 'wx201410272009395522657a690389285100', new Date('2024-03-05T01:07:05Z'));
    // The time stamp is in seconds: 01:07:05 UTC on that day is 1709596800 for midnight plus 4025.
    expect(params.timestamp).toBe('1709600825');
    // clientParams calls the signature `sings`, while the verifier expects it as `sign`.
    const fields = {
      appid: keys.appId,
      timestamp: params.timestamp,
      noncestr: params.noncestr,
      prepayid: params.prepayid,
      sign: params.sings,
    };
    // Each of the four values ends with a line feed, the last one too; without that final one the
    // signature does not match.
    expect(
      rsaVerify(
        merchant.publicKey,
        `${keys.appId}\n1709600825\n${params.noncestr}\n${params.prepayid}\n`,
        params.sings,
      ),
    ).toBe(true);
    // Changing the prepay id alone must break the signature, or one signed request could pay
    // another prepay.
    expect(verifyAppClientSign(merchant.publicKey, { ...fields, prepayid: 'wx-other' })).toBe(false);
  });
});

describe('reading a notification', () => {
  it('accepts one signed with the platform key and encrypted with the APIv3 key', () => {
    const { headers, body } = transactionNotification(paidTransaction());
    // The time is normalized to UTC: 09:07:30 at +08:00 becomes 01:07:30.000Z. The amount stays in
    // fen.
    expect(readNotification(keys, headers, body, new Date())).toEqual({
      kind: 'paid',
      transaction: {
        orderId: '20243597545',
        transactionId: '4200000985202403050000000001',
        amountFen: 6800,
        paidAt: '2024-03-05T01:07:30.000Z',
      },
    });
  });

  // Each row gives a maker, run inside the test, and the expected kind. The row signed ten minutes
  // ago shifts the clock back by 600,000 ms and is otherwise genuine, so its age alone refuses it.
  it.each([
    [
      'signed with another key',
      () => {
        const n = transactionNotification(paidTransaction());
        const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
        // The serial stays the known one, so the key is found and the signature itself has to
        // fail.
        return { ...n, headers: signAsPlatform(other.privateKey, PLATFORM_SERIAL, n.body, new Date()) };
      },
      'refused',
    ],
    [
      'encrypted with another APIv3 key',
      () => {
        const body = JSON.stringify({
          event_type: 'TRANSACTION.SUCCESS',
          resource_type: 'encrypt-resource',
          resource: encryptResource('x'.repeat(32), JSON.stringify(paidTransaction()), 'transaction', 'transaction'),
        });
        // Signed with the right platform key, so the signature passes and decryption is what
        // refuses it.
        return { body, headers: signAsPlatform(platform.privateKey, PLATFORM_SERIAL, body, new Date()) };
      },
      'refused',
    ],
    [
      'with an altered ciphertext',
      () => {
        const resource = encryptResource(API_V3_KEY, JSON.stringify(paidTransaction()), 'transaction', 'transaction');
        const bytes = Buffer.from(resource.ciphertext, 'base64');
        // Flips one bit of the ciphertext. The body is signed after the change, so the signature
        // holds and AES-GCM's authentication tag has to catch it.
        bytes[3] ^= 1;
        const body = JSON.stringify({
          event_type: 'TRANSACTION.SUCCESS',
          resource_type: 'encrypt-resource',
          resource: { ...resource, ciphertext: bytes.toString('base64') },
        });
        return { body, headers: signAsPlatform(platform.privateKey, PLATFORM_SERIAL, body, new Date()) };
      },
      'refused',
    ],
    [
      'signed ten minutes ago',
      () => transactionNotification(paidTransaction(), new Date(Date.now() - 600_000)),
      'refused',
    ],
    ['for another app', () => transactionNotification(paidTransaction({ appid: 'wx-other' })), 'refused'],
    // a refund event is read as a refund, and a payment's record is no refund
    ['of a refund', () => transactionNotification(paidTransaction(), new Date(), 'REFUND.SUCCESS'), 'refused'],
    ['of a closed order', () => transactionNotification(paidTransaction({ trade_state: 'CLOSED' })), 'ignored'],
  ])('does not pay with one %s', (_, make, kind) => {
    const { headers, body } = make();
    // Refused and ignored must stay apart: the route answers the first with FAIL and acknowledges
    // the second. A closed order is genuine news without a payment, hence ignored.
    expect(readNotification(keys, headers, body, new Date()).kind).toBe(kind);
  });
});

/**
 * A partial refund, 3000 fen of 6800, so that mixing up the refunded amount and the total would
 * show in a test.
 */
const refundRecord = (fields: Record<string, unknown> = {}) => ({
  mchid: keys.mchId,
  out_trade_no: '20243597545',
  transaction_id: '4200000985202403050000000001',
  out_refund_no: 'RF20240305090730a1b2c3d4e5f60718',
  refund_id: '50000000382019052709732678859',
  refund_status: 'SUCCESS',
  success_time: '2024-03-05T10:00:00+08:00',
  user_received_account: '支付用户零钱',
  amount: { total: 6800, refund: 3000, payer_total: 6800, payer_refund: 3000 },
  ...fields,
});

/**
 * The key parameter changes only the encryption; the signature is still made with the platform
 * key, so a wrong key gets as far as decryption.
 */
function refundNotification(record: Record<string, unknown>, eventType = 'REFUND.SUCCESS', key = API_V3_KEY) {
  const body = JSON.stringify({
    id: 'EV-2024030510000000000001',
    create_time: new Date().toISOString(),
    resource_type: 'encrypt-resource',
    event_type: eventType,
    summary: '退款成功',
    resource: encryptResource(key, JSON.stringify(record), 'refund', 'refund'),
  });
  return { body, headers: signAsPlatform(platform.privateKey, PLATFORM_SERIAL, body, new Date()) };
}

describe('refunds through WeChat Pay APIv3', () => {
  it('posts the refund signed with the merchant key and takes the refund id of a signed answer', async () => {
    const sent: { url: string; headers: Record<string, string>; body: string }[] = [];
    const fetchImpl: PayFetch = async (url, init) => {
      sent.push({ url, headers: init.headers, body: init.body });
      return wechatAnswer('{"refund_id":"50000000382019052709732678859","status":"PROCESSING"}');
    };
    const gateway = wechatPayGateway(keys, 'https://pay.example.test/API/pay/notify', fetchImpl);
    const answer = await gateway.refund(
      {
        outRefundNo: 'RF1',
        transactionId: '4200000985202403050000000001',
        orderId: '20243597545',
        refundFen: 3000,
        totalFen: 6800,
        reason: '用户申请退款',
      },
      new Date(),
    );
    // Only the refund id comes back, with no notification, so the refund sender stops there and
    // waits for WeChat Pay's own message.
    expect(answer).toEqual({ refundId: '50000000382019052709732678859' });
    const [request] = sent;
    expect(request.url).toBe(`${WECHAT_PAY_HOST}${REFUND_PATH}`);
    // The payment is named by its transaction id. The orderId passed in does not appear in the
    // body, and the exact comparison would show it if it did.
    expect(JSON.parse(request.body)).toEqual({
      transaction_id: '4200000985202403050000000001',
      out_refund_no: 'RF1',
      reason: '用户申请退款',
      notify_url: 'https://pay.example.test/API/pay/notify',
      amount: { refund: 3000, total: 6800, currency: 'CNY' },
    });
    const auth = /nonce_str="(\w+)",signature="([^"]+)",timestamp="(\d+)",serial_no="(\w+)"$/.exec(
      request.headers.Authorization,
    ) as RegExpExecArray;
    const [, nonceStr, signature, timestamp, serial] = auth;
    expect(serial).toBe(keys.merchant.serial);
    expect(
      rsaVerify(merchant.publicKey, signedMessage('POST', REFUND_PATH, timestamp, nonceStr, request.body), signature),
    ).toBe(true);
  });

  // The last column says whether the failure is final. That is what the refund sender acts on: a
  // WechatPayRefusal fails the refund, any other error leaves it to be sent again. A closed refund
  // is final although it comes with status 200.
  it.each([
    ['a refusal of the request', () => wechatAnswer('{"code":"NOT_ENOUGH","message":"余额不足"}', 403), true],
    ['a closed refund', () => wechatAnswer('{"refund_id":"5000","status":"CLOSED"}'), true],
    ['a server error', () => wechatAnswer('{"code":"SYSTEM_ERROR"}', 500), false],
    ["an answer without WeChat Pay's signature", () => wechatAnswer('{"refund_id":"5000"}', 200, false), false],
  ])('fails on %s (for good: %s)', async (_, answer, forGood) => {
    const gateway = wechatPayGateway(keys, 'https://pay.example.test/API/pay/notify', async () => answer());
    const refund = gateway.refund(
      { outRefundNo: 'RF1', transactionId: 'T', orderId: 'O', refundFen: 1, totalFen: 1, reason: 'r' },
      new Date(),
    );
    await expect(refund).rejects.toThrow(forGood ? WechatPayRefusal : Error);
    // toThrow(Error) would accept a subclass too, so the open cases also have to show that the
    // error is not a refusal. The promise can be awaited twice because it keeps its rejection.
    if (!forGood) await expect(refund).rejects.not.toBeInstanceOf(WechatPayRefusal);
  });

  it('reads a refund notification signed with the platform key and encrypted with the APIv3 key', () => {
    const { headers, body } = refundNotification(refundRecord());
    // refundFen is the 3000 refunded, not the 6800 paid, and 10:00 at +08:00 becomes 02:00 UTC.
    expect(readNotification(keys, headers, body, new Date())).toEqual({
      kind: 'refund',
      refund: {
        outRefundNo: 'RF20240305090730a1b2c3d4e5f60718',
        refundId: '50000000382019052709732678859',
        orderId: '20243597545',
        transactionId: '4200000985202403050000000001',
        refundFen: 3000,
        state: 'SUCCESS',
        at: '2024-03-05T02:00:00.000Z',
      },
    });
    // A closed refund is reported as a refund with its state, not ignored, so the caller can learn
    // that the money did not go back.
    const closed = refundNotification(refundRecord({ refund_status: 'CLOSED' }), 'REFUND.CLOSED');
    expect(readNotification(keys, closed.headers, closed.body, new Date())).toMatchObject({
      kind: 'refund',
      refund: { state: 'CLOSED' },
    });
  });

  // Apart from the row without headers, these are properly signed, so the refusal comes from
  // decryption or from the record's own fields.
  it.each([
    ['of another merchant', () => refundNotification(refundRecord({ mchid: '1900000000' }))],
    ['encrypted with another APIv3 key', () => refundNotification(refundRecord(), 'REFUND.SUCCESS', 'x'.repeat(32))],
    ['without a signature', () => ({ ...refundNotification(refundRecord()), headers: {} as Record<string, string> })],
    ['without an amount', () => refundNotification(refundRecord({ amount: {} }))],
    ['of an unknown state', () => refundNotification(refundRecord({ refund_status: 'DONE' }))],
  ])('refuses a refund notification %s', (_, make) => {
    const { headers, body } = make();
    expect(readNotification(keys, headers, body, new Date()).kind).toBe('refused');
  });
});

describe('a server with real merchant settings', () => {
  let dir: string;
  // Runs after each test, so each one has to call realSettings to get a directory of its own. The
  // fetch stub is undone here as well, even when a test fails.
  afterEach(() => {
    vi.unstubAllGlobals();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Writes both keys to files, since the settings name paths and not key text, and returns the
  // `pay` part of the loaded config. It also sets `dir`, which the clean-up and the last test use.
  function realSettings() {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-pay-'));
    const merchantFile = path.join(dir, 'apiclient_key.pem');
    const platformFile = path.join(dir, 'pub_key.pem');
    fs.writeFileSync(merchantFile, merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }));
    // Only the public half is written: a server verifies WeChat Pay's messages and has no means to
    // sign them.
    fs.writeFileSync(platformFile, createPublicKey(platform.privateKey).export({ type: 'spki', format: 'pem' }));
    return loadConfig({
      WECHAT_APP_ID: keys.appId,
      WECHAT_PAY_MCH_ID: keys.mchId,
      WECHAT_PAY_MCH_SERIAL: keys.merchant.serial,
      WECHAT_PAY_MCH_KEY_FILE: merchantFile,
      WECHAT_PAY_API_V3_KEY: API_V3_KEY,
      WECHAT_PAY_PLATFORM_KEY_FILE: platformFile,
      WECHAT_PAY_PLATFORM_SERIAL: PLATFORM_SERIAL,
      WECHAT_PAY_NOTIFY_URL: 'https://pay.example.test/API/pay/notify',
    }).pay;
  }

  it("prepays through WeChat Pay, has no sandbox, and pays on WeChat Pay's notification", async () => {
    const wechat = vi.fn(async (_url: string, _init: unknown) => wechatAnswer('{"prepay_id":"wx-real-1"}'));
    // The app builds its gateway without a fetch argument, so the global one is replaced, and
    // before the app starts.
    vi.stubGlobal('fetch', wechat);
    const { app, rpc, signIn } = await testApp({ pay: realSettings() });
    try {
      expect((await app.inject({ method: 'GET', url: '/API/pay/config' })).json()).toEqual({ sandbox: false });
      expect((await app.inject({ method: 'POST', url: '/API/pay/sandbox/pay', payload: {} })).statusCode).toBe(404);

      const me = await signIn();
      // The app's own number must be 10 to 17 digits without a leading zero, and uid must be the
      // signed-in user, or setOrder refuses the record.
      const info = JSON.stringify({ ...emptyVipOrderForm(), ooid: '20243597545', uid: me.id });
      await app.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers: { authorization: `Bearer ${me.token}` },
        payload: { type: 'KT', info },
      });
      // The app asks with its own number and with 68 yuan; the request that goes out must name
      // 6800 fen.
      const reply = (await rpc('app_pay', [34, '(VIP会员卡)', 68, '20243597545'], me.token)).json();
      expect(reply.message).toBe('0');
      expect(reply.data[0].prepayid).toBe('wx-real-1');
      const sent = JSON.parse((wechat.mock.calls[0][1] as { body: string }).body);
      expect(sent.amount.total).toBe(6800);
      // WeChat Pay knows the order by the server's own number, not by the app's
      expect(sent.out_trade_no).toMatch(/^\d{14}[0-9a-f]{16}$/);

      // The notification has to carry the number WeChat Pay was given, and the default amount of
      // 6800 has to equal the order's, or the route would answer FAIL.
      const { headers, body } = transactionNotification(paidTransaction({ out_trade_no: sent.out_trade_no }));
      const res = await app.inject({
        method: 'POST',
        url: '/API/pay/notify',
        headers: { ...headers, 'content-type': 'application/json' },
        payload: body,
      });
      expect(res.statusCode).toBe(204);
      // The status alone would not prove the purchase, since ignored and refunded payments get 204
      // too; the user's row does.
      expect(
        (await app.db.selectFrom('users').select('isvip').where('id', '=', me.id).executeTakeFirstOrThrow()).isvip,
      ).toBe(1);
    } finally {
      // In a finally block, so a failed expectation does not leave the app open, and it is closed
      // before afterEach removes the key files.
      await app.close();
    }
  });

  it('does not start when a key file cannot be read', async () => {
    // The spread comes first on purpose: realSettings sets `dir`, which the missing path is then
    // built from.
    const settings = { ...realSettings(), merchantKeyFile: path.join(dir, 'missing.pem') };
    // The error has to name the setting at fault, so whoever starts the server knows which one to
    // correct.
    await expect(testApp({ pay: settings })).rejects.toThrow(/WECHAT_PAY_MCH_KEY_FILE/);
  });
});
