import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * The errors the app met on people's phones: one row per report, with what the app could say of it
 * (message, page, version, platform) and nothing of the person. Rows older than the kept days go at
 * the hourly housekeeping.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('client_errors')
    .addColumn('id', id.type, id.build)
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('page', 'text', (c) => c.notNull())
    .addColumn('app_version', 'text', (c) => c.notNull())
    .addColumn('platform', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('client_errors_message').on('client_errors').columns(['message', 'created_at']).execute();
  await db.schema.createIndex('client_errors_created').on('client_errors').column('created_at').execute();
}
