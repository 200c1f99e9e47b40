import { defineConfig } from '@playwright/test';

const port = Number(process.env.E2E_PORT ?? 4173);
/** the server of the upgrade journey (see e2e/upgrade.test.ts) */
const upgradePort = port + 1;

/** Journeys in the system's Chromium (never a downloaded one) against the real server on a fresh database. */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    // a phone-sized screen; the user agent stays Chromium's own (the Android journeys set theirs)
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    browserName: 'chromium',
    locale: 'zh-CN',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command: 'npx tsx e2e/serve.ts',
      url: `http://127.0.0.1:${port}/API/version`,
      reuseExistingServer: false,
      timeout: 60_000,
      // commission is credited soon after the payment, so the affiliate journey can withdraw it
      env: {
        E2E_PORT: String(port),
        AFFILIATE_SETTLEMENT_SECONDS: process.env.E2E_AFFILIATE_SETTLEMENT_SECONDS ?? '20',
      },
    },
    {
      // a second server that publishes a newer release than the app's, for the upgrade journey
      command: 'npx tsx e2e/serve.ts',
      url: `http://127.0.0.1:${upgradePort}/API/version`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        E2E_PORT: String(upgradePort),
        APP_LATEST_VERSION: '1.2.0',
        APP_LATEST_BUILD: '260',
        APP_RELEASE_NOTE: '新增每日心情卡片\n修复若干问题',
        APP_DOWNLOAD_URL: 'https://example.com/xinli/download',
      },
    },
  ],
});
