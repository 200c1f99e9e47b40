import type { Db } from '../db/connection';

/**
 * Notes a payment that arrived for an order another payment had already paid: the money is to be
 * sent back. A repeated notification of the same payment is noted once.
 */
export async function noteSecondPayment(
  db: Db,
  payment: { orderId: string; transactionId: string; amountFen: number },
  now: Date,
): Promise<void> {
  const order = await db.selectFrom('orders').select('id').where('order_id', '=', payment.orderId).executeTakeFirst();
  if (!order) return;
  await db
    .insertInto('refunds')
    .values({
      order_id: order.id,
      transaction_id: payment.transactionId,
      amount_fen: payment.amountFen,
      created_at: now.toISOString(),
    })
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .execute();
}
