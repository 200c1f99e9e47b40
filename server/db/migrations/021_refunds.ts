import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * Refunds through WeChat Pay's refund API. Each refund has a number of our own (`out_refund_no`),
 * names the payment it returns money from, and is done only once WeChat Pay's verified notification
 * says so. An order counts what its refunds have claimed (the guard that keeps refunds within what
 * was paid, also when two operators refund at once) and what has come back; commission keeps what
 * a refund took back of it. The second payments noted before become refunds still to be asked for.
 */
export async function up(db: Kysely<unknown>, { id, engine }: MigrationContext): Promise<void> {
  await db.schema
    .alterTable('orders')
    .addColumn('refund_claimed_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('orders')
    .addColumn('refunded_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('commissions')
    .addColumn('taken_back_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('refunds_v2')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('out_refund_no', 'text', (c) => c.notNull().unique())
    .addColumn('transaction_id', 'text', (c) => c.notNull())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('source', 'text', (c) => c.notNull().check(sql`source in ('console', 'second-payment')`))
    .addColumn('status', 'text', (c) => c.notNull().check(sql`status in ('pending', 'processing', 'done', 'failed')`))
    .addColumn('requested_by', 'integer')
    .addColumn('refund_id', 'text')
    .addColumn('error', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .execute();
  await sql`insert into refunds_v2
      (id, order_id, out_refund_no, transaction_id, amount_fen, reason, source, status, requested_by, refund_id,
       created_at, done_at)
    select id, order_id, 'RF' || cast(id as text), transaction_id, amount_fen, '重复支付', 'second-payment',
      case when done_at is null then 'pending' else 'done' end, done_by, reference, created_at, done_at
    from refunds`.execute(db);
  if (engine === 'postgres')
    await sql`select setval(pg_get_serial_sequence('refunds_v2', 'id'), coalesce(max(id), 0) + 1, false)
      from refunds_v2`.execute(db);
  await db.schema.dropTable('refunds').execute();
  await db.schema.alterTable('refunds_v2').renameTo('refunds').execute();
  await db.schema.createIndex('refunds_order').on('refunds').column('order_id').execute();
  // a second payment is refunded once, however often WeChat Pay repeats its notification
  await sql`create unique index refunds_second_payment on refunds (transaction_id)
    where source = 'second-payment'`.execute(db);
  await db.schema.createIndex('refunds_status').on('refunds').column('status').execute();
}
