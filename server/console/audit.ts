import type { Kysely } from 'kysely';
import type { AuditRow, OperatorInfo } from '../../contract/console';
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

/** The newest records first, a page at a time. */
export async function auditPage(
  db: Kysely<Database>,
  page: number,
  size: number,
): Promise<{ rows: AuditRow[]; total: number }> {
  const rows = await db
    .selectFrom('console_audit')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  const { total } = await db
    .selectFrom('console_audit')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return {
    total: Number(total),
    rows: rows.map((r) => ({
      id: r.id,
      operator: r.operator_login,
      action: r.action,
      target: r.target,
      before: r.before_json,
      after: r.after_json,
      at: r.at,
    })),
  };
}
