/*
 * Exercises taking, pruning, checking and restoring backups against real SQLite files in temporary
 * folders. Databases come either from databaseFile, which migrates one and closes it, or from a
 * running test app. Content is then compared through separate read-only connections or a second
 * app started on the restored file. Several tests depend on who holds the file at that moment, so
 * the order of opening and closing connections and apps matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect } from 'vitest';
import { CLIENT_ERROR_PATH } from '../../contract/client-error';
import { testConfig } from '../config';
import { it } from '../testing/fixtures';
import { testEngine } from '../testing/database';
import { backupDatabase, checkBackup, pruneBackups, restoreDatabase } from './backup';
import { claimUnused } from './in-use';
import { openDatabase } from './connection';

const folders: string[] = [];
const folder = (): string => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backup-test-'));
  folders.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test does not delete
  // them again.
  for (const dir of folders.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The writers below post client errors as fast as they can; these raised limits keep the stream
 * from being refused partway.
 */
const generous = () => {
  const { operations } = testConfig();
  return { ...operations, clientErrors: { perDevice: 100_000, perAddress: 100_000, windowSeconds: 3600 } };
};

const messagesOf = (file: string): Set<string> => {
  const copy = new SQLite(file, { readonly: true });
  try {
    return new Set(
      (copy.prepare('select message from client_errors').all() as { message: string }[]).map((r) => r.message),
    );
  } finally {
    copy.close();
  }
};

/** A database file with the migrations run, and no server on it. */
async function databaseFile(dir: string): Promise<string> {
  const sqliteFile = path.join(dir, 'app.sqlite');
  const { migrate } = await import('./migrate');
  const { db } = openDatabase({ sqliteFile });
  await migrate(db as never, 'sqlite');
  // Closing the connection releases the file: a restore onto it, or a server start, must find it
  // unused.
  await db.destroy();
  return sqliteFile;
}

describe.skipIf(testEngine !== 'sqlite')('backups of the SQLite database', () => {
  it('taken during a stream of writes hold every write answered before the backup began, and restore', async ({
    testApp,
  }) => {
    const sqliteFile = path.join(folder(), 'app.sqlite');
    const { app } = await testApp({ sqliteFile, operations: generous() });
    const acknowledged: string[] = [];
    let writing = true;
    // Each lane sends its next write after the last was answered, so four lanes keep up to four in
    // flight. Lane and counter make every message unique, as in "write 2-17", which lets the
    // restored set be compared by message.
    const writer = async (lane: number) => {
      for (let n = 0; writing; n++) {
        const message = `write ${lane}-${n}`;
        const res = await app.inject({
          method: 'POST',
          url: CLIENT_ERROR_PATH,
          payload: { kind: 'error', message, page: '/', version: '1', platform: 'web', device: `device-lane-${lane}` },
        });
        // Only an answered 204 counts as a promise that the write is stored.
        if (res.statusCode === 204) acknowledged.push(message);
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    // Waits for 200 answered writes, so the backup starts with content to keep and while the lanes
    // are busy.
    while (acknowledged.length < 200) await new Promise((resolve) => setTimeout(resolve, 5));
    // A copy, because the lanes go on adding to acknowledged during the backup.
    const beforeBackup = [...acknowledged];
    // as `npm run backup` takes it: a connection of its own on the file the server writes
    const backup = await backupDatabase(sqliteFile, path.join(folder(), 'backups'));
    const duringBackup = acknowledged.length - beforeBackup.length;
    writing = false;
    await Promise.all(writers);
    await app.close();

    expect(path.basename(backup)).toMatch(/^app-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z\.sqlite$/);
    // Without writes answered during the backup, the test would prove nothing about concurrent
    // writing.
    expect(duringBackup).toBeGreaterThan(0);
    const restored = path.join(folder(), 'fresh', 'app.sqlite');
    const outcome = restoreDatabase(backup, restored);
    expect(outcome).toMatchObject({ restored: true });
    const kept = messagesOf(restored);
    // Checked in one direction only: the copy may also hold writes answered after beforeBackup was
    // noted.
    expect(beforeBackup.filter((m) => !kept.has(m))).toEqual([]);

    // a server starts on the restored copy and serves what it holds
    const { app: again } = await testApp({ sqliteFile: restored });
    const ready = await again.inject({ method: 'GET', url: '/health/ready' });
    expect(ready.statusCode).toBe(200);
    const rows = await again.db.selectFrom('client_errors').select('message').execute();
    expect(rows.length).toBe(kept.size);
  });

  it('the server takes on a schedule through its own connection, keeping the newest', async ({ testApp }) => {
    const dir = folder();
    const backupDir = path.join(dir, 'backups');
    const { app } = await testApp({
      sqliteFile: path.join(dir, 'app.sqlite'),
      operations: { ...testConfig().operations, backupDir, backupKeep: 2 },
    });
    const made: string[] = [];
    for (let i = 0; i < 3; i++) {
      made.push(await app.backups!.run());
      // Backup names carry milliseconds, so the pause gives each run a name of its own and keeps
      // them in order.
      await new Promise((resolve) => setTimeout(resolve, 3));
    }
    // Three runs with backupKeep 2 leave the second and third.
    expect(fs.readdirSync(backupDir).sort()).toEqual(made.slice(1).map((f) => path.basename(f)));
    expect(checkBackup(made[2])).toMatchObject({ ok: true, level: { missing: [], unknown: [] } });
    // the backups are whole files: checking one leaves no log or index beside it
    expect(fs.readdirSync(backupDir).sort()).toEqual(made.slice(1).map((f) => path.basename(f)));
  });

  it('pruning keeps the newest backups of that database only', () => {
    const dir = folder();
    const names = [
      'app-2027-01-01T00-00-00-000Z.sqlite',
      'app-2027-01-02T00-00-00-000Z.sqlite',
      'app-2027-01-03T00-00-00-000Z.sqlite',
      'app-2027-01-04T00-00-00-000Z.sqlite.partial',
      'other-2027-01-01T00-00-00-000Z.sqlite',
      'notes.txt',
    ];
    for (const name of names) fs.writeFileSync(path.join(dir, name), '');
    // Only the file name of the database path matters here. Three names match its pattern, so 3 -
    // 2 = 1 is deleted, the earliest; the partial file, the other database's backup and the notes
    // neither count nor go.
    const deleted = pruneBackups(path.join('data', 'app.sqlite'), dir, 2).map((f) => path.basename(f));
    expect(deleted).toEqual(['app-2027-01-01T00-00-00-000Z.sqlite']);
    expect(fs.readdirSync(dir).sort()).toEqual(names.slice(1).sort());
  });

  it.for([
    ['not a database', (file: string) => fs.writeFileSync(file, 'just text, no database')],
    ['missing', (file: string) => fs.rmSync(file)],
    [
      'damaged',
      (file: string) => {
        const bytes = fs.readFileSync(file);
        // Overwrites bytes 8192 up to 24576 and leaves the start alone, so the file keeps its
        // SQLite header and the damage lies further in.
        bytes.fill(0x5a, 4096 * 2, 4096 * 6);
        fs.writeFileSync(file, bytes);
      },
    ],
    [
      'from a newer release',
      (file: string) => {
        const copy = new SQLite(file);
        // A migration name this release does not know is what marks a copy as newer.
        copy.prepare("insert into kysely_migration (name, timestamp) values ('999_later', '2030-01-01')").run();
        copy.close();
      },
    ],
    [
      'of another program',
      (file: string) => {
        fs.rmSync(file);
        const copy = new SQLite(file);
        // A sound SQLite file, but without the kysely_migration table, so it passes the integrity
        // check and fails the next one.
        copy.exec('create table notes (text text)');
        copy.close();
      },
    ],
  ] as const)('a copy %s is not restored, and the database stays as it was', async ([, spoil]) => {
    const dir = folder();
    const sqliteFile = await databaseFile(dir);
    const backup = await backupDatabase(sqliteFile, path.join(dir, 'backups'));
    spoil(backup);
    const target = await databaseFile(path.join(dir, 'live'));
    const live = new SQLite(target);
    // The marker is written to the live file only, never to the one backed up, so finding it
    // afterwards shows that the file was not replaced.
    live.prepare("insert into shared_values (name, value, created_at) values ('marker', 'live', '')").run();
    live.close();
    const outcome = restoreDatabase(backup, target);
    expect(outcome.restored).toBe(false);
    const after = new SQLite(target, { readonly: true });
    expect(after.prepare("select value from shared_values where name = 'marker'").get()).toEqual({ value: 'live' });
    after.close();
  });

  it('is refused while a server uses the database, and a server cannot start while one runs', async ({ testApp }) => {
    const dir = folder();
    const sqliteFile = await databaseFile(dir);
    const backup = await backupDatabase(sqliteFile, path.join(dir, 'backups'));
    const { app } = await testApp({ sqliteFile });
    // The backup itself is good, so the running app is the sole reason for refusal.
    expect(restoreDatabase(backup, sqliteFile)).toEqual({
      restored: false,
      reason: `a server uses ${sqliteFile}: stop it first`,
    });
    await app.close();
    // Takes the same claim restoreDatabase holds while it works, standing in for a restore in
    // progress.
    const claimed = claimUnused(sqliteFile);
    expect(claimed).not.toBeNull();
    try {
      expect(() => openDatabase({ sqliteFile })).toThrow(/locked|busy/i);
    } finally {
      // Released even when the expectation fails; while it was held, the restore below would be
      // refused as if a server were running.
      claimed?.close();
    }
    expect(restoreDatabase(backup, sqliteFile)).toMatchObject({ restored: true });
  }, 20_000);
});
