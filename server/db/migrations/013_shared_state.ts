import { sql, type Kysely } from 'kysely';

/**
 * What several server processes on one database must agree on beyond the app's records: the
 * values a process makes at first start when no setting gives them (the WeChat proofs' key and the
 * simulated WeChat Pay's keys of local use), and the simulated WeChat Pay's prepay orders, so that
 * a payment prepared by one process can be paid through another.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('shared_values')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sandbox_prepays')
    .addColumn('prepay_id', 'text', (c) => c.primaryKey())
    .addColumn('order_id', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('paid_at', 'text')
    .execute();
  await db.schema.createIndex('sandbox_prepays_order').on('sandbox_prepays').column('order_id').execute();
  // WeChat Pay takes one payment per order number, however many prepay ids it has
  await sql`create unique index sandbox_prepays_paid_order on sandbox_prepays (order_id) where paid_at is not null`.execute(
    db,
  );
  await db.schema.createIndex('sandbox_prepays_expiry').on('sandbox_prepays').column('expires_at').execute();
}
