import type { Kysely } from 'kysely';

/**
 * Every index costs each write of its table. The sandbox's prepay orders are found by their order
 * only among the paid ones, which the unique index of paid prepays answers; the index of every
 * prepay's order was read by no query.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('sandbox_prepays_order').ifExists().execute();
}
