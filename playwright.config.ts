import os from 'node:os';
import { defineConfig } from '@playwright/test';

/**
 * Journeys in the system's Chromium (never a downloaded one) against the real server on a fresh
 * database. Each worker starts a server of its own, on its own ports from E2E_PORT on and its own
 * database file (see e2e/fixtures.ts), so the files run side by side, one worker a core but one;
 * the journeys of one file run in turn, unless the file says they need not (`mode: 'parallel'`).
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? Math.max(2, os.cpus().length - 1)),
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    // baseURL: this worker's server (e2e/fixtures.ts)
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
});
