/*
 * Checks from outside the process that an answered write survives a crash. Sixteen loops of each
 * kind post over HTTP and note what the server acknowledged; the process is then killed, a second
 * one started on the same data directory, and the SQLite file read directly and compared with the
 * notes. The comparison goes one way: a stored write may be unacknowledged, because its answer can
 * be lost with the server, but an acknowledged one must be stored.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { startServerProcess, stopServerProcess, type ServerProcess } from './testing/server-process';
import { fetchPost, registeredUser } from './testing/register';

/**
 * A burst of writes of two kinds (test orders and saved birthdays, many at once, so that they share
 * commits) against the real server process, killed with SIGKILL in the middle of it, then started
 * again on the same files: every write it acknowledged is there, whole, and nothing half-written is.
 */

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-durability-'));
const started: ServerProcess[] = [];
// Stops whatever a failed test left running, and does so before removing the directory those
// processes use.
afterAll(async () => {
  for (const server of started) await stopServerProcess(server, 'SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Both starts share `dataDir`, which makes the second a restart on the first one's files. The
 * limits are raised so that one user can send the whole burst.
 */
async function startServer(): Promise<ServerProcess> {
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-app'),
    WRITE_LIMIT_PER_USER: '100000',
    UNPAID_ORDERS_PER_TEST: '100000',
    BIRTHDAYS_PER_USER: '100000',
  });
  started.push(server);
  return server;
}

/**
 * The number stands at both ends of a long text: `need(7)` is 结果7:, then 记 2000 times, then :7. A
 * text cut short or mixed from two writes can thus be recognised.
 */
const need = (i: number) => `结果${i}:${'记'.repeat(2000)}:${i}`;
const friend = (i: number) => `朋友${i}`;

describe('durability', () => {
  it('keeps every acknowledged order and birthday through a SIGKILL in the middle of a burst of writes', async () => {
    const first = await startServer();
    const { base } = first;
    const { uid, token } = await registeredUser(fetchPost(base), '13912345678', 'durable-1');

    // Order id from the reply to the number it was sent with, from which the expected text can be
    // rebuilt.
    const acknowledged = new Map<string, number>();
    const birthdays = new Set<string>();
    // Shared by all 32 loops. Nothing is awaited between reading and raising it, so no two writes
    // get the same number.
    let sent = 0;
    let killed = false;
    const post = (path: string, body: unknown) =>
      fetch(`${base}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    const orderWriter = async (): Promise<void> => {
      while (!killed) {
        const i = sent++;
        try {
          const res = await post('/API/set.aspx/setOrder', {
            type: 'css',
            info: JSON.stringify({ id: 2433, uid, need: need(i) }),
          });
          // The reply is JSON inside JSON: the field `d` holds a text that must be parsed again.
          const reply = JSON.parse(((await res.json()) as { d: string }).d) as { message: string; data: string };
          if (reply.message === '10086') acknowledged.set(reply.data, i);
        } catch {
          // the connection died with the server: not acknowledged
        }
      }
    };
    const birthdayWriter = async (): Promise<void> => {
      while (!killed) {
        const i = sent++;
        try {
          // The last digit keeps the day between 10 and 19, so the date exists for every `i`: 27
          // gives 1988-06-17.
          const res = await post('/rpc/all_main/get_uniapp', { args: [3, `${uid},${friend(i)},1988-06-1${i % 10}`] });
          const reply = (await res.json()) as { message: string; data: string };
          if (res.status === 200 && reply.data === 'OK') birthdays.add(friend(i));
        } catch {
          // not acknowledged
        }
      }
    };
    const writers = [...Array.from({ length: 16 }, orderWriter), ...Array.from({ length: 16 }, birthdayWriter)];
    // Waits until both kinds have 150 acknowledgements, so neither check below can pass on an
    // empty list.
    while (acknowledged.size < 150 || birthdays.size < 150) await new Promise((r) => setTimeout(r, 5));
    const killing = stopServerProcess(first, 'SIGKILL');
    killed = true;
    // Each loop ends after its current request answers or fails, so late acknowledgements are
    // noted before anything is compared.
    await Promise.all(writers);
    // The old process must be gone before another opens the same files.
    await killing;

    const again = await startServer();
    const db = new SQLite(path.join(dataDir, 'app.sqlite'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const rows = db.prepare("SELECT order_id, needs FROM orders WHERE kind = 'test'").all() as {
        order_id: string;
        needs: string;
      }[];
      const stored = new Map(rows.map((r) => [r.order_id, r.needs]));
      // A missing order gives undefined and a damaged one a different text, so either counts as
      // lost.
      const lost = [...acknowledged].filter(([orderId, i]) => stored.get(orderId) !== need(i));
      expect(lost).toEqual([]);
      const kept = new Set(
        (db.prepare('SELECT name FROM birthday_records WHERE user_id = ?').all(uid) as { name: string }[]).map(
          (r) => r.name,
        ),
      );
      expect([...birthdays].filter((name) => !kept.has(name))).toEqual([]);
      // whatever is stored, acknowledged or not, is whole
      const torn = rows.filter((r) => !/^结果(\d+):记{2000}:\1$/.test(r.needs));
      // The pattern's `\1` requires the closing number to equal the opening one, with exactly 2000
      // characters between.
      expect(torn).toEqual([]);
      console.log(
        `durability: ${sent} writes sent, ${acknowledged.size} orders and ${birthdays.size} birthdays acknowledged, ` +
          `${rows.length} orders and ${kept.size} birthdays stored, 0 lost`,
      );
    } finally {
      db.close();
      await stopServerProcess(again);
    }
  }, 60_000);
});
