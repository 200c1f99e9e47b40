import type { Kysely } from 'kysely';

/**
 * What a plan order buys: the plan list it was made on (page, its id and the test order, as one
 * key) and how many plans it adds there, as the fee record said when it was made. A plan page
 * counts the paid ones of its list, so its extra plans outlive the page and a reload.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('plan_purchases')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('list_key', 'text', (c) => c.notNull())
    .addColumn('plans', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('plan_purchases_list').on('plan_purchases').columns(['user_id', 'list_key']).execute();
}
