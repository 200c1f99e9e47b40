import type { Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * Orders of every kind (VIP membership, test results, plan purchases), each owned by one user, and
 * the VIP offer. Money is kept in fen as the server computed it from its own records; a payment's
 * transaction id is unique, so one payment can be applied once only.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('orders')
    .addColumn('id', id.type, id.build)
    // the order number (`OrderId`): what the payment names
    .addColumn('order_id', 'text', (c) => c.notNull().unique())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    // what was bought: the offer, the test or the plan category (`GoodId`)
    .addColumn('good_id', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('product_pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('needs', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .addColumn('transaction_id', 'text', (c) => c.unique())
    .execute();
  await db.schema.createIndex('orders_user').on('orders').columns(['user_id', 'kind']).execute();

  await db.schema
    .createTable('vip_offers')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('price_fen', 'integer', (c) => c.notNull())
    .addColumn('old_price_fen', 'integer', (c) => c.notNull())
    .addColumn('pic', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('show_html', 'text', (c) => c.notNull().defaultTo(''))
    // the offer on sale is the one with the lowest sort
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
