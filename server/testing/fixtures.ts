import { test } from 'vitest';
import type { Config } from '../config';
import { testApp } from './app';

export type TestApp = Awaited<ReturnType<typeof testApp>>;
export type MakeApp = (overrides?: Partial<Config>) => Promise<TestApp>;

/**
 * `it` with a `testApp` fixture: `await testApp(overrides)` makes a test app as `testing/app`'s `testApp` does, and every
 * app a test made is closed when the test ends, whether it passed or not.
 */
export const it = test.extend<{ testApp: MakeApp }>({
  testApp: async ({}, use) => {
    const made: TestApp[] = [];
    await use(async (overrides) => {
      const opened = await testApp(overrides);
      made.push(opened);
      return opened;
    });
    await Promise.all(made.map(({ app }) => app.close()));
  },
});
