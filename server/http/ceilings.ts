import type { SelectQueryBuilder } from 'kysely';
import type { Database } from '../db/schema';
import type { Db } from '../db/connection';
import { Refusal, type RefusalStatus } from './errors';

/**
 * Ceilings on what one user keeps of a kind (saved reports, plan lists, unpaid orders): a write
 * that would keep one more than the ceiling is refused with the kind's own text, and nothing the
 * user already keeps is taken away for it.
 */

/**
 * Refuses (`status`, 409 unless given, with `text`) when `kept`, the rows of the kind this user keeps, already number
 * `ceiling`. They are counted no further than the ceiling, so the check costs the same however
 * many there are. Writes sent at once may each pass the check; the per-user write budget bounds
 * how far past the ceiling they can go.
 */
export async function refuseBeyondCeiling<TB extends keyof Database, O>(
  db: Db,
  kept: SelectQueryBuilder<Database, TB, O>,
  ceiling: number,
  text: string,
  status: RefusalStatus = 409,
): Promise<void> {
  if (ceiling > 0) {
    const { count } = await db
      .selectFrom(kept.limit(ceiling).as('kept'))
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    if (Number(count) < ceiling) return;
  }
  throw new Refusal(status, text);
}
