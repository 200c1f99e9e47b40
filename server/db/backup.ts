import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { claimUnused } from './in-use';
import { levelOf, type MigrationLevel } from './migration-level';

/**
 * Backups of the SQLite database, taken with SQLite's online backup (better-sqlite3's `backup`):
 * a consistent copy of one moment, made while the servers go on reading and writing, never a copy
 * of the live file (which may catch a write half done, and misses what is still in
 * the write-ahead log). The budgets' counters beside it are not backed up: they count the current
 * windows only, and a restored server starts them afresh.
 */

const ALL_PAGES = 0x7fffffff;

/** "app.sqlite" → "app-2027-01-02T19-15-00-123Z.sqlite": sorts by time, safe in any file system. */
export function backupName(sqliteFile: string, at: Date): string {
  const { name, ext } = path.parse(sqliteFile);
  return `${name}-${at.toISOString().replace(/[:.]/g, '-')}${ext || '.sqlite'}`;
}

const BACKUP_NAME = (sqliteFile: string): RegExp => {
  const { name, ext } = path.parse(sqliteFile);
  const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`^${escaped(name)}-\\d{4}-\\d\\d-\\d\\dT\\d\\d-\\d\\d-\\d\\d-\\d{3}Z${escaped(ext || '.sqlite')}$`);
};

/**
 * Writes a consistent copy of the database into dir (made if missing) under a time-stamped name and
 * returns its path. `source` is an open connection (the server's own) or the database's file. The
 * copy is written under a temporary name and renamed when whole, so a half-written backup never
 * carries a backup's name.
 */
export async function backupDatabase(source: SQLite.Database | string, dir: string, now = new Date()): Promise<string> {
  const sqliteFile = typeof source === 'string' ? source : source.name;
  fs.mkdirSync(dir, { recursive: true });
  const target = path.join(dir, backupName(sqliteFile, now));
  const partial = `${target}.partial`;
  const connection = typeof source === 'string' ? new SQLite(source, { fileMustExist: true }) : source;
  try {
    // every page in one step, from one snapshot: in steps, each commit of another connection (a
    // server's, while `npm run backup` runs) would start the copy over, and a steady stream of
    // writes would keep it from ever ending. Writers do not wait meanwhile (WAL).
    await connection.backup(partial, { progress: () => ALL_PAGES });
  } finally {
    if (typeof source === 'string') connection.close();
  }
  // a file of its own, without a write-ahead log beside it: reading it leaves nothing behind
  const copy = new SQLite(partial);
  copy.pragma('journal_mode = DELETE');
  copy.close();
  const fd = fs.openSync(partial, 'r');
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  fs.renameSync(partial, target);
  return target;
}

/** Deletes all but the newest `keep` backups of the database in dir; returns what it deleted. */
export function pruneBackups(sqliteFile: string, dir: string, keep: number): string[] {
  if (!fs.existsSync(dir)) return [];
  const pattern = BACKUP_NAME(sqliteFile);
  const backups = fs
    .readdirSync(dir)
    .filter((name) => pattern.test(name))
    .sort();
  const old = backups.slice(0, Math.max(0, backups.length - keep)).map((name) => path.join(dir, name));
  for (const file of old) fs.rmSync(file, { force: true });
  return old;
}

/** What a copy of the database is found to be before it may replace the database. */
export interface BackupCheck {
  ok: boolean;
  /** why it may not, in words for the operator */
  problems: string[];
  level?: MigrationLevel;
}

/** Opens a copy read-only and checks it: SQLite's integrity check, and migrations this release knows. */
export function checkBackup(file: string): BackupCheck {
  if (!fs.existsSync(file)) return { ok: false, problems: [`${file} does not exist`] };
  let copy: SQLite.Database | undefined;
  try {
    copy = new SQLite(file, { readonly: true, fileMustExist: true });
    const integrity = copy.pragma('integrity_check') as { integrity_check: string }[];
    const problems = integrity.map((r) => r.integrity_check).filter((text) => text !== 'ok');
    if (problems.length > 0) return { ok: false, problems: problems.map((p) => `integrity check: ${p}`) };
    const table = copy.prepare("select 1 from sqlite_master where type = 'table' and name = 'kysely_migration'").get();
    if (!table) return { ok: false, problems: ['it holds no migrations: not a database of this server'] };
    const ran = (copy.prepare('select name from kysely_migration').all() as { name: string }[]).map((r) => r.name);
    const level = levelOf(ran);
    if (level.unknown.length > 0)
      return { ok: false, level, problems: [`a newer release wrote it (migrations ${level.unknown.join(', ')})`] };
    return { ok: true, level, problems: [] };
  } catch (err) {
    return { ok: false, problems: [`it cannot be read as a SQLite database: ${(err as Error).message}`] };
  } finally {
    copy?.close();
  }
}

export type RestoreOutcome = { restored: true; check: BackupCheck } | { restored: false; reason: string };

/**
 * Replaces the database with a checked copy: refused when the copy fails its check or a server
 * uses the database. The copy is written beside the database and renamed over it (the database's
 * old write-ahead log goes first, so none of it is replayed onto the copy); no server can start
 * meanwhile.
 */
export function restoreDatabase(backupFile: string, sqliteFile: string): RestoreOutcome {
  const check = checkBackup(backupFile);
  if (!check.ok) return { restored: false, reason: `the copy was not restored: ${check.problems.join('; ')}` };
  fs.mkdirSync(path.dirname(sqliteFile), { recursive: true });
  const lock = claimUnused(sqliteFile);
  if (!lock) return { restored: false, reason: `a server uses ${sqliteFile}: stop it first` };
  try {
    const incoming = `${sqliteFile}.restoring`;
    fs.copyFileSync(backupFile, incoming);
    const fd = fs.openSync(incoming, 'r');
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    for (const leftover of [`${sqliteFile}-wal`, `${sqliteFile}-shm`]) fs.rmSync(leftover, { force: true });
    fs.renameSync(incoming, sqliteFile);
    return { restored: true, check };
  } finally {
    lock.close();
  }
}
