import type { Kysely } from 'kysely';

/**
 * The console's lists filter by the day a row was made: an index of that time on each listed table
 * finds a range of days without reading the whole table (the audit's own time has one already).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  for (const table of ['users', 'orders', 'withdrawals'])
    await db.schema.createIndex(`${table}_created`).on(table).column('created_at').execute();
}
