import type { Kysely } from 'kysely';

/**
 * A scored test's totals beside its result text (the JSON text of scale key → total, '' for none),
 * so that a person's results of one test can be compared and drawn over time.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('scores', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
}
