import {
  createCipheriv,
  createDecipheriv,
  createPublicKey,
  createSign,
  createVerify,
  randomBytes,
  X509Certificate,
  type KeyObject,
} from 'node:crypto';

/**
 * The signatures and encryption of WeChat Pay's APIv3: SHA256-with-RSA over newline-terminated
 * lines (requests, answers, notifications, the phone's payment parameters) and AEAD_AES_256_GCM for
 * the resources of notifications. The real gateway and the sandbox both use these.
 */

/** The lines of a signed message, each followed by "\n" (the last one too). */
export const signedMessage = (...lines: string[]): string => lines.map((line) => `${line}\n`).join('');

export function rsaSign(privateKey: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message).sign(privateKey, 'base64');
}

export function rsaVerify(publicKey: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message).verify(publicKey, signature, 'base64');
  } catch {
    return false;
  }
}

/** A PEM public key, or the public key of a PEM certificate (WeChat Pay publishes either). */
export function publicKeyOf(pem: string): KeyObject {
  return pem.includes('BEGIN CERTIFICATE') ? new X509Certificate(pem).publicKey : createPublicKey(pem);
}

/** A random text of letters and digits, as WeChat Pay's nonces are. */
export function nonce(length = 32): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(randomBytes(length), (b) => alphabet[b % alphabet.length]).join('');
}

/** Seconds since 1970, as text: the time stamps of WeChat Pay's signatures. */
export const unixSeconds = (now: Date): string => String(Math.floor(now.getTime() / 1000));

/** The phone's payment parameters are signed over app id, time stamp, nonce and prepay id. */
export function appClientSign(
  merchantKey: KeyObject,
  appId: string,
  timestamp: string,
  noncestr: string,
  prepayId: string,
): string {
  return rsaSign(merchantKey, signedMessage(appId, timestamp, noncestr, prepayId));
}

export function verifyAppClientSign(
  merchantPublicKey: KeyObject,
  fields: { appid: string; timestamp: string; noncestr: string; prepayid: string; sign: string },
): boolean {
  return rsaVerify(
    merchantPublicKey,
    signedMessage(fields.appid, fields.timestamp, fields.noncestr, fields.prepayid),
    fields.sign,
  );
}

export interface MerchantIdentity {
  mchId: string;
  /** serial number of the merchant certificate */
  serial: string;
  privateKey: KeyObject;
}

/**
 * The Authorization header of a request to WeChat Pay: the merchant signs method, path with query,
 * time stamp, nonce and body.
 */
export function authorization(
  merchant: MerchantIdentity,
  request: { method: string; pathAndQuery: string; body: string; timestamp: string; nonce: string },
): string {
  const signature = rsaSign(
    merchant.privateKey,
    signedMessage(request.method, request.pathAndQuery, request.timestamp, request.nonce, request.body),
  );
  return (
    'WECHATPAY2-SHA256-RSA2048 ' +
    `mchid="${merchant.mchId}",nonce_str="${request.nonce}",signature="${signature}",timestamp="${request.timestamp}",serial_no="${merchant.serial}"`
  );
}

/** The headers WeChat Pay signs its answers and notifications with. */
export interface WechatPaySignature {
  timestamp: string;
  nonce: string;
  signature: string;
  serial: string;
}

export const SIGNATURE_HEADERS = {
  timestamp: 'wechatpay-timestamp',
  nonce: 'wechatpay-nonce',
  signature: 'wechatpay-signature',
  serial: 'wechatpay-serial',
} as const;

/** The signature headers of an answer or notification; undefined when one is missing. */
export function signatureOf(headers: Record<string, string | string[] | undefined>): WechatPaySignature | undefined {
  const read = (name: string): string | undefined => {
    const value = headers[name];
    return typeof value === 'string' && value !== '' && value.length <= 1024 ? value : undefined;
  };
  const timestamp = read(SIGNATURE_HEADERS.timestamp);
  const nonceText = read(SIGNATURE_HEADERS.nonce);
  const signature = read(SIGNATURE_HEADERS.signature);
  const serial = read(SIGNATURE_HEADERS.serial);
  if (!timestamp || !nonceText || !signature || !serial) return undefined;
  return { timestamp, nonce: nonceText, signature, serial };
}

export interface PlatformKey {
  serial: string;
  publicKey: KeyObject;
}

/** How far a signed time stamp may be from our clock; older messages are refused as replays. */
export const MAX_CLOCK_SKEW_SECONDS = 300;

/**
 * Checks that WeChat Pay (the holder of the platform key) signed this body: the key named by the
 * serial, a fresh time stamp, and the signature over time stamp, nonce and body.
 */
export function verifyWechatPaySignature(
  platform: PlatformKey,
  signature: WechatPaySignature | undefined,
  body: string,
  now: Date,
): boolean {
  if (!signature || signature.serial !== platform.serial) return false;
  if (!/^\d{1,12}$/.test(signature.timestamp)) return false;
  if (Math.abs(Number(signature.timestamp) - now.getTime() / 1000) > MAX_CLOCK_SKEW_SECONDS) return false;
  return rsaVerify(platform.publicKey, signedMessage(signature.timestamp, signature.nonce, body), signature.signature);
}

/** The signature headers of a body signed with a platform key (the sandbox signs its notifications so). */
export function signAsPlatform(privateKey: KeyObject, serial: string, body: string, now: Date): Record<string, string> {
  const timestamp = unixSeconds(now);
  const nonceText = nonce();
  return {
    [SIGNATURE_HEADERS.timestamp]: timestamp,
    [SIGNATURE_HEADERS.nonce]: nonceText,
    [SIGNATURE_HEADERS.signature]: rsaSign(privateKey, signedMessage(timestamp, nonceText, body)),
    [SIGNATURE_HEADERS.serial]: serial,
  };
}

/** The encrypted resource of a notification. */
export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
  original_type?: string;
}

const GCM_TAG_BYTES = 16;

/** Decrypts a resource with the APIv3 key; undefined when it was not encrypted with that key or was altered. */
export function decryptResource(apiV3Key: string, resource: EncryptedResource): string | undefined {
  if (resource.algorithm !== 'AEAD_AES_256_GCM') return undefined;
  try {
    const data = Buffer.from(resource.ciphertext, 'base64');
    if (data.length <= GCM_TAG_BYTES) return undefined;
    const decipher = createDecipheriv(
      'aes-256-gcm',
      Buffer.from(apiV3Key, 'utf8'),
      Buffer.from(resource.nonce, 'utf8'),
    );
    decipher.setAuthTag(data.subarray(data.length - GCM_TAG_BYTES));
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
    return Buffer.concat([decipher.update(data.subarray(0, data.length - GCM_TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return undefined;
  }
}

/** Encrypts a resource as WeChat Pay does (ciphertext followed by the tag, in base64). */
export function encryptResource(
  apiV3Key: string,
  plaintext: string,
  associatedData: string,
  originalType: string,
): EncryptedResource {
  const iv = nonce(12);
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'));
  cipher.setAAD(Buffer.from(associatedData, 'utf8'));
  const data = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()]);
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: data.toString('base64'),
    nonce: iv,
    associated_data: associatedData,
    original_type: originalType,
  };
}
