import { sql, type Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { dropTestDatabases, freshTestDatabase } from '../testing/database';
import { openDatabase } from './connection';
import { MIGRATION_NAMES, migrate } from './migrate';

afterAll(dropTestDatabases);

async function withDatabase(use: (db: Kysely<unknown>, engine: 'sqlite' | 'postgres') => Promise<void>) {
  const { db, engine } = openDatabase({ databaseUrl: await freshTestDatabase(), sqliteFile: ':memory:' });
  try {
    await use(db as unknown as Kysely<unknown>, engine);
  } finally {
    await db.destroy();
  }
}

const ran = async (db: Kysely<unknown>) =>
  (await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db)).rows.map((r) => r.name);

describe('migrating a database', () => {
  it('runs every migration on a new one, the rest on one of an older release, and nothing on a current one', () =>
    withDatabase(async (db, engine) => {
      const older = MIGRATION_NAMES[MIGRATION_NAMES.length - 3]!;
      await migrate(db, engine, older);
      expect(await ran(db)).toEqual(MIGRATION_NAMES.slice(0, MIGRATION_NAMES.length - 2));
      await migrate(db, engine);
      expect(await ran(db)).toEqual(MIGRATION_NAMES);
      // a current database is left as it is, with the table of the migrator's lock as it was
      await sql`delete from kysely_migration_lock`.execute(db);
      await migrate(db, engine);
      expect(await ran(db)).toEqual(MIGRATION_NAMES);
      expect((await sql`select id from kysely_migration_lock`.execute(db)).rows).toEqual([]);
    }));

  it('refuses one that ran a migration this release does not know, as of a later release', () =>
    withDatabase(async (db, engine) => {
      await migrate(db, engine);
      await sql`insert into kysely_migration (name, timestamp) values ('999_later', '2030-01-01T00:00:00.000Z')`.execute(
        db,
      );
      await expect(migrate(db, engine)).rejects.toThrow(/999_later/);
    }));
});
