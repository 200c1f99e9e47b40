import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // The report's texts: one cell per (query, row, field); `position` keeps the field order of a row,
  // which the main-character row depends on (a colour name, then its text).
  await db.schema
    .createTable('report_texts')
    .addColumn('query_code', 'integer', (c) => c.notNull())
    .addColumn('row_no', 'integer', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('field', 'text', (c) => c.notNull())
    .addColumn('value', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('report_texts_pk', ['query_code', 'row_no', 'field'])
    .execute();

  // The birthdays a user has looked at: one row per user, name and date; a second look updates it.
  await db.schema
    .createTable('birthday_records')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('birth_date', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('viewed_at', 'text', (c) => c.notNull())
    .addColumn('views', 'integer', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .createIndex('birthday_records_person')
    .on('birthday_records')
    .columns(['user_id', 'name', 'birth_date'])
    .unique()
    .execute();
  await db.schema
    .createIndex('birthday_records_recent')
    .on('birthday_records')
    .columns(['user_id', 'viewed_at'])
    .execute();
}
