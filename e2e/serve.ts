import cluster from 'node:cluster';
import fs from 'node:fs';
import { buildApp, prepareDatabase } from '../server/app';
import { loadConfig } from '../server/config';
import { countersFile, openDatabase } from '../server/db/connection';
import { e2eDatabaseFile } from './database';

/**
 * The real server on a fresh database, for the browser journeys. With WEB_CONCURRENCY=N it runs as
 * the server then does: a primary that prepares the database and N workers on the one port.
 */
const port = Number(process.env.E2E_PORT ?? 4173);
const sqliteFile = e2eDatabaseFile(port);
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
  // the machine that runs the journeys is busy with them: no reason to shed a journey's requests
  operations: {
    ...loaded.operations,
    pressure: { ...loaded.operations.pressure, maxEventLoopDelayMs: 0, maxLoopTurnMs: 0 },
  },
};
const workers = config.operations.webConcurrency;
/** what a worker tells the primary, and the primary every worker, when a journey changed stored content */
const CONTENT_CHANGED = 'e2e:content-changed';

if (cluster.isPrimary) {
  // the budgets' counters go with the database: a fresh database's first user is not an earlier run's
  for (const file of [sqliteFile, countersFile(sqliteFile)])
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(`${file}${suffix}`, { force: true });
}

if (cluster.isPrimary && workers > 1) {
  const database = openDatabase(config);
  await prepareDatabase(database);
  await database.db.destroy();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === workers)
      console.log(`e2e server on ${config.port} (${workers} workers), database ${sqliteFile}`);
  });
  cluster.on('message', (_worker, message) => {
    if (message === CONTENT_CHANGED) for (const worker of Object.values(cluster.workers ?? {})) worker?.send(message);
  });
  for (let i = 0; i < workers; i++) cluster.fork();
  const stop = () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    cluster.on('exit', () => Object.keys(cluster.workers ?? {}).length === 0 && process.exit(0));
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
} else {
  const app = await buildApp({ ...config, databasePrepared: cluster.isWorker });
  // a journey that changes stored content behind the server's back has it read anew, by every worker
  app.post('/e2e/content-changed', async () => {
    app.contentCache.clear();
    if (cluster.isWorker) process.send?.(CONTENT_CHANGED);
    return {};
  });
  if (cluster.isWorker) process.on('message', (message) => message === CONTENT_CHANGED && app.contentCache.clear());
  await app.listen({ port: config.port, host: config.host });
  if (cluster.isPrimary) console.log(`e2e server on ${config.port}, database ${config.sqliteFile}`);
  const stop = () => void app.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}
