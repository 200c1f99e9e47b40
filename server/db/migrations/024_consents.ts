import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * The consents people give: whose, to which kind and version of the text, when it was given and
 * when withdrawn. A grant is never rewritten but to note its withdrawal; a new grant is a new row.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('consents')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('version', 'integer', (c) => c.notNull())
    .addColumn('granted_at', 'text', (c) => c.notNull())
    .addColumn('withdrawn_at', 'text')
    .execute();
  await db.schema.createIndex('consents_user').on('consents').columns(['user_id', 'kind']).execute();
}
