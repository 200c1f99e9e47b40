import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { createRequire } from 'node:module';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase, type SqliteStatement } from 'kysely';
import type { Config } from '../config';
import type { Database } from './schema';

export type Db = Kysely<Database>;
export type DbEngine = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Db;
  engine: DbEngine;
}

/** PostgreSQL when DATABASE_URL is set, otherwise the embedded SQLite file (created with its folder). */
export function openDatabase(config: Pick<Config, 'databaseUrl' | 'sqliteFile'>): OpenDatabase {
  if (config.databaseUrl) {
    // loaded only for PostgreSQL, so the embedded default never pays for the driver
    const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
    const pool = new pg.Pool({ connectionString: config.databaseUrl, max: 10 });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), engine: 'postgres' };
  }
  if (config.sqliteFile !== ':memory:') fs.mkdirSync(path.dirname(config.sqliteFile), { recursive: true });
  const sqlite = new SQLite(config.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  // every commit is on the disk before it is answered: orders and payments survive a power loss too
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: keepingStatements(sqlite) }) }),
    engine: 'sqlite',
  };
}

/** How many prepared statements one database keeps; the app's queries are far fewer. */
const KEPT_STATEMENTS = 2_000;

/**
 * The database as Kysely sees it, with every statement prepared once and reused: preparing costs
 * more than running most of the app's queries. The least recently used go beyond the bound (a
 * list of values of every length makes a statement of its own).
 */
export function keepingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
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
