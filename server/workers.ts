import cluster, { type Worker } from 'node:cluster';
import type http from 'node:http';
import { prepareDatabase } from './app';
import { sandboxNotice, type Config } from './config';
import { openDatabase } from './db/connection';

/** the setting a worker is started with: its number, 1 to WEB_CONCURRENCY */
const WORKER = 'SERVER_WORKER';

/** This worker's number, kept by its replacement when it ends. */
export const workerNumber = (): number => Number(process.env[WORKER] ?? 1);

/** A worker that ends within this of its start waits twice as long before the next, up to RESTART_MAX_MS. */
const QUICK_END_MS = 10_000;
const RESTART_MAX_MS = 30_000;

const say = (text: string) => console.log(`[primary ${process.pid}] ${text}`);

/**
 * WEB_CONCURRENCY=N: N server processes (workers) on the one port, which the system's cluster
 * module hands each new connection to in turn. This process, the primary, serves nothing itself:
 * it brings the database to this release once (migrations, seed content) before any worker starts,
 * starts the workers, starts another in place of one that ends, serves the metrics of all of them
 * on METRICS_PORT, and passes a stop on to every worker, ending when they all have ended (0 when
 * each stopped cleanly, otherwise 1). The first worker alone takes the scheduled backups.
 *
 * On SQLite the workers share the database file in WAL mode: reads run side by side, a write
 * waits for another process's (up to the busy time-out), and every limit, session and content
 * change lives in the database, so each worker sees what the others did.
 */
export async function runWorkers(config: Config): Promise<void> {
  const count = config.operations.webConcurrency;
  const database = openDatabase(config);
  try {
    await prepareDatabase(database);
  } catch (err) {
    console.error('the database could not be prepared', err);
    process.exit(1);
  } finally {
    await database.db.destroy();
  }

  const workers = new Map<number, Worker>();
  const listening = new Set<number>();
  let stopping = false;
  let worst = 0;
  let metricsServer: http.Server | undefined;
  const numberOf = (worker: Worker) => [...workers].find(([, w]) => w === worker)?.[0];

  const start = (number: number, delay: number) => {
    const worker = cluster.fork({
      [WORKER]: String(number),
      ...(number === 1 ? {} : { BACKUP_EVERY_HOURS: '0' }),
    });
    const startedAt = Date.now();
    workers.set(number, worker);
    worker.once('exit', (code, signal) => {
      if (workers.get(number) === worker) workers.delete(number);
      if (stopping) {
        if (code !== 0) worst = 1;
        if (workers.size === 0) process.exit(worst);
        return;
      }
      if (!listening.has(number)) {
        // a worker that cannot start (a port taken, a setting refused) will not start the next time either
        console.error(`worker ${number} ended (${signal ?? code}) before it served`);
        for (const other of workers.values()) other.process.kill('SIGKILL');
        process.exit(1);
      }
      const next = Date.now() - startedAt < QUICK_END_MS ? Math.min(RESTART_MAX_MS, Math.max(500, delay * 2)) : 0;
      say(`worker ${number} ended (${signal ?? code}); another in ${next} ms`);
      setTimeout(() => {
        if (!stopping) start(number, next);
      }, next);
    });
  };

  const allListening = new Promise<void>((resolve) => {
    cluster.on('listening', (worker) => {
      const number = numberOf(worker);
      if (number === undefined || listening.has(number)) return;
      listening.add(number);
      if (listening.size === count) resolve();
    });
  });
  for (let number = 1; number <= count; number++) start(number, 0);

  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    say(`${signal}: stopping ${workers.size} workers`);
    metricsServer?.close();
    if (workers.size === 0) process.exit(0);
    for (const worker of workers.values()) worker.process.kill(signal);
    // each worker ends by itself within its drain and grace times; one that does not is ended
    const { shutdownDrainSeconds, shutdownGraceSeconds } = config.operations;
    setTimeout(
      () => {
        for (const worker of workers.values()) worker.process.kill('SIGKILL');
        process.exit(1);
      },
      (shutdownDrainSeconds + shutdownGraceSeconds + 10) * 1000,
    ).unref();
  };
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);

  await allListening;
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(`心理咨询 is serving on http://${shown}:${config.port}/ (${count} workers)`);
  if (config.operations.metricsPort > 0) {
    // prom-client is loaded only where metrics are kept
    const [{ AggregatorRegistry }, { serveMetricsOnPort }] = await Promise.all([
      import('prom-client'),
      import('./http/metrics'),
    ]);
    const aggregator = new AggregatorRegistry();
    metricsServer = await serveMetricsOnPort(
      () => aggregator.clusterMetrics(),
      aggregator.contentType,
      config.operations.metricsPort,
      config.host,
      (err) => console.error('metrics failed', err),
    );
    console.log(`metrics on http://${shown}:${config.operations.metricsPort}/metrics (every worker's)`);
  }
  for (const line of sandboxNotice(config)) console.log(line);
}
