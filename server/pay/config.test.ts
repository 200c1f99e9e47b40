/*
 * Pins how loadConfig turns an environment object into its `pay` settings. No merchant settings
 * give the sandbox, the complete set gives the real gateway, and a partial or malformed set
 * throws. Production is accepted only with the real gateway.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../config';

/**
 * A complete set that passes the checks: the key is exactly 32 bytes and the notify address is
 * https with a path. Failing rows spread it and spoil one entry, so one check is reached at a
 * time.
 */
const REAL = {
  WECHAT_APP_ID: 'wx8888888888888888',
  WECHAT_PAY_MCH_ID: '1900000109',
  WECHAT_PAY_MCH_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WECHAT_PAY_MCH_KEY_FILE: '/etc/xinli/apiclient_key.pem',
  WECHAT_PAY_API_V3_KEY: 'k'.repeat(32),
  WECHAT_PAY_PLATFORM_KEY_FILE: '/etc/xinli/pub_key.pem',
  WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_0114232134912410000000000000000',
  WECHAT_PAY_NOTIFY_URL: 'https://xinli.example.cn/API/pay/notify',
};
// what production needs for WeChat login besides the payment settings
const LOGIN = { WECHAT_APP_SECRET: 's', WECHAT_PROOF_SECRET: 'x'.repeat(40) };

describe('WeChat Pay settings', () => {
  it("simulates WeChat Pay without merchant settings, with the app's default ids", () => {
    expect(loadConfig({}).pay).toEqual({ sandbox: true, appId: 'wx-sandbox-app', mchId: 'sandbox-merchant' });
    // The app id does not count as a merchant setting, so giving it alone leaves the sandbox on
    // and just replaces the default id.
    expect(loadConfig({ WECHAT_APP_ID: 'wx1' }).pay).toMatchObject({ sandbox: true, appId: 'wx1' });
  });

  it('talks to WeChat Pay when every merchant setting is given', () => {
    expect(loadConfig(REAL).pay).toEqual({
      sandbox: false,
      appId: REAL.WECHAT_APP_ID,
      mchId: REAL.WECHAT_PAY_MCH_ID,
      merchantSerial: REAL.WECHAT_PAY_MCH_SERIAL,
      merchantKeyFile: REAL.WECHAT_PAY_MCH_KEY_FILE,
      apiV3Key: REAL.WECHAT_PAY_API_V3_KEY,
      platformKeyFile: REAL.WECHAT_PAY_PLATFORM_KEY_FILE,
      platformSerial: REAL.WECHAT_PAY_PLATFORM_SERIAL,
      notifyUrl: REAL.WECHAT_PAY_NOTIFY_URL,
    });
  });

  // In the first row the missing names are listed with WECHAT_APP_ID put in front and the rest in
  // table order, hence the pair the pattern expects.
  it.each([
    ['part of the merchant settings', { WECHAT_PAY_MCH_ID: '1900000109' }, /WECHAT_APP_ID, WECHAT_PAY_MCH_SERIAL/],
    ['an APIv3 key that is not 32 characters', { ...REAL, WECHAT_PAY_API_V3_KEY: 'short' }, /32 characters/],
    [
      'a notify address without https',
      { ...REAL, WECHAT_PAY_NOTIFY_URL: 'http://xinli.example.cn/API/pay/notify' },
      /https/,
    ],
    ['a sandbox switch that is neither 1 nor 0', { WECHAT_PAY_SANDBOX: 'yes' }, /WECHAT_PAY_SANDBOX/],
  ])('refuses %s', (_, env, message) => {
    expect(() => loadConfig(env)).toThrow(message);
  });

  // The second row shows that the switch wins over a complete merchant set. LOGIN is given so that
  // the error is about the sandbox.
  it.each([
    ['without merchant settings', { ...LOGIN, WECHAT_APP_ID: 'wx1' }],
    ['with the sandbox switched on', { ...LOGIN, ...REAL, WECHAT_PAY_SANDBOX: '1' }],
  ])('refuses to start for production %s', (_, env) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(/sandbox/);
  });

  it('starts for production with real settings', () => {
    expect(loadConfig({ NODE_ENV: 'production', ...LOGIN, ...REAL }).pay.sandbox).toBe(false);
  });
});
