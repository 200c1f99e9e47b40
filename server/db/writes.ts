import type SQLite from 'better-sqlite3';
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Database } from './schema';

type Db = Kysely<Database>;

/**
 * A unit of work that writes: its statements run on the handle it is given, all or none of them
 * kept, and what it answers is what `write` answers once it is on the disk. It does database work
 * only, and only through that handle: on SQLite the one connection is its batch's until the batch
 * commits, so a statement sent through the database itself would wait for the unit that waits for it.
 */
export type WriteUnit<T, DB = Database> = (tx: Transaction<DB>) => Promise<T>;

/** the most writes one commit takes */
export const BATCH_MAX = 64;

interface Job {
  unit: WriteUnit<unknown>;
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** how the queue's batches went */
export interface WriteQueueStats {
  /** commits made */
  commits: number;
  /** writes those commits carried, failed ones included */
  writes: number;
}

/**
 * One writer queue per SQLite database: the writes that arrive within the same turn of the event
 * loop (up to BATCH_MAX) share one transaction and so one sync of the file, where each would wait
 * for a sync of its own. Each write runs inside a savepoint of its own: one that fails (a
 * constraint, a refusal thrown by a rule) is rolled back alone and only its own caller sees the
 * error, while the others in the batch commit. Every promise settles only after the batch's COMMIT
 * has returned, so a write is never answered before it is on the disk. The batch holds the
 * database's one connection from BEGIN to COMMIT, so no read outside a write sees what a batch
 * wrote before it is committed; a unit reads what it wrote itself, and what the units before it
 * in the batch wrote.
 */
export class WriteQueue {
  readonly stats: WriteQueueStats = { commits: 0, writes: 0 };
  #pending: Job[] = [];
  #running = false;

  constructor(
    private readonly db: Db,
    private readonly sqlite: SQLite.Database,
    private readonly batchMax = BATCH_MAX,
  ) {}

  run<T>(unit: WriteUnit<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#pending.push({ unit, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#running) {
        this.#running = true;
        setImmediate(() => void this.#drain());
      }
    });
  }

  async #drain(): Promise<void> {
    while (this.#pending.length > 0) {
      const batch = this.#pending.splice(0, this.batchMax);
      await this.#commit(batch);
      // what arrived while this batch ran waits for the next turn, beside what arrives in it
      if (this.#pending.length > 0) await new Promise((r) => setImmediate(r));
    }
    this.#running = false;
  }

  async #commit(batch: Job[]): Promise<void> {
    const outcomes: ({ ok: true; value: unknown } | { ok: false; error: unknown })[] = [];
    try {
      // the transaction begins immediate (see connection.ts): another process on the file waits
      // its busy time for the write lock here, rather than failing half-way through the batch
      await this.db.transaction().execute(async (tx) => {
        for (const job of batch) {
          await sql`savepoint write_unit`.execute(tx);
          try {
            const value = await job.unit(tx);
            await sql`release write_unit`.execute(tx);
            outcomes.push({ ok: true, value });
          } catch (error) {
            // an error that ended the whole transaction takes the batch with it
            if (!this.sqlite.inTransaction) throw error;
            await sql`rollback to write_unit`.execute(tx);
            await sql`release write_unit`.execute(tx);
            outcomes.push({ ok: false, error });
          }
        }
      });
    } catch (error) {
      // nothing of the batch is on the disk: every write in it fails
      for (const job of batch) job.reject(error);
      return;
    }
    this.stats.commits += 1;
    this.stats.writes += batch.length;
    batch.forEach((job, i) => {
      const outcome = outcomes[i];
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.error);
    });
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- a database of any schema may be asked
const queues = new WeakMap<Kysely<any>, WriteQueue>();
const counterQueues = new WeakMap<Db, WriteQueue>();

/**
 * Gives a SQLite database its writer queues: every `write` on it goes through the first; the
 * budgets' counters, whose database does not wait for the disk, through a second of their own, so
 * that spending never waits for the sync of the app's writes.
 */
export function queueWrites(db: Db, sqlite: SQLite.Database): WriteQueue {
  const queue = new WriteQueue(db, sqlite);
  queues.set(db, queue);
  counterQueues.set(db, new WriteQueue(db, sqlite));
  return queue;
}

/** The writer queue of a database, if it has one (SQLite). */
export const writeQueueOf = <DB>(db: Kysely<DB>): WriteQueue | undefined => queues.get(db);

/**
 * Runs a unit of work that writes, all or nothing, and answers once it is durable. On SQLite it
 * joins the database's writer queue (see WriteQueue); on PostgreSQL, whose pool runs writes side by
 * side, it is a transaction of its own. Given a unit's handle (or any transaction's), it is part
 * of that unit.
 */
export function write<T, DB = Database>(db: Kysely<DB>, unit: WriteUnit<T, DB>): Promise<T> {
  if (db.isTransaction) return unit(db as Transaction<DB>);
  const queue = queues.get(db);
  return queue ? queue.run(unit as unknown as WriteUnit<T>) : db.transaction().execute(unit);
}

/**
 * A write of the budgets' counters alone: on SQLite the counters' own writes of one turn share a
 * commit, which does not wait for the disk; elsewhere, as `write`.
 */
export function writeCounters<T>(db: Db, unit: WriteUnit<T>): Promise<T> {
  if (db.isTransaction) return unit(db as Transaction<Database>);
  const queue = counterQueues.get(db);
  return queue ? queue.run(unit) : db.transaction().execute(unit);
}
