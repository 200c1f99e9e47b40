/**
 * WeChat Pay settings. With none of the merchant settings given the server simulates WeChat Pay
 * (the sandbox); with all of them it talks to WeChat Pay's APIv3. Production refuses the sandbox.
 */
export interface WechatPayConfig {
  sandbox: boolean;
  /** the open-platform app id of the phone app (the same one WeChat login uses) */
  appId: string;
  /** the merchant id (`mchid`, the phone's `partnerid`) */
  mchId: string;
  /** serial number of the merchant's API certificate */
  merchantSerial?: string;
  /** PEM file of the merchant's API private key: signs requests and the phone's `sings` */
  merchantKeyFile?: string;
  /** the APIv3 key (32 characters): decrypts the notifications' resources */
  apiV3Key?: string;
  /** PEM file of WeChat Pay's public key or platform certificate: verifies answers and notifications */
  platformKeyFile?: string;
  /** the serial (or public key id) WeChat Pay names that key by */
  platformSerial?: string;
  /** the https address of this server's notification endpoint (…/API/pay/notify) */
  notifyUrl?: string;
}

/** The sandbox's app id and merchant id when none are given; the app's own defaults are the same. */
export const SANDBOX_APP_ID = 'wx-sandbox-app';
export const SANDBOX_MCH_ID = 'sandbox-merchant';

const MERCHANT_SETTINGS = {
  mchId: 'WECHAT_PAY_MCH_ID',
  merchantSerial: 'WECHAT_PAY_MCH_SERIAL',
  merchantKeyFile: 'WECHAT_PAY_MCH_KEY_FILE',
  apiV3Key: 'WECHAT_PAY_API_V3_KEY',
  platformKeyFile: 'WECHAT_PAY_PLATFORM_KEY_FILE',
  platformSerial: 'WECHAT_PAY_PLATFORM_SERIAL',
  notifyUrl: 'WECHAT_PAY_NOTIFY_URL',
} as const;

function sandboxSetting(value: string | undefined): boolean | undefined {
  if (value === undefined || value === '') return undefined;
  if (['1', 'true', 'on'].includes(value)) return true;
  if (['0', 'false', 'off'].includes(value)) return false;
  throw new Error(`setting WECHAT_PAY_SANDBOX must be 1 or 0, got "${value}"`);
}

export function wechatPayConfig(env: NodeJS.ProcessEnv, production: boolean): WechatPayConfig {
  const given = Object.fromEntries(
    Object.entries(MERCHANT_SETTINGS).map(([key, name]) => [key, env[name] || undefined]),
  ) as Record<keyof typeof MERCHANT_SETTINGS, string | undefined>;
  const anyGiven = Object.values(given).some((v) => v !== undefined);
  const sandbox = sandboxSetting(env.WECHAT_PAY_SANDBOX) ?? !anyGiven;

  if (sandbox) {
    if (production)
      throw new Error(
        'production refuses the WeChat Pay sandbox: give the WECHAT_PAY_* merchant settings and leave WECHAT_PAY_SANDBOX unset',
      );
    return { sandbox: true, appId: env.WECHAT_APP_ID || SANDBOX_APP_ID, mchId: given.mchId ?? SANDBOX_MCH_ID };
  }

  const missing: string[] = Object.entries(MERCHANT_SETTINGS)
    .filter(([key]) => given[key as keyof typeof given] === undefined)
    .map(([, name]) => name);
  if (!env.WECHAT_APP_ID) missing.unshift('WECHAT_APP_ID');
  if (missing.length > 0)
    throw new Error(`WeChat Pay needs ${missing.join(', ')} (or no merchant settings at all for the sandbox)`);
  if (Buffer.byteLength(given.apiV3Key ?? '') !== 32) throw new Error('WECHAT_PAY_API_V3_KEY must be 32 characters');
  if (!/^https:\/\/[^/]+\/.*/.test(given.notifyUrl ?? ''))
    throw new Error('WECHAT_PAY_NOTIFY_URL must be an https address');
  return { sandbox: false, appId: env.WECHAT_APP_ID as string, ...(given as { [K in keyof typeof given]: string }) };
}
