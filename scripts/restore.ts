/**
 * npm run restore -- FILE          replaces the SQLite database with a backup
 * npm run restore -- --check FILE  only checks a backup
 * npm run restore -- --check       with DATABASE_URL: checks that PostgreSQL database (one pg_restore filled)
 *
 * A backup replaces the database only when SQLite's integrity check finds nothing and its migrations
 * are this release's or older ones (the server runs the rest at start), and never while a server
 * uses the database.
 */
import type { Kysely } from 'kysely';
import { loadConfig } from '../server/config';
import { checkBackup, restoreDatabase } from '../server/db/backup';
import { openDatabase } from '../server/db/connection';
import { migrationLevel, type MigrationLevel } from '../server/db/migration-level';

const describe = (level: MigrationLevel): string =>
  `migrations up to ${level.last || 'none'}` +
  (level.missing.length > 0 ? `; the server will run ${level.missing.length} more at start` : '; current');

async function checkPostgres(databaseUrl: string): Promise<number> {
  const { db } = openDatabase({ databaseUrl, sqliteFile: ':memory:' });
  try {
    const level = await migrationLevel(db as unknown as Kysely<unknown>);
    if (level.unknown.length > 0) {
      console.error(`refused: a newer release wrote it (migrations ${level.unknown.join(', ')})`);
      return 1;
    }
    console.log(`ok: ${describe(level)}`);
    return 0;
  } catch (err) {
    console.error(`refused: ${(err as Error).message}`);
    return 1;
  } finally {
    await db.destroy();
  }
}

async function main(args: string[]): Promise<number> {
  const config = loadConfig();
  const checkOnly = args[0] === '--check';
  const file = checkOnly ? args[1] : args[0];
  if (config.databaseUrl) {
    if (checkOnly && file === undefined) return checkPostgres(config.databaseUrl);
    console.error(
      'DATABASE_URL is set: restore PostgreSQL with pg_restore, then check it with --check (see the README)',
    );
    return 2;
  }
  if (file === undefined || args.length > (checkOnly ? 2 : 1)) {
    console.error('usage: npm run restore -- [--check] FILE');
    return 2;
  }
  if (checkOnly) {
    const check = checkBackup(file);
    if (!check.ok) console.error(`refused: ${check.problems.join('; ')}`);
    else console.log(`ok: ${describe(check.level!)}`);
    return check.ok ? 0 : 1;
  }
  const outcome = restoreDatabase(file, config.sqliteFile);
  if (!outcome.restored) {
    console.error(outcome.reason);
    return 1;
  }
  console.log(`restored ${file} as ${config.sqliteFile} (${describe(outcome.check.level!)})`);
  return 0;
}

process.exit(await main(process.argv.slice(2)));
