import type http from 'node:http';
import net from 'node:net';
import { buildApp } from './app';
import { sandboxNotice, type Config } from './config';
import { warmUp } from './http/warm-up';

/** How long a connection taken just before a stop has to send its request before it is closed. */
const FIRST_REQUEST_MS = 1000;

/**
 * One server process: the whole server on its own, or one of several workers a primary started on
 * the same port (server/workers.ts), which prints the address, serves the metrics of them all and
 * tells each worker when to stop.
 */
export async function serveProcess(
  config: Config,
  /** the worker's number, 1 to WEB_CONCURRENCY, when a primary started it */
  worker?: number,
): Promise<void> {
  const app = await buildApp(config);
  let metricsServer: http.Server | undefined;
  try {
    await warmUp(app);
    // the start's own work held the event loop: the load measure sees that for one sample more, and
    // would shed the first requests
    const { sampleIntervalMs } = config.operations.pressure;
    for (let i = 0; i < 40 && app.isUnderPressure(); i++) await new Promise((r) => setTimeout(r, sampleIntervalMs / 2));
    await app.listen({ port: config.port, host: config.host });
    if (worker !== undefined) {
      // the primary asks every worker for its figures and answers them as one, each labelled with its worker
      if (app.metrics) {
        // prom-client is loaded only where metrics are kept
        const { AggregatorRegistry } = await import('prom-client');
        new AggregatorRegistry();
        AggregatorRegistry.setRegistries([app.metrics.registry]);
        app.metrics.registry.setDefaultLabels({ worker: String(worker) });
      }
    } else {
      const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
      console.log(`心理咨询 is serving on http://${shown}:${config.port}/`);
      if (config.operations.metricsPort > 0) {
        const { listenForMetrics } = await import('./http/metrics');
        metricsServer = await listenForMetrics(app, config.operations.metricsPort, config.host);
        console.log(`metrics on http://${shown}:${config.operations.metricsPort}/metrics`);
      }
      for (const line of sandboxNotice(config)) console.log(line);
    }
  } catch (err) {
    app.log.error(err);
    process.exit(1);
  }

  /**
   * A stop: from the first moment not ready, and each reply closes its connection; after
   * SHUTDOWN_DRAIN_SECONDS (the time a balancer takes to see it) no new connections; the connections
   * already taken are served, then the database is closed and the process ends with 0. Requests
   * still open after SHUTDOWN_GRACE_SECONDS are cut and it ends with 1.
   *
   * The listening socket is closed as a plain net server closes, not as the HTTP server's close does,
   * which at once also closes every connection without a request under way, and so cuts the requests
   * of connections taken a moment ago whose first bytes had not arrived yet. Connections without a
   * request are closed a little later, when such a request has had its time. Connections the system
   * completed but the process had not taken yet are refused by the system when the socket closes:
   * clients of a process that stops without a drain time see those as reset.
   */
  let stopping = false;
  async function stop(signal: NodeJS.Signals): Promise<void> {
    if (stopping) return;
    stopping = true;
    app.lifecycle.stopping = true;
    app.log.info({ signal }, 'stopping: finishing the requests in flight');
    const { shutdownDrainSeconds } = config.operations;
    if (shutdownDrainSeconds > 0) await new Promise((resolve) => setTimeout(resolve, shutdownDrainSeconds * 1000));
    // the requests in flight from here on have the grace time
    const grace = setTimeout(() => {
      app.log.error('requests still open after SHUTDOWN_GRACE_SECONDS: cutting them');
      app.server.closeAllConnections();
      process.exit(1);
    }, config.operations.shutdownGraceSeconds * 1000);
    grace.unref();
    metricsServer?.close();
    const drained = new Promise<void>((resolve) => net.Server.prototype.close.call(app.server, () => resolve()));
    const idle = setInterval(() => app.server.closeIdleConnections(), FIRST_REQUEST_MS);
    await drained;
    clearInterval(idle);
    try {
      await app.close();
      process.exit(0);
    } catch (err) {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    }
  }
  // a worker has the signal from its primary, which passes on what reaches it
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, (s) => void stop(s));
}
