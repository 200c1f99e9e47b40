import type http from 'node:http';
import { buildApp } from './app';
import { loadConfig, sandboxNotice } from './config';
import { listenForMetrics } from './http/metrics';
import { warmUp } from './http/warm-up';

const config = loadConfig();
const app = await buildApp(config);
let metricsServer: http.Server | undefined;
try {
  await warmUp(app);
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(`心理咨询 is serving on http://${shown}:${config.port}/`);
  if (config.operations.metricsPort > 0) {
    metricsServer = await listenForMetrics(app, config.operations.metricsPort, config.host);
    console.log(`metrics on http://${shown}:${config.operations.metricsPort}/metrics`);
  }
  for (const line of sandboxNotice(config)) console.log(line);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}

/**
 * A stop: from the first moment not ready and no new connections; the requests in flight are
 * answered (each closing its connection), then the database is closed and the process ends with 0.
 * Requests still open after the grace time are cut and the process ends with 1.
 */
let stopping = false;
function stop(signal: NodeJS.Signals): void {
  if (stopping) return;
  stopping = true;
  app.lifecycle.stopping = true;
  app.log.info({ signal }, 'stopping: finishing the requests in flight');
  const grace = setTimeout(() => {
    app.log.error('requests still open after SHUTDOWN_GRACE_SECONDS: cutting them');
    app.server.closeAllConnections();
    process.exit(1);
  }, config.operations.shutdownGraceSeconds * 1000);
  grace.unref();
  metricsServer?.close();
  app.close().then(
    () => process.exit(0),
    (err: unknown) => {
      app.log.error({ err }, 'stopping failed');
      process.exit(1);
    },
  );
}
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, stop);
