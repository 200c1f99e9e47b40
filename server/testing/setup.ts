import { afterAll } from 'vitest';
import { closeTestApps } from './app';
import { dropTestDatabases } from './database';
import { TEST_HASH_COST } from './passwords';
import { setHashCost } from '../kernel/passwords';

// the tests' password hashes are cheap; a test of the deployment's own cost asks for it (./passwords.ts)
setHashCost(TEST_HASH_COST);

// every test file ends with its apps closed and their databases gone; on PostgreSQL a file that
// builds an app per test has dozens to drop, which takes a slow machine longer than a hook's default
afterAll(async () => {
  await closeTestApps();
  await dropTestDatabases();
}, 120_000);
