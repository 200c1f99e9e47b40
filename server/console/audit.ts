import type { Kysely } from 'kysely';
import type { OperatorInfo } from '../../contract/console';
import type { Database } from '../db/schema';
import { writeAudit } from '../kernel/audit-log';

/**
 * Records one console write: who, when, what, and the record before and after. Called inside the
 * write's own transaction, so a write is never without its record.
 */
export async function audit(
  db: Kysely<Database>,
  operator: OperatorInfo,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  now: Date,
): Promise<void> {
  await writeAudit(db, operator, action, target, before, after, now);
}
