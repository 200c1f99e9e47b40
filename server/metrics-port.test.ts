/*
 * Starts real server processes, with one worker and with two, and reads their metrics over HTTP
 * from a port of its own. Each case gets its own database and free port, makes a few version
 * requests on the app's port, then looks for their counts in the metrics text. The two ports are
 * also checked for not serving each other's routes.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { freshTestDatabase } from './testing/database';
import { freePort, startServerProcess, stopServerProcess, type ServerProcess } from './testing/server-process';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'metrics-port-'));
const running: ServerProcess[] = [];
afterAll(async () => {
  // The servers stop before the folder goes, because their SQLite files may be in it.
  await Promise.all(running.map((server) => stopServerProcess(server)));
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('METRICS_PORT', () => {
  it.each([
    ['one process', '1', ['']],
    ['two workers', '2', [',worker="1"', ',worker="2"']],
  ])(
    'of %s serves the metrics there without a token, and not on the app’s port',
    async (_, workers, labels) => {
      const databaseUrl = await freshTestDatabase();
      const sqliteFile = path.join(fs.mkdtempSync(path.join(folder, 'db-')), 'app.sqlite');
      const metricsPort = await freePort();
      const server = await startServerProcess({
        ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { SQLITE_FILE: sqliteFile }),
        WEB_CONCURRENCY: workers,
        METRICS_PORT: String(metricsPort),
      });
      // Registered before the first assertion, so a failing case still has its server stopped.
      running.push(server);
      // the process says where, once it listens there too
      await expect.poll(() => server.output(), { timeout: 10_000 }).toContain(`:${metricsPort}/metrics`);

      // four version reads on connections of their own: each worker answers some
      for (let i = 0; i < 4; i++)
        expect((await fetch(`${server.base}/API/version`, { headers: { connection: 'close' } })).status).toBe(200);
      expect((await fetch(`${server.base}/metrics`)).status).toBe(404);

      const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      const text = await res.text();
      for (const label of labels) {
        // the warm-up before the start reads the version three times in each process
        const served = new RegExp(
          `^http_requests_total\\{method="GET",route="/API/version",status="200"${label}\\} (\\d+)$`,
          'm',
        );
        // Three warm-up reads and at least one of the four above make 4 for each worker; a single
        // process reaches 7. A missing line gives NaN, which fails here too.
        expect(Number(served.exec(text)?.[1])).toBeGreaterThanOrEqual(4);
        // The label loses its leading comma, as it stands alone in the braces here; with no label
        // the pattern needs no braces.
        expect(text).toMatch(new RegExp(`^process_resident_memory_bytes\\{?${label.slice(1)}\\}? \\d+`, 'm'));
      }
      expect((await fetch(`http://127.0.0.1:${metricsPort}/API/version`)).status).toBe(404);
    },
    60_000,
  );
});
