import fs from 'node:fs';
import { once } from 'node:events';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CLIENT_ERROR_PATH } from '../contract/client-error';
import { openDatabase } from './db/connection';
import { freshTestDatabase } from './testing/database';
import { startServerProcess } from './testing/processes';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'graceful-stop-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

type Outcome = { status: number } | { error: string };

/** One POST on a connection of its own (no keep-alive), so a request the server never took is refused, never half sent. */
function post(base: string, url: string, body: object): Promise<Outcome> {
  return new Promise((resolve) => {
    const request = http.request(
      `${base}${url}`,
      { method: 'POST', agent: false, headers: { 'content-type': 'application/json' } },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ status: response.statusCode ?? 0 }));
        response.on('error', (err) => resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }));
      },
    );
    request.on('error', (err) => resolve({ error: (err as NodeJS.ErrnoException).code ?? err.message }));
    request.end(JSON.stringify(body));
  });
}

/** one server process, or a primary and two workers */
const PROCESSES = [
  ['one process', '1'],
  ['two workers', '2'],
] as const;

/** A server process on a database of its own, with these settings; and that database, to open it after. */
async function startOnFreshDatabase(env: Record<string, string>) {
  const databaseUrl = await freshTestDatabase();
  const sqliteFile = path.join(fs.mkdtempSync(path.join(folder, 'db-')), 'app.sqlite');
  const server = await startServerProcess({
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { SQLITE_FILE: sqliteFile }),
    ...env,
  });
  return { server, database: { databaseUrl, sqliteFile } };
}

describe('a stop (SIGTERM)', () => {
  it.each(PROCESSES)(
    'of %s says not ready at once, answers every request sent meanwhile, keeps every write it answered and exits 0',
    async (_, workers) => {
      const { server, database } = await startOnFreshDatabase({
        WEB_CONCURRENCY: workers,
        CLIENT_ERRORS_PER_DEVICE: '100000',
        CLIENT_ERRORS_PER_ADDRESS: '100000',
        SHUTDOWN_GRACE_SECONDS: '20',
        SHUTDOWN_DRAIN_SECONDS: '1',
      });
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
      const acknowledged: string[] = [];
      const cut: string[] = [];
      const other: number[] = [];
      // the clients send as a balancer does: to a process that says it is ready
      let ready = true;
      const watchReadiness = async () => {
        while (ready) {
          const res = await fetch(`${server.base}/health/ready`).catch(() => undefined);
          ready = res?.status === 200;
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
      };
      const lane = async (n: number) => {
        for (let i = 0; ready; i++) {
          const message = `write ${n}-${i}`;
          const outcome = await post(server.base, CLIENT_ERROR_PATH, {
            kind: 'error',
            message,
            page: '/',
            version: '1',
            platform: 'web',
            device: `device-lane-${n}`,
          });
          if ('status' in outcome) {
            if (outcome.status === 204) acknowledged.push(message);
            else other.push(outcome.status);
          } else {
            cut.push(`${message}: ${outcome.error}`);
          }
        }
      };
      const lanes = [watchReadiness(), ...Array.from({ length: 16 }, (_, n) => lane(n))];
      while (acknowledged.length < 100) await new Promise((resolve) => setTimeout(resolve, 5));
      const beforeStop = acknowledged.length;
      server.child.kill('SIGTERM');
      await Promise.all(lanes);
      expect(await exited).toBe(0);

      expect(cut).toEqual([]);
      expect(other).toEqual([]);
      // the writes sent after the signal, before the clients saw it, were answered too
      expect(acknowledged.length).toBeGreaterThan(beforeStop);
      const { db } = openDatabase(database);
      try {
        const stored = new Set(
          (await db.selectFrom('client_errors').select('message').execute()).map((r) => r.message),
        );
        expect(acknowledged.filter((m) => !stored.has(m))).toEqual([]);
      } finally {
        await db.destroy();
      }
    },
    60_000,
  );

  it.each(PROCESSES)(
    'of %s cuts a request still open after SHUTDOWN_GRACE_SECONDS and exits 1',
    async (_, workers) => {
      const { server } = await startOnFreshDatabase({
        WEB_CONCURRENCY: workers,
        SHUTDOWN_GRACE_SECONDS: '1',
      });
      const exited = new Promise<number | null>((resolve) => server.child.once('exit', (code) => resolve(code)));
      // a request whose body never finishes: in flight until it is cut
      const socket = net.connect(server.port, '127.0.0.1');
      await once(socket, 'connect');
      const cut = once(socket, 'close');
      socket.write(
        'POST /API/set.aspx/setOrder HTTP/1.1\r\nhost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n{',
      );
      // a moment for the request to be taken: from then on a stop waits for it
      await new Promise((resolve) => setTimeout(resolve, 500));
      const signalled = Date.now();
      server.child.kill('SIGTERM');
      expect(await exited).toBe(1);
      await cut;
      const took = Date.now() - signalled;
      expect(took).toBeGreaterThanOrEqual(900);
      expect(took).toBeLessThan(10_000);
    },
    60_000,
  );
});
