import type { LoginLimits } from '../config';
import type { Db } from '../db/connection';

/**
 * The sign-in back-off of a phone number. Each attempt is counted as a failure *before* its slow
 * password check, so guesses sent at once cannot all be checked: after `perPhone` failures in a row
 * every further attempt must wait, first `backoffSeconds` since the last one, doubling with each
 * failure up to `backoffMaxSeconds`. The owner is never shut out for longer than that wait, and a
 * right password clears the count. A phone left alone for a day starts afresh.
 */
export type Admission = { admitted: true } | { admitted: false; waitSeconds: number };

export type GuardPolicy = Pick<LoginLimits, 'perPhone' | 'backoffSeconds' | 'backoffMaxSeconds'>;

const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
/** how often a reservation is tried again when another request changed the row in between */
const RACES = 4;

/** Seconds the next attempt must wait after this many failures in a row. */
export function backoffSeconds(failures: number, policy: GuardPolicy): number {
  if (failures < policy.perPhone) return 0;
  const doublings = Math.min(failures - policy.perPhone, 30);
  return Math.min(policy.backoffSeconds * 2 ** doublings, policy.backoffMaxSeconds);
}

/** Reserves an attempt for the phone (counted as failed until `clearFailures`), or says how long to wait. */
export async function admitAttempt(db: Db, phone: string, now: Date, policy: GuardPolicy): Promise<Admission> {
  const at = now.toISOString();
  for (let race = 0; race < RACES; race++) {
    const row = await db
      .selectFrom('login_guards')
      .select(['failures', 'last_attempt_at', 'version'])
      .where('phone', '=', phone)
      .executeTakeFirst();
    if (!row) {
      const inserted = await db
        .insertInto('login_guards')
        .values({ phone, failures: 1, last_attempt_at: at, version: 1 })
        .onConflict((oc) => oc.column('phone').doNothing())
        .executeTakeFirst();
      if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { admitted: true };
      continue;
    }
    const last = Date.parse(row.last_attempt_at);
    const failures = now.getTime() - last >= FORGET_AFTER_MS ? 0 : row.failures;
    const readyAt = last + backoffSeconds(failures, policy) * 1000;
    if (failures > 0 && now.getTime() < readyAt)
      return { admitted: false, waitSeconds: Math.ceil((readyAt - now.getTime()) / 1000) };
    const changed = await db
      .updateTable('login_guards')
      .set({ failures: failures + 1, last_attempt_at: at, version: row.version + 1 })
      .where('phone', '=', phone)
      .where('version', '=', row.version)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 1) return { admitted: true };
  }
  // the row kept changing under us: many attempts at this very moment, which is what the guard slows
  return { admitted: false, waitSeconds: policy.backoffSeconds };
}

/** A right password: the phone's failures are forgotten. */
export async function clearFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_guards').where('phone', '=', phone).execute();
}

/** Forgets phones left alone for a day. */
export async function purgeLoginGuards(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('login_guards')
    .where('last_attempt_at', '<', new Date(now.getTime() - FORGET_AFTER_MS).toISOString())
    .execute();
}
