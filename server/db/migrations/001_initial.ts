/*
 * Creates the first tables: users, their sessions and the home page's record. users comes first
 * because sessions refers to it, and deleting a user deletes that user's sessions too. Times are
 * stored as text.
 */
import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('users')
    .addColumn('id', id.type, id.build)
    .addColumn('uname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('uphone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar_url', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('isvip', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

  // This id is a plain key without automatic numbering, since the seed writes the row with the
  // fixed id 1.
  let home = db.schema.createTable('home_records').addColumn('id', 'integer', (c) => c.primaryKey());
  for (const n of ['01', '02', '03', '04', '05', '06', '07', '08', '09', '10']) {
    // Kysely's builders are immutable, so each result must be assigned back or its columns are
    // lost. "01" adds dragon_01_pic and dragon_01_name; nothing reaches the database until execute
    // below.
    home = home
      .addColumn(`dragon_${n}_pic`, 'text', (c) => c.notNull().defaultTo(''))
      .addColumn(`dragon_${n}_name`, 'text', (c) => c.notNull().defaultTo(''));
  }
  await home
    .addColumn('tittle_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tittle_phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('music', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
