/*
 * Checks that the migrations after '015_counters_apart' carry old refund rows over into the
 * present refunds table. The test stops the schema at that step, writes rows in the old shape,
 * migrates the rest of the way and reads them back through the typed tables. It then inserts two
 * more refunds to test the numbering and the uniqueness of the result.
 */
import type { Kysely } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { dropTestDatabases, freshTestDatabase } from '../testing/database';
import { openDatabase } from './connection';
import { migrate } from './migrate';

afterAll(dropTestDatabases);

describe('the refunds migration', () => {
  it('keeps the second payments noted before as refunds: one still to send, one refunded by hand', async () => {
    const { db, engine } = openDatabase({ databaseUrl: await freshTestDatabase(), sqliteFile: ':memory:' });
    try {
      // The Database type describes the finished schema, so rows in the older shape, without
      // out_refund_no, source or status, need this looser view of the same connection.
      const raw = db as unknown as Kysely<Record<string, Record<string, unknown>>>;
      await migrate(raw as Kysely<unknown>, engine, '015_counters_apart');
      const { id: userId } = await raw
        .insertInto('users')
        .values({ uname: 'u', uphone: '', avatar_url: '', created_at: '2026-01-01T00:00:00.000Z' })
        .returning('id')
        .executeTakeFirstOrThrow();
      // T1 is the payment that paid this order, which makes T2 and T3 below second payments;
      // refunds refer to the numeric id, not to 'O1'.
      const { id: orderId } = await raw
        .insertInto('orders')
        .values({
          order_id: 'O1',
          kind: 'vip',
          user_id: userId,
          amount_fen: 6800,
          status: '已付款',
          created_at: '2026-01-01T00:00:00.000Z',
          transaction_id: 'T1',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // done_at decides the outcome: T2 has none and becomes pending, while T3 has 'c' and becomes
      // done, its reference R9 moving to refund_id.
      await raw
        .insertInto('refunds')
        .values([
          { order_id: orderId, transaction_id: 'T2', amount_fen: 6800, created_at: 'a' },
          { order_id: orderId, transaction_id: 'T3', amount_fen: 6800, created_at: 'b', done_at: 'c', reference: 'R9' },
        ])
        .execute();

      await migrate(raw as Kysely<unknown>, engine);
      const rows = await db
        .selectFrom('refunds')
        .select(['transaction_id', 'source', 'status', 'refund_id', 'reason'])
        .orderBy('id')
        .execute();
      expect(rows).toEqual([
        { transaction_id: 'T2', source: 'second-payment', status: 'pending', refund_id: null, reason: '重复支付' },
        { transaction_id: 'T3', source: 'second-payment', status: 'done', refund_id: 'R9', reason: '重复支付' },
      ]);
      // new refunds are numbered after the kept ones, and a second payment is noted once
      const next = await db
        .insertInto('refunds')
        .values({
          order_id: Number(orderId),
          out_refund_no: 'RF-new',
          transaction_id: 'T1',
          amount_fen: 100,
          reason: 'r',
          source: 'console',
          status: 'pending',
          created_at: 'd',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // T2 and T3 hold ids 1 and 2, so a counter restarted by the migration would fail here.
      expect(next.id).toBe(3);
      await expect(
        db
          .insertInto('refunds')
          .values({
            order_id: Number(orderId),
            out_refund_no: 'RF-again',
            transaction_id: 'T2',
            amount_fen: 6800,
            reason: 'r',
            source: 'second-payment',
            status: 'pending',
            created_at: 'e',
          })
          .execute(),
      ).rejects.toThrow();
    } finally {
      // Runs even when an expectation fails, so the connection is closed before afterAll drops the
      // databases.
      await db.destroy();
    }
  });
});
