import { sql, type Kysely } from 'kysely';

/**
 * Limits that every server process shares: spend counters of the budgets (one row per budget, key and
 * time window), the sign-in back-off of each phone number, the app's own number of an order (unique
 * per user, apart from the number the server makes for WeChat Pay), and the indexes that let expired
 * sessions and spent windows be purged.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('limit_counters')
    .addColumn('budget', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // the window's number: whole windows since the epoch
    .addColumn('window_no', 'integer', (c) => c.notNull())
    .addColumn('spent', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('limit_counters_pk', ['budget', 'key', 'window_no'])
    .execute();
  await db.schema.createIndex('limit_counters_expiry').on('limit_counters').column('expires_at').execute();

  await db.schema
    .createTable('login_guards')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    // failed sign-ins in a row (an attempt counts as failed until its check says otherwise)
    .addColumn('failures', 'integer', (c) => c.notNull())
    .addColumn('last_attempt_at', 'text', (c) => c.notNull())
    // bumped by every change, so two processes never both take the same free attempt
    .addColumn('version', 'integer', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('login_guards_last').on('login_guards').column('last_attempt_at').execute();

  // the number the app made for its order ("ooid" of a VIP purchase); the order's own number is the server's
  await db.schema
    .alterTable('orders')
    .addColumn('user_ref', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await sql`create unique index orders_user_ref on orders (user_id, kind, user_ref) where user_ref <> ''`.execute(db);

  await db.schema.createIndex('sessions_expiry').on('sessions').column('expires_at').execute();
}
