import { sql, SqliteAdapter } from 'kysely';
import type { Db } from '../db/connection';
import { writeCounters } from '../db/writes';
import { confirmWriter } from './context';
import { Refusal } from './errors';
import type { RpcContext } from './types';

/**
 * Budgets: how often one key (a user, an address, a phone) may do something within a fixed time
 * window. The counters live in the database, so every server process and a restart see the same
 * ones, and spending is one transaction, so requests sent at once cannot spend the same unit twice.
 */
export interface Budget {
  /** the budget's name; counters of different budgets never mix */
  name: string;
  limit: number;
  windowSeconds: number;
}

export const BUDGET_TEXT = {
  tooMany: '操作过于频繁，请稍后再试',
} as const;

const windowOf = (budget: Budget, now: Date): number => Math.floor(now.getTime() / 1000 / budget.windowSeconds);

/** Spends one unit for the key; false (and nothing spent) when the window's budget is used up. */
export function spend(db: Db, budget: Budget, key: string, now: Date): Promise<boolean> {
  return spendAll(db, [[budget, key]], now);
}

/** Gives back a unit spent in this window (an attempt that turned out not to count). */
export async function refund(db: Db, budget: Budget, key: string, now: Date): Promise<void> {
  await db
    .updateTable('limit_counters')
    .set({ spent: sql<number>`spent - 1` })
    .where('budget', '=', budget.name)
    .where('key', '=', key)
    .where('window_no', '=', windowOf(budget, now))
    .where('spent', '>', 0)
    .execute();
}

/**
 * Spends one unit from each budget, all in one commit, however many budgets (on PostgreSQL one
 * statement; on SQLite one transaction of the counters, shared by the spends of the same turn);
 * when one of them is used up, what the others spent is given back and the answer is false. The
 * budgets must differ in name or key.
 */
export async function spendAll(db: Db, spends: readonly [Budget, string][], now: Date): Promise<boolean> {
  if (spends.length === 0) return true;
  if (spends.some(([budget]) => budget.limit <= 0)) return false;
  const rows = spends.map(([budget, key]) => {
    const window_no = windowOf(budget, now);
    const expires_at = new Date((window_no + 1) * budget.windowSeconds * 1000).toISOString();
    return { budget: budget.name, key, window_no, spent: 1, expires_at };
  });
  if (db.getExecutor().adapter instanceof SqliteAdapter)
    return writeCounters(db, (tx) => spendEach(tx, spends, rows, now));
  // each counter's row counts up to its own budget's limit
  const limitOfRow = sql<number>`case limit_counters.budget ${sql.join(
    spends.map(([budget]) => sql`when ${budget.name} then cast(${budget.limit} as integer)`),
    sql` `,
  )} end`;
  const spent = await db
    .insertInto('limit_counters')
    .values(rows)
    .onConflict((oc) =>
      oc
        .columns(['budget', 'key', 'window_no'])
        .doUpdateSet({ spent: sql<number>`limit_counters.spent + 1` })
        .where('limit_counters.spent', '<', limitOfRow),
    )
    .returning(['budget', 'key'])
    .execute();
  if (spent.length === spends.length) return true;
  for (const [budget, key] of spends) {
    if (spent.some((row) => row.budget === budget.name && row.key === key)) await refund(db, budget, key, now);
  }
  return false;
}

type CounterRow = { budget: string; key: string; window_no: number; spent: number; expires_at: string };

/**
 * On SQLite a statement that returns its rows costs several times the upsert itself: inside one
 * transaction of the counters, each counter is spent by an upsert of its own, whose count of rows
 * changed says whether it spent; at the first one used up, what the ones before it spent is given
 * back.
 */
async function spendEach(tx: Db, spends: readonly [Budget, string][], rows: CounterRow[], now: Date): Promise<boolean> {
  for (const [i, row] of rows.entries()) {
    const [budget] = spends[i];
    const result = await tx
      .insertInto('limit_counters')
      .values(row)
      .onConflict((oc) =>
        oc
          .columns(['budget', 'key', 'window_no'])
          .doUpdateSet({ spent: sql<number>`limit_counters.spent + 1` })
          .where('limit_counters.spent', '<', budget.limit),
      )
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0) === 1) continue;
    for (const [spentBudget, key] of spends.slice(0, i)) await refund(tx, spentBudget, key, now);
    return false;
  }
  return true;
}

/** The caller's address as the budgets key it (the same text for IPv4 seen as IPv6). */
export const addressKey = (ctx: Pick<RpcContext, 'ip'>): string => (ctx.ip ?? 'unknown').replace(/^::ffff:/, '');

/**
 * Every write spends from two budgets, the writer's own (when signed in) and the address's; when
 * either is used up the write is refused with 429 "操作过于频繁，请稍后再试" before it does anything.
 * The HTTP API's writes (set.aspx) are charged by the transport; a method or a numbered query that
 * writes calls this first. A signed-in writer's session is asked of the database meanwhile (see
 * confirmWriter), the two statements at once, so the check costs no second round trip: an ended
 * session is refused with 401, whatever the budgets said.
 */
export async function spendWriteBudget(ctx: RpcContext): Promise<void> {
  const { perUser, perAddress, windowSeconds } = ctx.config.writeLimits;
  const spends: [Budget, string][] = [[{ name: 'write-address', limit: perAddress, windowSeconds }, addressKey(ctx)]];
  if (ctx.user) spends.unshift([{ name: 'write-user', limit: perUser, windowSeconds }, String(ctx.user.id)]);
  const [, spent] = await Promise.all([confirmWriter(ctx), spendAll(ctx.db, spends, ctx.now())]);
  // an ended session's attempt counts against the budgets as any other does
  if (!spent) throw new Refusal(429, BUDGET_TEXT.tooMany);
}

/** Forgets the counters of windows that have ended. */
export async function purgeSpentWindows(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('limit_counters').where('expires_at', '<=', now.toISOString()).execute();
}
