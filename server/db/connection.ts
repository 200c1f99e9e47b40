import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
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
  return { db: new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) }), engine: 'sqlite' };
}
