import { DEFAULT_MIGRATION_TABLE, Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';
import type { DbEngine } from './connection';
import type { MigrationContext } from './migration-context';
import * as m001 from './migrations/001_initial';
import * as m002 from './migrations/002_report';
import * as m003 from './migrations/003_accounts';
import * as m004 from './migrations/004_catalog';
import * as m005 from './migrations/005_orders';
import * as m006 from './migrations/006_questions';
import * as m007 from './migrations/007_plans';
import * as m008 from './migrations/008_orders';
import * as m009 from './migrations/009_affiliate';
import * as m010 from './migrations/010_articles';
import * as m011 from './migrations/011_limits';
import * as m012 from './migrations/012_console';
import * as m013 from './migrations/013_shared_state';
import * as m014 from './migrations/014_unpaid_index';
import * as m015 from './migrations/015_counters_apart';
import * as m016 from './migrations/016_register_challenges';
import * as m018 from './migrations/018_deleted_accounts';
import * as m020 from './migrations/020_plan_purchases';
import * as m021 from './migrations/021_refunds';
import * as m022 from './migrations/022_client_errors';
import * as m023 from './migrations/023_console_lists';
import * as m024 from './migrations/024_consents';
import * as m025 from './migrations/025_result_scores';
import * as m026 from './migrations/026_list_order';
import * as m027 from './migrations/027_unread_indexes';
import * as m028 from './migrations/028_list_reads';

interface NumberedMigration {
  up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void>;
}

/** Every migration, numbered in the order they run. A new one gets the next number and is added here. */
const MIGRATIONS: Record<string, NumberedMigration> = {
  '001_initial': m001,
  '002_report': m002,
  '003_accounts': m003,
  '004_catalog': m004,
  '005_orders': m005,
  '006_questions': m006,
  '007_plans': m007,
  '008_orders': m008,
  '009_affiliate': m009,
  '010_articles': m010,
  '011_limits': m011,
  '012_console': m012,
  '013_shared_state': m013,
  '014_unpaid_index': m014,
  '015_counters_apart': m015,
  '016_register_challenges': m016,
  '018_deleted_accounts': m018,
  '020_plan_purchases': m020,
  '021_refunds': m021,
  '022_client_errors': m022,
  '023_console_lists': m023,
  '024_consents': m024,
  '025_result_scores': m025,
  '026_list_order': m026,
  '027_unread_indexes': m027,
  '028_list_reads': m028,
};

/** The migrations this release runs, in their order: a database that ran them all is current. */
export const MIGRATION_NAMES: readonly string[] = Object.keys(MIGRATIONS).sort();

/** What every migration is given on an engine: its name, and how a table's numbered id is made there. */
export function migrationContext(engine: DbEngine): MigrationContext {
  return engine === 'postgres'
    ? { engine, id: { type: 'serial', build: (c) => c.primaryKey() } }
    : { engine, id: { type: 'integer', build: (c) => c.primaryKey().autoIncrement() } };
}

/** Runs the migrations not run yet; `through` stops after that one (a test's database of an older release). */
export async function migrate(db: Kysely<unknown>, engine: DbEngine, through?: string): Promise<void> {
  const ctx = migrationContext(engine);
  // the names' order is the order they run in, whatever the order of the lines above
  const names = [...MIGRATION_NAMES];
  const chosen = through === undefined ? names : names.slice(0, names.indexOf(through) + 1);
  // a database that ran exactly these has nothing to do: the migrator would find that out through a
  // look at every table and a lock, which costs more than a start's other statements together
  if (sameNames(await migrationsRun(db, engine), chosen)) return;
  const provider: MigrationProvider = {
    async getMigrations() {
      const out: Record<string, Migration> = {};
      for (const name of chosen) out[name] = { up: (d) => MIGRATIONS[name].up(d, ctx) };
      return out;
    },
  };
  // Kysely runs them in the order of their names and refuses a database that ran a later one first
  const { error, results } = await new Migrator({ db, provider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
}

/** The names of the migrations a database ran, in their order; none when it never ran one. */
async function migrationsRun(db: Kysely<unknown>, engine: DbEngine): Promise<string[]> {
  const found =
    engine === 'postgres'
      ? sql`select 1 from information_schema.tables where table_schema = current_schema() and table_name = ${DEFAULT_MIGRATION_TABLE}`
      : sql`select 1 from sqlite_master where type = 'table' and name = ${DEFAULT_MIGRATION_TABLE}`;
  if ((await found.execute(db)).rows.length === 0) return [];
  const { rows } = await sql<{
    name: string;
  }>`select name from ${sql.table(DEFAULT_MIGRATION_TABLE)} order by name`.execute(db);
  return rows.map((row) => row.name).sort();
}

const sameNames = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((name, i) => name === b[i]);
