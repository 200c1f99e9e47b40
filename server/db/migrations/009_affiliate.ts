/*
 * Lays the affiliate tables over users and orders, so both must exist before this runs. The
 * foreign keys tie the new rows to their owners: deleting an order takes its commissions along,
 * and deleting a user row takes that user's commissions, withdrawals and account.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * The affiliate programme: commission per paid order and level (once each), withdrawal requests,
 * each endorser's reserved total (the row concurrent withdrawals contend for) and the rules text.
 * Endorsers' invite codes and fans' inviters live on the users table already.
 */
export async function up(db: Kysely<unknown>, { id }: MigrationContext): Promise<void> {
  // The unique pair, not application code, stops double earning: order 7 can hold one row at level
  // 1 and one at level 2, and a second insert for either fails.
  await db.schema
    .createTable('commissions')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('level', 'integer', (c) => c.notNull().check(sql`level in (1, 2)`))
    .addColumn('endorser_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('credit_at', 'text', (c) => c.notNull())
    .addUniqueConstraint('commissions_order_level', ['order_id', 'level'])
    .execute();
  // Endorser comes first, so one endorser's commissions can be read as a range of credit_at; ISO
  // text sorts in time order.
  await db.schema.createIndex('commissions_endorser').on('commissions').columns(['endorser_id', 'credit_at']).execute();

  await db.schema
    .createTable('withdrawals')
    .addColumn('id', id.type, id.build)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('tk_name', 'text', (c) => c.notNull())
    .addColumn('tk_bank', 'text', (c) => c.notNull())
    .addColumn('tk_bank_name', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('0'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').column('user_id').execute();

  // With user_id as the primary key an endorser has at most one row, and its total starts at 0.
  await db.schema
    .createTable('affiliate_accounts')
    .addColumn('user_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('withdrawn_fen', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('affiliate_rules')
    .addColumn('id', 'integer', (c) => c.primaryKey())
    .addColumn('html', 'text', (c) => c.notNull())
    .execute();
}
