import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * On SQLite the budgets' counters moved to a database of their own, attached to the connection
 * (db/connection.ts); the table of the app's database goes, so that the counters' name finds
 * theirs. The counters of the moment are forgotten, which gives everyone a fresh window once.
 * PostgreSQL keeps the table where it is.
 */
export async function up(db: Kysely<unknown>, ctx: MigrationContext): Promise<void> {
  if (ctx.engine === 'sqlite') await sql`drop table if exists main.limit_counters`.execute(db);
}
