import path from 'node:path';
import SQLite from 'better-sqlite3';

/** "data/app.sqlite" → "data/app.lock": the file every server on the database holds a lock of. */
export function inUseFile(sqliteFile: string): string {
  const { dir, name } = path.parse(sqliteFile);
  return path.join(dir, `${name}.lock`);
}

/**
 * Marks the database as used for as long as the returned connection stays open: a SQLite file in
 * exclusive locking mode keeps the shared lock of its first read until it is closed, so any number
 * of server processes hold it at once, the operating system lets it go when a process ends however
 * it ends, and a restore, which needs the exclusive lock, cannot have it while one is held.
 */
export function holdInUse(sqliteFile: string): SQLite.Database {
  const lock = new SQLite(inUseFile(sqliteFile));
  lock.pragma('busy_timeout = 5000');
  lock.pragma('journal_mode = DELETE');
  lock.exec('create table if not exists held (id integer primary key)');
  lock.pragma('locking_mode = EXCLUSIVE');
  lock.prepare('select count(*) from held').get();
  return lock;
}

/**
 * Takes the exclusive lock of the database's lock file, or returns null when a server holds it;
 * while the returned connection is open, no server can start on the database.
 */
export function claimUnused(sqliteFile: string): SQLite.Database | null {
  const lock = new SQLite(inUseFile(sqliteFile));
  try {
    lock.pragma('busy_timeout = 0');
    lock.pragma('journal_mode = DELETE');
    lock.exec('create table if not exists held (id integer primary key)');
    lock.pragma('locking_mode = EXCLUSIVE');
    lock.exec('begin exclusive');
    return lock;
  } catch (err) {
    lock.close();
    if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) return null;
    throw err;
  }
}
