/*
 * Builds the app from the settings, warms it up and then listens; an error in warming or listening
 * is logged and ends the process with code 1.
 */
import { buildApp } from './app';
import { loadConfig, sandboxNotice } from './config';
import { warmUp } from './http/warm-up';

const config = loadConfig();
const app = await buildApp(config);
try {
  await warmUp(app);
  await app.listen({ port: config.port, host: config.host });
  const shown = config.host === '0.0.0.0' ? 'localhost' : config.host;
  console.log(`心理咨询 is serving on http://${shown}:${config.port}/`);
  for (const line of sandboxNotice(config)) console.log(line);
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
// Either signal closes the app first and exits with 0 once that is done.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => void app.close().then(() => process.exit(0)));
}
