import { SENSITIVE_CONSENT } from '../../contract/consent';
import type { Db } from '../db/connection';

/** The kind of the consents that let the service keep what a test says about a person. */
export const SENSITIVE_KIND = 'sensitive';

/** The person has agreed to the text in force and not withdrawn: the results of their tests may be kept. */
export async function hasSensitiveConsent(db: Db, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('consents')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', SENSITIVE_KIND)
    .where('version', '=', SENSITIVE_CONSENT.version)
    .where('withdrawn_at', 'is', null)
    .executeTakeFirst();
  return row !== undefined;
}
