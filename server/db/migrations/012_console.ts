/*
 * Creates the console's own tables, then widens withdrawals and users, which earlier migrations
 * made. Operators come before their sessions because of the foreign key, and console_audit exists
 * before triggers are put on it. The database engine matters in two places: the generated ids, and
 * the triggers, whose syntax differs between SQLite and PostgreSQL.
 */
import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * The operator console: operators with their roles and sessions, the append-only record of every
 * console write, the second payments of paid orders that wait for a refund, and what a review
 * leaves on a withdrawal. A deleted user keeps an anonymised row (orders and commission point to it),
 * marked by `deleted_at`.
 */
export async function up(db: Kysely<unknown>, { id, engine }: MigrationContext): Promise<void> {
  await db.schema
    .createTable('operators')
    .addColumn('id', id.type, id.build)
    .addColumn('login', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('role', 'text', (c) => c.notNull().check(sql`role in ('admin', 'editor', 'finance')`))
    .addColumn('disabled', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('operator_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('operator_id', 'integer', (c) => c.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .execute();

  // The operator's id and login are copied in without a foreign key, so an entry stays readable
  // whatever happens to the operator's row. Either JSON column may be null, as when a record has
  // no earlier state.
  await db.schema
    .createTable('console_audit')
    .addColumn('id', id.type, id.build)
    .addColumn('operator_id', 'integer', (c) => c.notNull())
    .addColumn('operator_login', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target', 'text', (c) => c.notNull())
    .addColumn('before_json', 'text')
    .addColumn('after_json', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('console_audit_at').on('console_audit').column('at').execute();
  await appendOnly(db, engine, 'console_audit');

  // The unique transaction id lets a payment be queued for refund once only. Unlike the cascading
  // keys elsewhere, order_id has no delete action, so an enforced foreign key refuses to delete an
  // order that has a refund row.
  await db.schema
    .createTable('refunds')
    .addColumn('id', id.type, id.build)
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id'))
    .addColumn('transaction_id', 'text', (c) => c.notNull().unique())
    .addColumn('amount_fen', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('done_at', 'text')
    .addColumn('done_by', 'integer')
    .addColumn('reference', 'text')
    .execute();

  for (const column of ['reviewed_by', 'reviewed_at', 'payout_ref', 'reject_reason'] as const) {
    // The columns are nullable with no default, so withdrawals already stored simply read as not
    // reviewed.
    await db.schema
      .alterTable('withdrawals')
      .addColumn(column, column === 'reviewed_by' ? 'integer' : 'text')
      .execute();
  }
  await db.schema.createIndex('withdrawals_status').on('withdrawals').column('status').execute();
  await db.schema.alterTable('users').addColumn('deleted_at', 'text').execute();
}

/** Refuses every UPDATE and DELETE of the table inside the database itself. */
async function appendOnly(db: Kysely<unknown>, engine: MigrationContext['engine'], table: string): Promise<void> {
  // A table name cannot be a bound parameter, so it enters the SQL as raw text; pass only names
  // fixed in code.
  const name = sql.raw(table);
  if (engine === 'sqlite') {
    // A SQLite trigger covers a single event, hence two: console_audit_no_update and
    // console_audit_no_delete. The abort undoes the whole statement that fired it.
    for (const op of ['update', 'delete'])
      await sql`create trigger ${sql.raw(`${table}_no_${op}`)} before ${sql.raw(op)} on ${name}
        begin select raise(abort, 'append-only'); end`.execute(db);
    return;
  }
  // PostgreSQL triggers call a function, which must exist before the trigger naming it; here one
  // function serves both events.
  await sql`create function ${sql.raw(`${table}_append_only`)}() returns trigger language plpgsql as
    $$ begin raise exception 'append-only'; end $$`.execute(db);
  await sql`create trigger ${sql.raw(`${table}_append_only`)} before update or delete on ${name}
    for each row execute function ${sql.raw(`${table}_append_only`)}()`.execute(db);
}
