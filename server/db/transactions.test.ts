import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate } from './migrate';
import { openDatabase, type OpenDatabase } from './connection';

const opened: OpenDatabase[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map(({ db }) => db.destroy()));
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Two connections on one file, as two server processes have them. */
async function twoConnections() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'transactions-'));
  dirs.push(dir);
  const sqliteFile = path.join(dir, 'app.sqlite');
  const a = openDatabase({ sqliteFile });
  opened.push(a);
  await migrate(a.db as never, 'sqlite');
  const b = openDatabase({ sqliteFile });
  opened.push(b);
  // the other process's wait, short: here both run on one thread, which its wait would hold
  b.sqlite!.pragma('busy_timeout = 50');
  return { a, b };
}

const write = (conn: OpenDatabase, name: string) =>
  conn.db.insertInto('shared_values').values({ name, value: name, created_at: new Date().toISOString() }).execute();

describe('transactions on a SQLite file several processes share', () => {
  it('hold the write from their start: a read and then a write are never refused for a write between them', async () => {
    const { a, b } = await twoConnections();
    let between: unknown;
    const outcome = await a.db.transaction().execute(async (tx) => {
      const before = await tx.selectFrom('shared_values').select('name').execute();
      // the other process writes between this transaction's read and its write: it waits, and here gives up
      between = await write(b, 'from-b').catch((err: { code?: string }) => err.code);
      await tx
        .insertInto('shared_values')
        .values({ name: 'from-a', value: String(before.length), created_at: new Date().toISOString() })
        .execute();
      return 'committed';
    });
    expect(outcome).toBe('committed');
    expect(between).toBe('SQLITE_BUSY');
    // once the transaction is over, the other process's write goes through
    await write(b, 'from-b');
    const names = (await a.db.selectFrom('shared_values').select('name').execute()).map((r) => r.name);
    expect(names).toEqual(expect.arrayContaining(['from-a', 'from-b']));
  });
});
