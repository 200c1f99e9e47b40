import type { Db } from './db/connection';
import { DOMAINS } from './domains';
import type { Domain } from './http/types';

/**
 * Fills an empty database with the app's own content, domain by domain. Every row has a fixed key and
 * is inserted only when missing, so seeding twice changes nothing and never overwrites what an
 * operator edited.
 */
export async function seed(db: Db, domains: readonly Domain[] = DOMAINS): Promise<void> {
  for (const domain of domains) await domain.seed?.(db);
}
