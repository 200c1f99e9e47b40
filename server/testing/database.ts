import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import type { Kysely } from 'kysely';
import type { Pool } from 'pg';
import type { Config } from '../config';
import { openDatabase } from '../db/connection';
import { migrate } from '../db/migrate';
import { seed } from '../seed';

/**
 * Test databases on a PostgreSQL server when TEST_DATABASE_URL names one (an address whose user may
 * create databases), otherwise in-memory SQLite. A test app's database is a copy of a template,
 * migrated and seeded once: on PostgreSQL once per run (server/testing/global-setup.ts; once per
 * test file where that did not run), copied with CREATE DATABASE … TEMPLATE; on SQLite once per
 * test file, whose image each test app opens as a database of its own. Every copy is independent
 * of the others and of the template. The databases a file made are dropped when it ends.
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

declare module 'vitest' {
  interface ProvidedContext {
    /** the PostgreSQL template database the global setup made for the run */
    postgresTemplate: string;
  }
}

// names are made here, never taken from outside, so they can stand in the statements
const newName = (kind: string) => `${kind}_${process.pid}_${created.length}_${randomBytes(4).toString('hex')}`;

function addressOf(name: string): string {
  const url = new URL(serverUrl as string);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The address of a new, empty PostgreSQL database, or undefined when the tests run on SQLite. */
export async function freshTestDatabase(): Promise<string | undefined> {
  if (!serverUrl) return undefined;
  const name = newName('test');
  await adminPool(serverUrl).query(`create database ${name}`);
  created.push(name);
  return addressOf(name);
}

/** Migrates and seeds a database as a server's first start does and closes it; a SQLite one's image is returned. */
async function migrateAndSeed(database: Pick<Config, 'databaseUrl' | 'sqliteFile'>): Promise<Buffer | undefined> {
  const { db, engine, sqlite } = openDatabase(database);
  try {
    await migrate(db as unknown as Kysely<unknown>, engine);
    await seed(db);
    return sqlite?.serialize();
  } finally {
    await db.destroy();
  }
}

/**
 * Makes a PostgreSQL template of test databases: migrated and seeded, and closed to connections
 * (a template with a connection cannot be copied). `drop` removes it.
 */
export async function makePostgresTemplate(): Promise<{ name: string; drop(): Promise<void> }> {
  const pool = adminPool(serverUrl as string);
  const name = newName('template');
  await pool.query(`create database ${name}`);
  await migrateAndSeed({ databaseUrl: addressOf(name), sqliteFile: ':memory:' });
  await pool.query(`alter database ${name} allow_connections false`);
  return {
    name,
    drop: async () => {
      await dropWhenClosed(pool, name);
      await endAdminPool();
    },
  };
}

let postgresTemplate: Promise<string> | undefined;
let ownTemplate: Promise<{ drop(): Promise<void> }> | undefined;

/** The run's PostgreSQL template, or, where no global setup made one (outside vitest), this file's own. */
function templateName(): Promise<string> {
  postgresTemplate ??= (async () => {
    if (process.env.VITEST) {
      const { inject } = await import('vitest');
      const given = inject('postgresTemplate');
      if (given) return given;
    }
    const made = makePostgresTemplate();
    ownTemplate = made;
    return (await made).name;
  })();
  return postgresTemplate;
}

let image: Promise<Buffer> | undefined;

/**
 * The SQLite template's image, made once per test file: once the file has loaded the server's
 * modules, migrating and seeding an in-memory database takes milliseconds.
 */
function templateImage(): Promise<Buffer> {
  image ??= migrateAndSeed({ sqliteFile: ':memory:' }) as Promise<Buffer>;
  return image;
}

/** The address of a new PostgreSQL database copied from the template. */
async function copiedPostgresDatabase(): Promise<string> {
  const template = await templateName();
  const pool = adminPool(serverUrl as string);
  const name = newName('test');
  for (let attempt = 0; ; attempt++) {
    try {
      await pool.query(`create database ${name} template ${template}`);
      break;
    } catch (err) {
      // 55006: a connection to the template is still closing (the one that seeded it, just now)
      if ((err as { code?: string }).code !== '55006' || attempt >= 50) throw err;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  created.push(name);
  return addressOf(name);
}

/**
 * The database settings of one new test app: a copy of the template, migrated and seeded, that no
 * other app sees.
 */
export async function testDatabase(): Promise<Pick<Config, 'databaseUrl' | 'sqliteImage'>> {
  if (serverUrl) return { databaseUrl: await copiedPostgresDatabase() };
  return { databaseUrl: undefined, sqliteImage: await templateImage() };
}

/**
 * The settings of one new database, copied from the template, that several test apps can open
 * together, as several server processes do: a PostgreSQL database, or a SQLite file (an in-memory
 * one is each app's own).
 */
export async function sharedTestDatabase(): Promise<Pick<Config, 'databaseUrl' | 'sqliteFile'>> {
  if (serverUrl) return { databaseUrl: await copiedPostgresDatabase(), sqliteFile: ':memory:' };
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-test-'));
  folders.push(folder);
  const sqliteFile = path.join(folder, 'app.sqlite');
  await fs.promises.writeFile(sqliteFile, await templateImage());
  return { databaseUrl: undefined, sqliteFile };
}

/**
 * Drops every database this process made, several at a time (a file that builds an app per test
 * leaves dozens), and this file's own template if it made one. The apps on them are closed by now;
 * their pools' connections end a moment later.
 */
export async function dropTestDatabases(): Promise<void> {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
  if (admin) {
    const pool = admin;
    const names = created.splice(0);
    const workers = Array.from({ length: DROPS_AT_ONCE }, async () => {
      for (let name = names.pop(); name; name = names.pop()) await dropWhenClosed(pool, name);
    });
    await Promise.all(workers);
  }
  const own = ownTemplate;
  ownTemplate = postgresTemplate = undefined;
  if (own) await (await own).drop();
}

async function endAdminPool(): Promise<void> {
  const pool = admin;
  admin = undefined;
  await pool?.end();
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
