import { afterAll } from 'vitest';
import { closeTestApps } from './app';
import { dropTestDatabases } from './database';

// every test file ends with its apps closed and their databases gone
afterAll(async () => {
  await closeTestApps();
  await dropTestDatabases();
});
