import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDialectConfig,
  type LogEvent,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import type { Config } from '../config';
import { holdInUse } from './in-use';
import type { Database } from './schema';
import { queueWrites } from './writes';

export type Db = Kysely<Database>;
export type DbEngine = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  engine: DbEngine;
  /** the SQLite connection beneath db, for what Kysely does not do (a copy of the whole database) */
  sqlite?: SQLite.Database;
  /**
   * Lets go of the statements kept so far: those of the start (migrations, seeding) run once, and
   * each holds its compiled program in SQLite's memory until it is collected.
   */
  forgetStatements?: () => void;
}

/**
 * PostgreSQL when DATABASE_URL is set, otherwise the embedded SQLite file (created with its folder),
 * or an in-memory SQLite database opened from an image of one when sqliteImage is given.
 */
export function openDatabase(
  config: Pick<Config, 'databaseUrl' | 'sqliteFile' | 'sqliteImage'>,
  /** told how long each statement took, in milliseconds */
  timeQuery?: (ms: number) => void,
): OpenDatabase {
  const log = timeQuery && ((event: LogEvent) => timeQuery(event.queryDurationMillis));
  if (config.databaseUrl) {
    // loaded only for PostgreSQL, so the embedded default never pays for the driver
    const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log }), engine: 'postgres' };
  }
  const file = config.sqliteImage ? ':memory:' : config.sqliteFile;
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  // an image is copied into a database of its own: what one opened from it writes, no other sees
  // a restore waits for no server on the file: each holds this lock until its connection closes
  const inUse = file === ':memory:' ? undefined : holdInUse(file);
  const sqlite = new SQLite(config.sqliteImage ?? file);
  sqlite.pragma('journal_mode = WAL');
  // every commit is on the disk before it is answered: orders and payments survive a power loss too
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // what is deleted or overwritten is zeroed in the file, so a deleted account's values leave no trace there
  sqlite.pragma('main.secure_delete = ON');
  attachCounters(sqlite, file);
  const database = keepingStatements(sqlite, () => inUse?.close());
  const db = new Kysely<Database>({ dialect: new WriterSqliteDialect({ database }), log });
  // the writes that arrive together share one commit, and so one sync of the file (see writes.ts)
  queueWrites(db, sqlite);
  return { db, engine: 'sqlite', sqlite, forgetStatements: () => database.forget() };
}

/**
 * SQLite whose transactions begin immediate: every transaction here writes, and one that took its
 * write lock only at its first write could find another process's commit in the way and fail at
 * once, where asking for the lock first waits the busy time for it.
 */
class WriterSqliteDialect extends SqliteDialect {
  constructor(private readonly settings: SqliteDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.settings);
  }
}

class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

/** The file of the budgets' counters beside the app's database: "data/app.sqlite" → "data/app.counters.sqlite". */
export function countersFile(sqliteFile: string): string {
  if (sqliteFile === ':memory:') return ':memory:';
  const { dir, name, ext } = path.parse(sqliteFile);
  return path.join(dir, `${name}.counters${ext}`);
}

/**
 * The budgets' spend counters (see http/budgets.ts) live in a database of their own, attached to
 * the app's connection as "counters", whose commits do not wait for the disk: every write spends
 * from two budgets, and waiting for the disk twice per write would halve what the server can take.
 * A crash of the machine may forget the last moments' spending, never an order or a payment (the
 * app's database waits for the disk at every commit). Other server processes on the same file
 * attach the same counters. The table is made here rather than by a migration: nothing in it
 * outlives its time window, and the app's own queries name it without the schema (SQLite looks in
 * "main" first, where the migrations leave no table of that name).
 */
function attachCounters(sqlite: SQLite.Database, sqliteFile: string): void {
  sqlite.prepare('attach database ? as counters').run(countersFile(sqliteFile));
  sqlite.pragma('counters.journal_mode = WAL');
  sqlite.pragma('counters.synchronous = NORMAL');
  sqlite.exec(`create table if not exists counters.limit_counters (
    budget text not null, key text not null, window_no integer not null, spent integer not null,
    expires_at text not null, constraint limit_counters_pk primary key (budget, key, window_no))`);
  sqlite.exec('create index if not exists counters.limit_counters_expiry on limit_counters (expires_at)');
}

/** How many prepared statements one database keeps; the app's queries are far fewer. */
const KEPT_STATEMENTS = 2_000;

/**
 * The database as Kysely sees it, with every statement prepared once and reused: preparing costs
 * more than running most of the app's queries. The least recently used go beyond the bound (a
 * list of values of every length makes a statement of its own).
 */
export function keepingStatements(
  sqlite: SQLite.Database,
  afterClose?: () => void,
): SqliteDatabase & { forget(): void; readonly kept: number } {
  const kept = new Map<string, SqliteStatement>();
  return {
    forget: () => kept.clear(),
    get kept() {
      return kept.size;
    },
    close: () => {
      sqlite.close();
      afterClose?.();
    },
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = kept.get(sql);
      if (statement) {
        kept.delete(sql);
      } else {
        statement = sqlite.prepare(sql);
        if (kept.size >= KEPT_STATEMENTS) kept.delete(kept.keys().next().value as string);
      }
      kept.set(sql, statement);
      return statement;
    },
  };
}
