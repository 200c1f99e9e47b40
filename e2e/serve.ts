import fs from 'node:fs';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { e2eDatabaseFile } from './database';

/** The real server on a fresh database, for the browser journeys. */
const sqliteFile = e2eDatabaseFile();
for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${sqliteFile}${suffix}`, { force: true });
const loaded = loadConfig();
const config = {
  ...loaded,
  sqliteFile,
  port: Number(process.env.E2E_PORT ?? 4173),
  host: '127.0.0.1',
  logLevel: 'warn',
  // every journey comes from 127.0.0.1: the address budgets would soon stop journeys that are not about them
  loginLimits: { ...loaded.loginLimits, perAddress: 100_000, registrationsPerHour: 100_000 },
  writeLimits: { ...loaded.writeLimits, perAddress: 100_000 },
};
const app = await buildApp(config);
await app.listen({ port: config.port, host: config.host });
console.log(`e2e server on ${config.port}, database ${config.sqliteFile}`);
const stop = () => void app.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
