import type { Kysely } from 'kysely';

/**
 * A user's test orders are listed a page at a time, newest first: an index in that order reads a
 * page off it, where the index of user and kind alone sorted every one of the user's orders for
 * each page. It leads with the same two columns, so it serves every query the old one served, and
 * replaces it rather than adding a seventh index to every order written.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_user_created')
    .on('orders')
    .columns(['user_id', 'kind', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('orders_user').ifExists().execute();
}
