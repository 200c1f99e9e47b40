import { sql, type Kysely } from 'kysely';

/**
 * Accounts: the invite code of an endorser and the inviter of a fan on the user, and the two ways of
 * signing in, each in its own table: a phone with its password hash, and a WeChat open id.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // SQLite adds one column per statement
  await db.schema
    .alterTable('users')
    .addColumn('yqm', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('inviter_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // an invite code names one endorser; users without one share the empty text
  await sql`create unique index users_yqm on users (yqm) where yqm <> ''`.execute(db);
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute();

  await db.schema
    .createTable('phone_logins')
    .addColumn('phone', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('wechat_logins')
    .addColumn('openid', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}
