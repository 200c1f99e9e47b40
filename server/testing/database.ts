import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Pool } from 'pg';
import type { Config } from '../config';

/**
 * Test databases on a PostgreSQL server when TEST_DATABASE_URL names one (an address whose user may
 * create databases): every test app gets a database of its own, empty until the app migrates and
 * seeds it, and dropped when the test file ends. Without it tests use in-memory SQLite.
 */
const serverUrl = process.env.TEST_DATABASE_URL || undefined;

const DROPS_AT_ONCE = 4;

let admin: Pool | undefined;
const created: string[] = [];
const folders: string[] = [];

function adminPool(url: string): Pool {
  if (!admin) {
    const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
    admin = new pg.Pool({ connectionString: url, max: DROPS_AT_ONCE });
  }
  return admin;
}

/** The engine the tests run on. */
export const testEngine = serverUrl ? 'postgres' : 'sqlite';

/** The address of a new, empty PostgreSQL database, or undefined when the tests run on SQLite. */
export async function freshTestDatabase(): Promise<string | undefined> {
  if (!serverUrl) return undefined;
  // names are made here, never taken from outside, so they can stand in the statement
  const name = `test_${process.pid}_${created.length}_${randomBytes(4).toString('hex')}`;
  await adminPool(serverUrl).query(`create database ${name}`);
  created.push(name);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * The settings of one new database that several test apps can open together, as several server
 * processes do: a PostgreSQL database, or a SQLite file (an in-memory one is each app's own).
 */
export async function sharedTestDatabase(): Promise<Pick<Config, 'databaseUrl' | 'sqliteFile'>> {
  const databaseUrl = await freshTestDatabase();
  if (databaseUrl) return { databaseUrl, sqliteFile: ':memory:' };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-test-'));
  folders.push(folder);
  return { databaseUrl: undefined, sqliteFile: path.join(folder, 'app.sqlite') };
}

/**
 * Drops every database this process made, several at a time (a file that builds an app per test
 * leaves dozens). The apps on them are closed by now; their pools' connections end a moment later.
 */
export async function dropTestDatabases(): Promise<void> {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  if (!admin) return;
  const pool = admin;
  const names = created.splice(0);
  const workers = Array.from({ length: DROPS_AT_ONCE }, async () => {
    for (let name = names.pop(); name; name = names.pop()) await dropWhenClosed(pool, name);
  });
  await Promise.all(workers);
}

/**
 * Drops a database once the connections of its closed pools are gone; one still there after a few
 * seconds is ended by force (ending it earlier would fail a pool in the middle of closing it).
 */
async function dropWhenClosed(pool: Pool, name: string): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    try {
      await pool.query(`drop database if exists ${name}`);
      return;
    } catch (err) {
      // 55006: the database is still in use
      if ((err as { code?: string }).code !== '55006') throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  await pool.query(`drop database if exists ${name} with (force)`);
}
