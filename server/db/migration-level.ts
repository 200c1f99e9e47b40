import { sql, type Kysely } from 'kysely';
import { MIGRATION_NAMES } from './migrate';

/** How a database's migrations stand against this release's. */
export interface MigrationLevel {
  /** the last migration the database ran ("" for none) */
  last: string;
  /** this release's migrations the database has not run yet (the server runs them at start) */
  missing: string[];
  /** migrations the database ran that this release does not know: a newer release wrote it */
  unknown: string[];
}

/** Compares the names of the migrations a database ran with this release's. */
export function levelOf(ran: readonly string[]): MigrationLevel {
  const known = new Set(MIGRATION_NAMES);
  const done = new Set(ran);
  return {
    last: [...ran].sort().at(-1) ?? '',
    missing: MIGRATION_NAMES.filter((name) => !done.has(name)),
    unknown: ran.filter((name) => !known.has(name)).sort(),
  };
}

/** The migration level of a database reached through Kysely (either engine). */
export async function migrationLevel(db: Kysely<unknown>): Promise<MigrationLevel> {
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return levelOf(rows.map((r) => r.name));
}

export const isCurrent = (level: MigrationLevel): boolean => level.missing.length === 0 && level.unknown.length === 0;
