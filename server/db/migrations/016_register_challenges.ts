import type { Kysely } from 'kysely';

/**
 * The one-time challenges of the registration's slide check. Only a hash of each challenge is kept,
 * with the moment it was issued; a registration takes (deletes) its row, so a challenge serves once
 * on whichever server process it arrives.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('register_challenges')
    .addColumn('challenge_hash', 'text', (c) => c.primaryKey())
    .addColumn('issued_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('register_challenges_issued').on('register_challenges').column('issued_at').execute();
}
