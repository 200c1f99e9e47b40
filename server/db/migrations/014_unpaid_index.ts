import { sql, type Kysely } from 'kysely';

/**
 * Saving a test's result first counts the user's unpaid results of that test: an index of the
 * unpaid orders alone answers it from the index, however many orders the user has paid or kept.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`create index orders_unpaid on orders (user_id, kind, good_id) where paid_at is null`.execute(db);
}
