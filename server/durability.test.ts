import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * A burst of order writes against the real server process, killed with SIGKILL in the middle of it,
 * then started again on the same files: every write it acknowledged is there, whole, and nothing
 * half-written is.
 */

const ROOT = path.resolve(import.meta.dirname, '..');
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-durability-'));
const children: ChildProcess[] = [];
afterAll(() => {
  for (const child of children) child.kill('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** The server as `npm start` runs it, on the test's own data folder; resolves once it answers. */
async function startServer(port: number): Promise<ChildProcess> {
  // node itself with tsx's loader, so that the process killed is the server (the tsx command runs it as a child)
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_ROOT: path.join(dataDir, 'no-app'),
      LOG_LEVEL: 'warn',
      WRITE_LIMIT_PER_USER: '100000',
      UNPAID_ORDERS_PER_TEST: '100000',
    },
    stdio: 'ignore',
  });
  children.push(child);
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`the server stopped with ${child.exitCode}`);
    const up = await fetch(`http://127.0.0.1:${port}/API/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (up) return child;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the server did not start');
}

const need = (i: number) => `结果${i}:${'记'.repeat(2000)}:${i}`;

describe('durability', () => {
  it('keeps every acknowledged order through a SIGKILL in the middle of a burst of writes', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    const first = await startServer(port);
    const signIn = await fetch(`${base}/rpc/all_main/get_user`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ args: ['13912345678', 'durable-1'] }),
    }).then((r) => r.json() as Promise<{ data: { uid: number; token: string } }>);
    const { uid, token } = signIn.data;

    const acknowledged = new Map<string, number>();
    let sent = 0;
    let killed = false;
    const writer = async (): Promise<void> => {
      while (!killed) {
        const i = sent++;
        try {
          const res = await fetch(`${base}/API/set.aspx/setOrder`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
            body: JSON.stringify({ type: 'css', info: JSON.stringify({ id: 2433, uid, need: need(i) }) }),
          });
          const reply = JSON.parse(((await res.json()) as { d: string }).d) as { message: string; data: string };
          if (reply.message === '10086') acknowledged.set(reply.data, i);
        } catch {
          // the connection died with the server: not acknowledged
        }
      }
    };
    const writers = Array.from({ length: 16 }, writer);
    while (acknowledged.size < 150) await new Promise((r) => setTimeout(r, 5));
    const exited = new Promise((resolve) => first.once('exit', resolve));
    first.kill('SIGKILL');
    killed = true;
    await Promise.all(writers);
    await exited;

    const again = await startServer(port);
    const db = new SQLite(path.join(dataDir, 'app.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db.prepare("SELECT order_id, needs FROM orders WHERE kind = 'test'").all() as {
        order_id: string;
        needs: string;
      }[];
      const stored = new Map(rows.map((r) => [r.order_id, r.needs]));
      const lost = [...acknowledged].filter(([orderId, i]) => stored.get(orderId) !== need(i));
      expect(lost).toEqual([]);
      // whatever is stored, acknowledged or not, is whole
      const torn = rows.filter((r) => !/^结果(\d+):记{2000}:\1$/.test(r.needs));
      expect(torn).toEqual([]);
      console.log(`durability: ${sent} writes sent, ${acknowledged.size} acknowledged, ${rows.length} stored, 0 lost`);
    } finally {
      db.close();
      again.kill('SIGTERM');
    }
  }, 60_000);
});
