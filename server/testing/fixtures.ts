import { test } from 'vitest';
import type { Config } from '../config';
import { openTestApps, testApp } from './app';

export type TestApp = Awaited<ReturnType<typeof testApp>>;
export type MakeApp = (overrides?: Partial<Config>) => Promise<TestApp>;

/**
 * `it` with a `testApp` fixture: `await testApp(overrides)` makes a test app as `testing/app`'s `testApp` does, and every
 * app a test made and left open is closed when the test ends, whether it passed or not: through the fixture, or by a
 * helper of the file calling `testing/app`'s `testApp` itself (what a file's `beforeAll` made stays open for the file).
 */
export const it = test.extend<{ testApp: MakeApp; appsClosed: void }>({
  appsClosed: [
    async ({}, use) => {
      const before = new Set(openTestApps());
      await use();
      await Promise.all(openTestApps().flatMap((app) => (before.has(app) ? [] : [app.close()])));
    },
    { auto: true },
  ],
  testApp: async ({}, use) => use((overrides) => testApp(overrides)),
});
