import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import type { Pool } from 'pg';

/**
 * Test databases on a PostgreSQL server when TEST_DATABASE_URL names one (an address whose user may
 * create databases): every test app gets a database of its own, empty until the app migrates and
 * seeds it, and dropped when the test file ends. Without it tests use in-memory SQLite.
 */
const serverUrl = process.env.TEST_DATABASE_URL || undefined;

let admin: Pool | undefined;
const created: string[] = [];

function adminPool(url: string): Pool {
  if (!admin) {
    const pg = createRequire(import.meta.url)('pg') as typeof import('pg');
    admin = new pg.Pool({ connectionString: url, max: 2 });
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

/** Drops every database this process made (connections still open to them are ended). */
export async function dropTestDatabases(): Promise<void> {
  if (!admin) return;
  const pool = admin;
  for (const name of created.splice(0)) await pool.query(`drop database if exists ${name} with (force)`);
}
