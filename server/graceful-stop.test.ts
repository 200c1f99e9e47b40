import fs from 'node:fs';
import http from 'node:http';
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

describe('a stop (SIGTERM)', () => {
  it('says not ready at once, answers every request sent meanwhile, keeps every write it answered and exits 0', async () => {
    const databaseUrl = await freshTestDatabase();
    const sqliteFile = path.join(folder, 'app.sqlite');
    const server = await startServerProcess({
      ...(databaseUrl ? { DATABASE_URL: databaseUrl } : { SQLITE_FILE: sqliteFile }),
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
    const { db } = openDatabase({ databaseUrl, sqliteFile });
    try {
      const stored = new Set((await db.selectFrom('client_errors').select('message').execute()).map((r) => r.message));
      expect(acknowledged.filter((m) => !stored.has(m))).toEqual([]);
    } finally {
      await db.destroy();
    }
  }, 60_000);
});
