import { sql, type Kysely } from 'kysely';
import type { Database } from '../db/schema';

export interface Balance {
  /**
   * credited and not yet reserved by a withdrawal request; below zero when refunds took back
   * commission that had been withdrawn already (later commission pays it off)
   */
  withdrawableFen: number;
  /** earned, but the settlement delay has not passed yet */
  pendingFen: number;
  /** everything ever earned */
  totalFen: number;
}

/**
 * The commission credited to the user by this time, less what refunds took back: what withdrawals
 * may reserve at the most.
 */
export function creditedFen(db: Kysely<Database>, userId: number, nowIso: string) {
  return db
    .selectFrom('commissions')
    .select(sql<number>`coalesce(sum(amount_fen - taken_back_fen), 0)`.as('credited'))
    .where('endorser_id', '=', userId)
    .where('credit_at', '<=', nowIso);
}

export async function balanceOf(db: Kysely<Database>, userId: number, now: Date): Promise<Balance> {
  const nowIso = now.toISOString();
  const sums = await db
    .selectFrom('commissions')
    .select([
      sql<
        number | string
      >`coalesce(sum(case when credit_at <= ${nowIso} then amount_fen - taken_back_fen else 0 end), 0)`.as('credited'),
      sql<number | string>`coalesce(sum(amount_fen - taken_back_fen), 0)`.as('total'),
    ])
    .where('endorser_id', '=', userId)
    .executeTakeFirstOrThrow();
  const account = await db
    .selectFrom('affiliate_accounts')
    .select('withdrawn_fen')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const credited = Number(sums.credited);
  const total = Number(sums.total);
  return { withdrawableFen: credited - (account?.withdrawn_fen ?? 0), pendingFen: total - credited, totalFen: total };
}

/**
 * The withdrawable balance of the user a column names, as an expression of a query over many
 * people (the console's withdrawal list): the same sum as `balanceOf`'s.
 */
export function withdrawableFenOf(userIdColumn: string, nowIso: string) {
  const user = sql.ref(userIdColumn);
  return sql<
    number | string
  >`(coalesce((select sum(c.amount_fen - c.taken_back_fen) from commissions c where c.endorser_id = ${user} and c.credit_at <= ${nowIso}), 0) - coalesce((select a.withdrawn_fen from affiliate_accounts a where a.user_id = ${user}), 0))`;
}
