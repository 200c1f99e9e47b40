import { afterAll } from 'vitest';
import { closeTestApps } from './app';
import { dropTestDatabases } from './database';

// every test file ends with its apps closed and their databases gone; on PostgreSQL a file that
// builds an app per test has dozens to drop, which takes a slow machine longer than a hook's default
afterAll(async () => {
  await closeTestApps();
  await dropTestDatabases();
}, 120_000);
