import fs from 'node:fs';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { countersFile } from '../server/db/connection';
import { e2eDatabaseFile } from './database';

/** The real server on a fresh database, for the browser journeys. */
const port = Number(process.env.E2E_PORT ?? 4173);
const sqliteFile = e2eDatabaseFile(port);
// the budgets' counters go with the database: a fresh database's first user is not an earlier run's
for (const file of [sqliteFile, countersFile(sqliteFile)])
  for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
// the port as PORT, so that whatever defaults to this server's own address (the share code) names this one
const env = { ...process.env, PORT: String(port) };
const loaded = loadConfig(env);
const config = {
  ...loaded,
  sqliteFile,
  host: '127.0.0.1',
  logLevel: 'warn',
  // every journey comes from 127.0.0.1: the address budgets would soon stop journeys that are not about them
  loginLimits: { ...loaded.loginLimits, perAddress: 100_000, registrationsPerHour: 100_000 },
  writeLimits: { ...loaded.writeLimits, perAddress: 100_000 },
};
const app = await buildApp(config);
// a journey that changes stored content behind the server's back has it read anew
app.post('/e2e/content-changed', async () => {
  app.contentCache.clear();
  return {};
});
await app.listen({ port: config.port, host: config.host });
console.log(`e2e server on ${config.port}, database ${config.sqliteFile}`);
const stop = () => void app.close().finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
