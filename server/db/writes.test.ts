/*
 * Runs `write` and the SQLite writer queue against real databases and reads the rows back to see
 * what was kept. The first group uses the test app's database on whichever engine the suite runs;
 * the second runs only when that engine is SQLite, each test on a file of its own from
 * `fileDatabase`. Tests keep their rows apart by name prefix, which `put` stores and `valuesOf`
 * selects by. Batching is observed through `queue.stats`, compared before and after, and isolation
 * through a second connection or the raw handle's transaction state.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { afterAll, describe, expect } from 'vitest';
import { testEngine } from '../testing/database';
import { it } from '../testing/fixtures';
import { openDatabase, type Db } from './connection';
import type { Database } from './schema';
import { migrate } from './migrate';
import { BATCH_MAX, write, writeQueueOf } from './writes';

const at = new Date(0).toISOString();
/**
 * A plain insert with no conflict clause, so a name already stored makes it reject. It takes a
 * unit's `tx` as well as the database itself.
 */
const put = (db: Db, name: string, value = 'v') =>
  db.insertInto('shared_values').values({ name, value, created_at: at }).execute();
/**
 * Sorted `name=value` texts, so expectations do not depend on the order the database returns rows
 * in.
 */
const valuesOf = async (db: Db, prefix: string) =>
  (await db.selectFrom('shared_values').select(['name', 'value']).where('name', 'like', `${prefix}%`).execute())
    .map((r) => `${r.name}=${r.value}`)
    .sort();

/**
 * A class of the test's own: `toBeInstanceOf` then proves that the caller got the very error its
 * unit threw, not one from the database.
 */
class RuleBroken extends Error {}

describe('a write is all or nothing, and its caller alone sees its failure', () => {
  // on SQLite these share one batch; on PostgreSQL each is its own transaction
  it('of writes sent together, the failing ones are undone whole and the others kept', async ({ testApp }) => {
    const { app } = await testApp();
    // Committed before the burst, so the second unit below is certain to collide with it.
    await put(app.db, 'w-taken');
    // All five calls are made before anything is awaited, so on SQLite they are pending together
    // when the queue drains. `allSettled` waits for the rejected ones too.
    const outcomes = await Promise.allSettled([
      write(app.db, async (tx) => {
        await put(tx, 'w-a');
        return 'a';
      }),
      // a constraint: its first row goes with it
      write(app.db, async (tx) => {
        await put(tx, 'w-b1');
        await put(tx, 'w-taken');
      }),
      write(app.db, async (tx) => {
        await put(tx, 'w-c');
        return 'c';
      }),
      // a rule thrown after a write
      write(app.db, async (tx) => {
        await put(tx, 'w-d');
        throw new RuleBroken('refused');
      }),
      write(app.db, async (tx) => {
        await put(tx, 'w-e');
        return 'e';
      }),
    ]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled', 'rejected', 'fulfilled']);
    // Each caller gets the value of its own unit, even with failed units between them in the
    // batch.
    expect(outcomes.flatMap((o) => (o.status === 'fulfilled' ? [o.value] : []))).toEqual(['a', 'c', 'e']);
    expect((outcomes[3] as PromiseRejectedResult).reason).toBeInstanceOf(RuleBroken);
    // `w-b1` and `w-d` were inserted without error and are still absent, since their units failed
    // later; `w-taken` is the row stored beforehand.
    expect(await valuesOf(app.db, 'w-')).toEqual(['w-a=v', 'w-c=v', 'w-e=v', 'w-taken=v']);
  });

  it('a write reads what it wrote, and a write inside it is part of it', async ({ testApp }) => {
    const { app } = await testApp();
    const seen = await write(app.db, async (tx) => {
      await put(tx, 'r-1', 'first');
      // `tx` is already a transaction, so `write` calls the inner unit directly on it. Queued
      // instead, it would wait for the batch that is waiting for it.
      await write<void, Database>(tx, async (inner) => void (await put(inner, 'r-2', 'second')));
      // Reads through `tx`; on SQLite a read through `app.db` here would wait for the connection
      // this unit's batch holds.
      return valuesOf(tx, 'r-');
    });
    expect(seen).toEqual(['r-1=first', 'r-2=second']);
    // the inner write is undone with the outer one that fails
    await expect(
      write(app.db, async (tx) => {
        // The inner write has already resolved when the outer unit throws, so only the undoing of
        // the outer one can remove `r-3`.
        await write<void, Database>(tx, async (inner) => void (await put(inner, 'r-3')));
        throw new RuleBroken('after the inner write');
      }),
    ).rejects.toBeInstanceOf(RuleBroken);
    expect(await valuesOf(app.db, 'r-')).toEqual(['r-1=first', 'r-2=second']);
  });
});

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-writes-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Opens and migrates a new file for each name. The queue is asserted to exist because
 * `writeQueueOf` answers undefined for a database that has none. The caller destroys `db`.
 */
async function fileDatabase(name: string) {
  const file = path.join(dir, `${name}.sqlite`);
  const opened = openDatabase({ databaseUrl: undefined, sqliteFile: file, sqliteImage: undefined });
  await migrate(opened.db as unknown as Kysely<unknown>, 'sqlite');
  return { ...opened, file, queue: writeQueueOf(opened.db)! };
}

describe.skipIf(testEngine !== 'sqlite')('the writer queue of a SQLite file', () => {
  it('answers each write only once its commit is on the file, one commit for the writes of one turn', async () => {
    const { db, file, queue } = await fileDatabase('durable');
    // another connection sees only what is committed
    const other = new SQLite(file, { readonly: true });
    try {
      // A copy, because the queue updates its `stats` object in place.
      const before = { ...queue.stats };
      // The first call schedules the drain with `setImmediate` and the other 19 join before it
      // runs, so one batch takes all 20. The count runs synchronously in the callback of each
      // answer: 1 means the row was already committed by then.
      const seenAtAnswer = await Promise.all(
        Array.from({ length: 20 }, (_, i) =>
          write(db, (tx) => put(tx, `d-${i}`)).then(
            () =>
              (other.prepare('select count(*) as n from shared_values where name = ?').get(`d-${i}`) as { n: number })
                .n,
          ),
        ),
      );
      expect(seenAtAnswer).toEqual(Array(20).fill(1));
      expect(queue.stats).toEqual({ commits: before.commits + 1, writes: before.writes + 20 });
    } finally {
      other.close();
      await db.destroy();
    }
  });

  it(`takes at most ${BATCH_MAX} writes a commit, and the rest in the next`, async () => {
    const { db, queue } = await fileDatabase('bounded');
    try {
      const before = { ...queue.stats };
      // With a limit of 64 this is 74 writes: the first batch takes 64 and the second the
      // remaining 10, hence two commits.
      const n = BATCH_MAX + 10;
      await Promise.all(Array.from({ length: n }, (_, i) => write(db, (tx) => put(tx, `b-${i}`))));
      expect(queue.stats).toEqual({ commits: before.commits + 2, writes: before.writes + n });
      expect(await valuesOf(db, 'b-')).toHaveLength(n);
    } finally {
      await db.destroy();
    }
  });

  it('keeps reads outside a write from what a batch has written until it commits', async () => {
    const { db, sqlite } = await fileDatabase('isolated');
    try {
      let release!: () => void;
      // The executor runs at once, so `release` is assigned before anything can call it.
      const held = new Promise<void>((r) => (release = r));
      const writing = write(db, async (tx) => {
        await put(tx, 'i-1');
        await held;
      });
      // the batch has begun and written, and waits inside its unit
      await new Promise((r) => setTimeout(r, 20));
      // Asks the raw connection directly; a query through `db` would have to wait for the batch.
      expect(sqlite!.inTransaction).toBe(true);
      let readDone = false;
      const reading = valuesOf(db, 'i-').then((rows) => {
        readDone = true;
        // Sampled as the rows arrive, to show that the transaction was over by then.
        return { rows, committed: !sqlite!.inTransaction };
      });
      await new Promise((r) => setTimeout(r, 20));
      expect(readDone).toBe(false);
      release();
      await writing;
      expect(await reading).toEqual({ rows: ['i-1=v'], committed: true });
    } finally {
      await db.destroy();
    }
  });

  it('a batch whose commit fails answers every write in it with the failure, and keeps none', async () => {
    const { db, file, sqlite } = await fileDatabase('locked');
    // another connection holds the write lock past the busy time: the batch cannot begin
    const other = new SQLite(file);
    other.pragma('busy_timeout = 0');
    // Keeps the wait short, since better-sqlite3 waits for a lock on the calling thread.
    sqlite!.pragma('busy_timeout = 50');
    // Takes the write lock without writing anything, so the batch fails at its own begin, before
    // any unit runs.
    other.exec('begin immediate');
    try {
      const outcomes = await Promise.allSettled([write(db, (tx) => put(tx, 'l-1')), write(db, (tx) => put(tx, 'l-2'))]);
      // Both share the batch, so the one failed begin rejects both.
      expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
      expect(String((outcomes[0] as PromiseRejectedResult).reason)).toMatch(/locked|busy/i);
    } finally {
      // Frees the lock even if an expectation failed; the write of `l-3` below needs it.
      other.exec('rollback');
      other.close();
    }
    try {
      expect(await valuesOf(db, 'l-')).toEqual([]);
      // and the queue goes on
      await write(db, (tx) => put(tx, 'l-3'));
      // Had the failure escaped the drain loop, the queue would still count as running and `l-3`
      // would never be taken up.
      expect(await valuesOf(db, 'l-')).toEqual(['l-3=v']);
    } finally {
      await db.destroy();
    }
  });
});
