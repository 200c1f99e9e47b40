import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { usersFile, writeJourneyUsers } from './users';

/** The real server on a fresh database in a temporary folder, for the browser journeys. */
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-e2e-'));
const config = { ...loadConfig(), sqliteFile: path.join(dir, 'app.sqlite'), port: Number(process.env.E2E_PORT ?? 4173), host: '127.0.0.1', logLevel: 'warn' };
const app = await buildApp(config);
// the journeys' signed-in users exist before the server answers its first request
await writeJourneyUsers(app, config.port);
await app.listen({ port: config.port, host: config.host });
console.log(`e2e server on ${config.port}, database ${config.sqliteFile}`);
const stop = () =>
  void app
    .close()
    .then(() => {
      fs.rmSync(dir, { recursive: true, force: true });
      fs.rmSync(usersFile(config.port), { force: true });
    })
    .finally(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
