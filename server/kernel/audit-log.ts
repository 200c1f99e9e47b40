import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** Who a record of the audit log names: an operator, or the service itself. */
export interface AuditActor {
  id: number;
  login: string;
}

/**
 * The service acting on its own: rejecting the open withdrawals of a deleted account, carrying out
 * a person's own deletion. No operator has id 0 (ids start at 1), so it never names one.
 */
export const SYSTEM_ACTOR: AuditActor = { id: 0, login: 'system' };

const asJson = (value: unknown): string | null =>
  value === undefined || value === null ? null : JSON.stringify(value);

/**
 * Appends one record to the audit log: who, when, what, and the record before and after. Called
 * inside the write's own transaction, so a write is never without its record. The log cannot be
 * changed afterwards, so what goes into `before` and `after` are references and amounts, never a
 * person's own values (a name, a phone, an account).
 */
export async function writeAudit(
  db: Kysely<Database>,
  actor: AuditActor,
  action: string,
  target: string,
  before: unknown,
  after: unknown,
  now: Date,
): Promise<void> {
  await db
    .insertInto('console_audit')
    .values({
      operator_id: actor.id,
      operator_login: actor.login,
      action,
      target,
      before_json: asJson(before),
      after_json: asJson(after),
      at: now.toISOString(),
    })
    .execute();
}
