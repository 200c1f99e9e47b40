import { sql, type Kysely } from 'kysely';
import type { MigrationContext } from '../migration-context';

/**
 * Accounts deleted before deletions blanked everything: the details typed into their test orders,
 * their saved reports, plan lists and payees are blanked now; a withdrawal their deletion rejected
 * names the service ("system", id 0) as its reviewer. The audit records of those deletions held the
 * phone and invite code, and those of withdrawal reviews the payee: they keep ids, amounts and the
 * review only. The audit log is append-only; this is the one rewrite it gets, its guard lifted for
 * the statement and put back at once.
 */
export async function up(db: Kysely<unknown>, { engine }: MigrationContext): Promise<void> {
  const deleted = sql`(select id from users where deleted_at is not null)`;
  await sql`update orders set needs = '', bg_uname = '', bg_sr = '', bg_xb = '', bg_nj = '', bg_dz = ''
    where user_id in ${deleted}`.execute(db);
  await sql`update report_orders set person_name = '', birth_date = '', sex = '', age = 0, grade = '',
    address = '', problem = '', summary = '', test_result = '', plan_list = ''
    where user_id in ${deleted}`.execute(db);
  await sql`update plan_lists set scnr = '' where user_id in ${deleted}`.execute(db);
  await sql`update withdrawals set tk_name = '', tk_bank = '', tk_bank_name = '' where user_id in ${deleted}`.execute(
    db,
  );
  await sql`update withdrawals set reviewed_by = 0
    where reviewed_by is null and reviewed_at is not null and reject_reason = '账号已注销'`.execute(db);

  const { rows } = await sql<{ id: number; action: string; before_json: string | null; after_json: string | null }>`
    select id, action, before_json, after_json from console_audit
    where action in ('user.delete', 'withdrawal.approve', 'withdrawal.reject')`.execute(db);
  const rewrites = rows.flatMap((row) => {
    const rewritten = row.action === 'user.delete' ? deletionRecord(row) : withoutPayee(row);
    return rewritten.before_json === row.before_json && rewritten.after_json === row.after_json
      ? []
      : [{ id: row.id, ...rewritten }];
  });
  if (rewrites.length > 0)
    await withAuditGuardLifted(db, engine, async (tx) => {
      for (const r of rewrites)
        await sql`update console_audit set before_json = ${r.before_json}, after_json = ${r.after_json}
          where id = ${r.id}`.execute(tx);
    });
  // SQLite's log still holds the earlier copies of the pages changed here: written back, it starts empty
  if (engine === 'sqlite') await sql`pragma wal_checkpoint(truncate)`.execute(db);
}

type Record = { before_json: string | null; after_json: string | null };

const parse = (json: string | null): { [key: string]: unknown } | null => {
  try {
    const value: unknown = json === null ? null : JSON.parse(json);
    return value !== null && typeof value === 'object' ? (value as { [key: string]: unknown }) : null;
  } catch {
    return null;
  }
};

/** A deletion as it is recorded now: the user's id, the time and the name every deleted account has. */
function deletionRecord(row: Record): Record {
  const after = parse(row.after_json);
  const id = after?.id ?? parse(row.before_json)?.id ?? null;
  return {
    before_json: JSON.stringify({ id, deleted_at: null }),
    after_json: JSON.stringify({
      id,
      uname: '已注销用户',
      deleted_at: after?.deleted_at ?? null,
      requested_by: 'operator',
    }),
  };
}

const PAYEE = ['tk_name', 'tk_bank', 'tk_bank_name'];

function withoutPayee(row: Record): Record {
  const strip = (json: string | null): string | null => {
    const value = parse(json);
    if (!value || !PAYEE.some((k) => k in value)) return json;
    return JSON.stringify(Object.fromEntries(Object.entries(value).filter(([k]) => !PAYEE.includes(k))));
  };
  return { before_json: strip(row.before_json), after_json: strip(row.after_json) };
}

/**
 * Runs `change` with the audit log's refusal of UPDATE lifted, and puts the refusal back, all in one
 * transaction (PostgreSQL runs every migration in one; SQLite's is made here), so the log is never
 * left open.
 */
async function withAuditGuardLifted(
  db: Kysely<unknown>,
  engine: MigrationContext['engine'],
  change: (db: Kysely<unknown>) => Promise<void>,
): Promise<void> {
  if (engine === 'postgres') {
    await sql`alter table console_audit disable trigger console_audit_append_only`.execute(db);
    await change(db);
    await sql`alter table console_audit enable trigger console_audit_append_only`.execute(db);
    return;
  }
  await db.transaction().execute(async (tx) => {
    await sql`drop trigger console_audit_no_update`.execute(tx);
    await change(tx);
    await sql`create trigger console_audit_no_update before update on console_audit
      begin select raise(abort, 'append-only'); end`.execute(tx);
  });
}
