/*
 * Checks the window counters against real SQLite databases: spending up to a limit, refunding,
 * spending several budgets together and purging ended windows. Most tests open an in-memory
 * database through `start`, which leaves it in the shared `db` for the hook after each test to
 * destroy. The first uses a file instead, because two connections must meet on it. Every call is
 * given AT or a fixed offset from it, so window edges fall at known places.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { countersFile, openDatabase, type Db } from '../db/connection';
import { migrate } from '../db/migrate';
import { purgeSpentWindows, refund, spend, spendAll, type Budget } from './budgets';

let db: Db | undefined;
// The file-based test never sets `db`, hence the `?.`; it destroys its own two connections.
afterEach(async () => db?.destroy());

/** A fresh database with the counters' table. */
async function start(): Promise<{ app: { db: Db } }> {
  const opened = openDatabase({ sqliteFile: ':memory:' });
  db = opened.db;
  await migrate(db as unknown as Kysely<unknown>, opened.engine);
  return { app: { db } };
}

const BUDGET: Budget = { name: 'test', limit: 10, windowSeconds: 60 };
/**
 * Windows of 60 seconds start on the full minute, so AT lies 5 seconds into the one from 09:07:00
 * to 09:08:00.
 */
const AT = new Date('2024-03-05T09:07:05.000Z');

describe('budgets', () => {
  it('keeps the counters in a file of their own beside the database, shared by every process on it', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'budgets-'));
    const sqliteFile = path.join(folder, 'app.sqlite');
    const [a, b] = [openDatabase({ sqliteFile }).db, openDatabase({ sqliteFile }).db];
    try {
      for (const each of [a, b]) await migrate(each as unknown as Kysely<unknown>, 'sqlite');
      const small = { ...BUDGET, limit: 2 };
      // The third spend is refused although `a` has spent only once itself: the unit spent through
      // `b` counts too.
      expect([await spend(a, small, 'k', AT), await spend(b, small, 'k', AT), await spend(a, small, 'k', AT)]).toEqual([
        true,
        true,
        false,
      ]);
      expect(fs.existsSync(countersFile(sqliteFile))).toBe(true);
      // `main` is SQLite's name for the file a connection opened, so no rows means the table is
      // not in app.sqlite.
      const inMain = await sql`select name from main.sqlite_master where name = 'limit_counters'`.execute(a);
      expect(inMain.rows).toEqual([]);
    } finally {
      await Promise.all([a.destroy(), b.destroy()]);
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });

  it('spends each unit once when 50 requests spend at the same moment', async () => {
    const { app } = await start();
    const spent = await Promise.all(Array.from({ length: 50 }, () => spend(app.db, BUDGET, 'u:1', AT)));
    expect(spent.filter(Boolean)).toHaveLength(10);
    // The row stops at 10, not 50, because the update on conflict applies only while `spent` is
    // below the limit.
    const [row] = await app.db.selectFrom('limit_counters').selectAll().execute();
    expect(row).toMatchObject({ budget: 'test', key: 'u:1', spent: 10 });
  });

  // The last column is the expected answer. Only the third row matches the ten spends in budget,
  // key and window; 60 seconds on is 09:08:05, a new window.
  it.each([
    ['another key', 'u:2', AT, true],
    ['the next window', 'u:1', new Date(AT.getTime() + 60_000), true],
    ['the same key and window', 'u:1', new Date(AT.getTime() + 1000), false],
  ])('keeps a used-up budget apart from %s', async (_case, key, at, free) => {
    const { app } = await start();
    for (let i = 0; i < 10; i++) await spend(app.db, BUDGET, 'u:1', AT);
    expect(await spend(app.db, BUDGET, key, at)).toBe(free);
  });

  it('takes back a refund, and gives back what the others spent when one of several is used up', async () => {
    const { app } = await start();
    const small: Budget = { name: 'small', limit: 1, windowSeconds: 60 };
    expect(await spend(app.db, small, 'a', AT)).toBe(true);
    await refund(app.db, small, 'a', AT);
    expect(await spend(app.db, small, 'a', AT)).toBe(true);
    expect(
      await spendAll(
        app.db,
        [
          [BUDGET, 'u:1'],
          [small, 'a'],
        ],
        AT,
      ),
    ).toBe(false);
    // The statement charged `test` but not `small`, already at its limit of 1. The refund then
    // took `test` from 1 to 0, which leaves its row in place.
    const left = await app.db.selectFrom('limit_counters').select(['budget', 'spent']).orderBy('budget').execute();
    expect(left).toEqual([
      { budget: 'small', spent: 1 },
      { budget: 'test', spent: 0 },
    ]);
  });

  it('forgets the counters of ended windows', async () => {
    const { app } = await start();
    await spend(app.db, BUDGET, 'u:1', AT);
    // The counter expires at 09:08:00, so a purge at 09:07:35 keeps it and one at 09:08:05 deletes
    // it.
    await purgeSpentWindows(app.db, new Date(AT.getTime() + 30_000));
    expect(await app.db.selectFrom('limit_counters').selectAll().execute()).toHaveLength(1);
    await purgeSpentWindows(app.db, new Date(AT.getTime() + 60_000));
    expect(await app.db.selectFrom('limit_counters').selectAll().execute()).toEqual([]);
  });
});
