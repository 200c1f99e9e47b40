import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Db } from '../db/connection';
import { testConfig } from '../config';
import { signIn, testApp } from './app';
import { freshTestDatabase, sharedTestDatabase, testEngine } from './database';

/** Every table of the database with its count of rows. */
async function rowCounts(db: Db): Promise<Record<string, number>> {
  const tables =
    testEngine === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.tables
          where table_schema = 'public' and table_type = 'BASE TABLE'`.execute(db)
      : await sql<{ name: string }>`select name from sqlite_master
          where type = 'table' and name not like 'sqlite_%'`.execute(db);
  const counts: Record<string, number> = {};
  for (const { name } of tables.rows) {
    const { rows } = await sql<{ n: number | string }>`select count(*) as n from ${sql.table(name)}`.execute(db);
    counts[name] = Number(rows[0]!.n);
  }
  return counts;
}

const firstArticle = (db: Db) =>
  db.selectFrom('articles').select(['id', 'name']).orderBy('id').limit(1).executeTakeFirstOrThrow();

describe('test databases', () => {
  it('start as a first start leaves an empty database: migrated and seeded alike', async () => {
    // an empty database (in-memory SQLite, or a new PostgreSQL database) that the app migrates and seeds itself
    const fromNothing = await buildApp(testConfig({ databaseUrl: await freshTestDatabase() }));
    try {
      const { app: copied } = await testApp();
      const expected = await rowCounts(fromNothing.db);
      expect(Object.values(expected).reduce((a, b) => a + b, 0)).toBeGreaterThan(100);
      expect(expected.articles).toBeGreaterThan(0);
      expect(await rowCounts(copied.db)).toEqual(expected);
    } finally {
      await fromNothing.close();
    }
  });

  it('are copies of their own: what one test changes of the seeded content, no other sees', async () => {
    const [{ app: a }, { app: b }] = await Promise.all([testApp(), testApp()]);
    const seeded = await firstArticle(a.db);
    await a.db.updateTable('articles').set({ name: '只在这一份里' }).where('id', '=', seeded.id).execute();
    await a.db.deleteFrom('daily_cards').execute();
    const user = await signIn(a);

    for (const other of [b, (await testApp()).app]) {
      expect(await firstArticle(other.db)).toEqual(seeded);
      expect(await other.db.selectFrom('daily_cards').select('id').execute()).not.toHaveLength(0);
      expect(await other.db.selectFrom('sessions').select('user_id').where('user_id', '=', user.id).execute()).toEqual(
        [],
      );
    }
    expect((await firstArticle(a.db)).name).toBe('只在这一份里');
  });

  it('shared by two apps are a copy of their own too, seen alike by both', async () => {
    const database = await sharedTestDatabase();
    const [{ app: a }, { app: b }] = [await testApp(database), await testApp(database)];
    const seeded = await firstArticle(a.db);
    await a.db.updateTable('articles').set({ name: '两个进程共用' }).where('id', '=', seeded.id).execute();
    expect((await firstArticle(b.db)).name).toBe('两个进程共用');
    expect(await firstArticle((await testApp()).app.db)).toEqual(seeded);
  });
});
