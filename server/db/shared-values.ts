import type { Db } from './connection';

/**
 * The value every process on this database uses under `name`: the one stored, or else `offer()`,
 * stored by whichever process gets there first (the others take that one).
 */
export async function sharedValue(db: Db, name: string, offer: () => string | Promise<string>): Promise<string> {
  const stored = () => db.selectFrom('shared_values').select('value').where('name', '=', name);
  const found = await stored().executeTakeFirst();
  if (found) return found.value;
  await db
    .insertInto('shared_values')
    .values({ name, value: await offer(), created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  return (await stored().executeTakeFirstOrThrow()).value;
}
