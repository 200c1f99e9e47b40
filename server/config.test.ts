import { describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { loadConfig, testConfig } from './config';

describe('settings', () => {
  it('runs WeChat in sandbox mode unless app id and secret are both given', () => {
    expect(loadConfig({}).wechat.sandbox).toBe(true);
    expect(loadConfig({ WECHAT_APP_ID: 'wx1' }).wechat.sandbox).toBe(true);
    expect(loadConfig({ WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }).wechat.sandbox).toBe(false);
  });

  it('makes a random proof secret for local use when none is set', () => {
    const a = loadConfig({}).wechat.proofSecret;
    expect(a).toMatch(/^[0-9a-f]{64}$/);
    expect(loadConfig({}).wechat.proofSecret).not.toBe(a);
    expect(loadConfig({ WECHAT_PROOF_SECRET: 'x'.repeat(40) }).wechat.proofSecret).toBe('x'.repeat(40));
  });

  it.each([
    ['without WeChat settings (sandbox)', { WECHAT_PROOF_SECRET: 'x'.repeat(40) }, /sandbox/],
    ['without a proof secret', { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's' }, /WECHAT_PROOF_SECRET/],
    [
      'with a short proof secret',
      { WECHAT_APP_ID: 'wx1', WECHAT_APP_SECRET: 's', WECHAT_PROOF_SECRET: 'short' },
      /WECHAT_PROOF_SECRET/,
    ],
  ])('refuses to start for production %s', (_, env, message) => {
    expect(() => loadConfig({ NODE_ENV: 'production', ...env })).toThrow(message);
  });

  it('starts for production with real WeChat settings and a secret', () => {
    const pay = {
      WECHAT_PAY_MCH_ID: '1900000109',
      WECHAT_PAY_MCH_SERIAL: 'S1',
      WECHAT_PAY_MCH_KEY_FILE: '/etc/xinli/apiclient_key.pem',
      WECHAT_PAY_API_V3_KEY: 'k'.repeat(32),
      WECHAT_PAY_PLATFORM_KEY_FILE: '/etc/xinli/pub_key.pem',
      WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
      WECHAT_PAY_NOTIFY_URL: 'https://xinli.example.cn/API/pay/notify',
    };
    const config = loadConfig({
      NODE_ENV: 'production',
      WECHAT_APP_ID: 'wx1',
      WECHAT_APP_SECRET: 's',
      WECHAT_PROOF_SECRET: 'x'.repeat(40),
      ...pay,
    });
    expect(config.wechat).toMatchObject({ sandbox: false, appId: 'wx1' });
  });
});

describe('client address', () => {
  it('believes X-Forwarded-For only behind a proxy the settings name', async () => {
    for (const [trustProxy, expected] of [
      [false, '127.0.0.1'],
      [true, '203.0.113.9'],
    ] as const) {
      const app = await buildApp(testConfig({ trustProxy }));
      app.get('/whoami', async (request) => request.ip);
      const res = await app.inject({ method: 'GET', url: '/whoami', headers: { 'x-forwarded-for': '203.0.113.9' } });
      expect(res.body).toBe(expected);
      await app.close();
    }
  });
});
