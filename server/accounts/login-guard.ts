import type { LoginLimits } from '../config';
import type { Db } from '../db/connection';
import { write } from '../db/writes';

/**
 * The sign-in back-off of one key: a phone number of the app, or an operator's name together with
 * the address trying it (`operatorGuardKey`). Each attempt is counted as a failure *before* its slow
 * password check, so guesses sent at once cannot all be checked: after `perPhone` failures in a row
 * every further attempt must wait, first `backoffSeconds` since the last one, doubling with each
 * failure up to `backoffMaxSeconds`. The owner is never shut out for longer than that wait, and a
 * right password clears the count. A key left alone for a day starts afresh. The rows live in the
 * database, so every server process counts the same attempts and a restart forgets none.
 */
export type Admission = { admitted: true } | { admitted: false; waitSeconds: number };

export type GuardPolicy = Pick<LoginLimits, 'perPhone' | 'backoffSeconds' | 'backoffMaxSeconds'>;

const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;

/** Seconds the next attempt must wait after this many failures in a row. */
export function backoffSeconds(failures: number, policy: GuardPolicy): number {
  if (failures < policy.perPhone) return 0;
  const doublings = Math.min(failures - policy.perPhone, 30);
  return Math.min(policy.backoffSeconds * 2 ** doublings, policy.backoffMaxSeconds);
}

/**
 * The key of an operator's name tried from one address. A phone number has no spaces, so the
 * console's keys never meet the app's; and a stranger's guesses from elsewhere leave the owner's
 * own address free.
 */
export const operatorGuardKey = (login: string, address: string): string => `operator ${login} ${address}`;

/**
 * Reserves an attempt for the key (counted as failed until `clearFailures`), or says how long to wait.
 * The key's row is taken first (made when missing) and held until the reservation is written, so
 * attempts sent at once, to any process, are counted one after the other: none is refused while
 * the allowance lasts, and none is admitted beyond it.
 */
export async function admitAttempt(db: Db, key: string, now: Date, policy: GuardPolicy): Promise<Admission> {
  const at = now.toISOString();
  return write(db, async (tx) => {
    // the column is named for the app's keys, the phone numbers
    const row = await tx
      .insertInto('login_guards')
      .values({ phone: key, failures: 0, last_attempt_at: at, version: 0 })
      .onConflict((oc) => oc.column('phone').doUpdateSet((eb) => ({ version: eb.ref('login_guards.version') })))
      .returning(['failures', 'last_attempt_at', 'version'])
      .executeTakeFirstOrThrow();
    const last = Date.parse(row.last_attempt_at);
    const failures = now.getTime() - last >= FORGET_AFTER_MS ? 0 : row.failures;
    const wait = backoffSeconds(failures, policy);
    const readyAt = last + wait * 1000;
    if (wait > 0 && now.getTime() < readyAt)
      return { admitted: false, waitSeconds: Math.ceil((readyAt - now.getTime()) / 1000) };
    await tx
      .updateTable('login_guards')
      // an attempt that waited for the row may carry an earlier time than the one before it
      .set({
        failures: failures + 1,
        last_attempt_at: at > row.last_attempt_at ? at : row.last_attempt_at,
        version: row.version + 1,
      })
      .where('phone', '=', key)
      .execute();
    return { admitted: true };
  });
}

/** A right password: the key's failures are forgotten. */
export async function clearFailures(db: Db, key: string): Promise<void> {
  await db.deleteFrom('login_guards').where('phone', '=', key).execute();
}

/** Forgets keys left alone for a day. */
export async function purgeLoginGuards(db: Db, now: Date): Promise<void> {
  await db
    .deleteFrom('login_guards')
    .where('last_attempt_at', '<', new Date(now.getTime() - FORGET_AFTER_MS).toISOString())
    .execute();
}
