/*
 * Serves the console's money actions over HTTP: deciding withdrawals, listing refunds, looking up
 * orders to refund, and starting or resending a refund. The handlers shape the input and turn
 * outcomes into answers, while the decisions themselves are left to the affiliate and pay modules.
 * A refund goes in a fixed order: startOrderRefund or pendingRefund yields it, sendRefund passes
 * it on, and its row is then read back for the answer. Amounts stay in fen and become yuan only in
 * the text of a refusal.
 */
import type { FastifyInstance } from 'fastify';
import type { RefundableOrder, RefundBody, RefundRow } from '../../contract/console';
import { pendingRefund, REFUND_TEXT, sendRefund, startOrderRefund } from '../pay';
import { yuanText } from '../kernel/money';
import { Refusal, refuse } from '../http/errors';
import { decideWithdrawal, type WithdrawalDecision } from '../affiliate';
import { operatorOf } from './auth';
import { idParam, textBody } from './schemas';
import { write } from '../db/writes';

/**
 * Texts of the 409 answers worded here; those for an unpaid order or too large an amount come from
 * REFUND_TEXT.
 */
export const MONEY_TEXT = {
  notOpen: '该提现申请已处理',
  refundSent: '该退款已发起或已处理',
} as const;

/**
 * Withdrawal review (the requests are a list of their own) and refunds. No path here makes an order paid or a user a member; a refund is
 * asked of WeChat Pay here and done only by its verified notification.
 */
export async function moneyRoutes(app: FastifyInstance): Promise<void> {
  // Registers one POST route per decision. `field` names the single body text in both the schema
  // and the handler, so the two cannot drift apart, and `decisionOf` wraps that text in the
  // decision's kind.
  const decide = (action: string, decisionOf: (text: string) => WithdrawalDecision, field: string) =>
    app.post<{ Params: { id: number }; Body: Record<string, string> }>(
      `/withdrawals/:id/${action}`,
      { config: { consoleAction: 'withdrawals.review' }, schema: { params: idParam, body: textBody(field, 100) } },
      async (request) => {
        const operator = operatorOf(request);
        const now = new Date();
        const decision = decisionOf(request.body[field].trim());
        // the decision writes its own audit record, which names the request and its amount, not the payee
        const decided = await write(app.db, (tx) => decideWithdrawal(tx, request.params.id, decision, operator, now));
        // An empty result means the request was not open to be decided, so a second click or a
        // second operator gets a 409 instead of another decision.
        if (!decided) throw new Refusal(409, MONEY_TEXT.notOpen);
        return { id: decided.after.id, status: decided.after.status };
      },
    );
  // Approving needs the payout's reference and rejecting needs a reason; each is carried under the
  // name its body field has.
  decide('approve', (payoutRef) => ({ kind: 'approve', payoutRef }), 'payoutRef');
  decide('reject', (reason) => ({ kind: 'reject', reason }), 'reason');

  // The newest 500 refunds, with no paging. The left join keeps a refund that no operator
  // requested, with a null login, where an inner join would drop it.
  app.get('/refunds', { config: { consoleAction: 'refunds.view' } }, async (): Promise<RefundRow[]> => {
    const rows = await app.db
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.order_id')
      .leftJoin('operators', 'operators.id', 'refunds.requested_by')
      .select([
        'refunds.id',
        'orders.id as order_id',
        'orders.order_id as order_no',
        'orders.name as order_name',
        'orders.user_id',
        'refunds.transaction_id',
        'refunds.amount_fen',
        'refunds.reason',
        'refunds.source',
        'refunds.status',
        'refunds.out_refund_no',
        'refunds.refund_id',
        'refunds.error',
        'operators.login as requested_by',
        'refunds.created_at',
        'refunds.done_at',
      ])
      .orderBy('refunds.id', 'desc')
      .limit(500)
      .execute();
    // In these rows `order_id` is the order's numeric key and `order_no` is the column
    // orders.order_id, as aliased above; `requested_by` holds a login, not an operator's id.
    // Swapping the first two would still read plausibly but would send the wrong id to the refund
    // route.
    return rows.map((r) => ({
      id: r.id,
      orderId: r.order_id,
      orderNo: r.order_no,
      orderName: r.order_name,
      userId: r.user_id,
      transactionId: r.transaction_id,
      amountFen: r.amount_fen,
      reason: r.reason,
      source: r.source as RefundRow['source'],
      status: r.status as RefundRow['status'],
      outRefundNo: r.out_refund_no,
      refundId: r.refund_id,
      error: r.error,
      requestedBy: r.requested_by,
      createdAt: r.created_at,
      doneAt: r.done_at,
    }));
  });

  // the paid orders of an order number or of a user id
  app.get<{ Querystring: { q: string } }>(
    '/refunds/orders',
    {
      config: { consoleAction: 'refunds.view' },
      schema: {
        querystring: {
          type: 'object',
          properties: { q: { type: 'string', minLength: 1, maxLength: 64, pattern: '^\\s*[0-9A-Za-z_-]+\\s*$' } },
          required: ['q'],
        },
      },
    },
    async (request): Promise<RefundableOrder[]> => {
      // The schema's pattern lets blanks stand around the value, so they are cut before the exact
      // match below.
      const q = request.query.q.trim();
      // One to nine digits may also be a user id: "42" looks for order number "42" and for user
      // 42. "A-42" or a ten-digit number gives -1, which stands for no user id, so the order
      // number alone decides. The length limit keeps the number within a 32-bit integer.
      const userId = /^\d{1,9}$/.test(q) ? Number(q) : -1;
      // An order counts as paid here when it has a transaction id, whatever its status, so orders
      // already refunded are found too. The newest 100 are returned.
      const rows = await app.db
        .selectFrom('orders')
        .innerJoin('users', 'users.id', 'orders.user_id')
        .select([
          'orders.id',
          'orders.order_id',
          'orders.kind',
          'orders.name',
          'orders.user_id',
          'users.uname',
          'orders.amount_fen',
          'orders.refund_claimed_fen',
          'orders.refunded_fen',
          'orders.status',
          'orders.paid_at',
        ])
        .where((eb) => eb.or([eb('orders.order_id', '=', q), eb('orders.user_id', '=', userId)]))
        .where('orders.transaction_id', 'is not', null)
        .orderBy('orders.id', 'desc')
        .limit(100)
        .execute();
      // Claimed and refunded amounts are passed on separately, beside the full amount, so the
      // console can show both.
      return rows.map((r) => ({
        id: r.id,
        orderNo: r.order_id,
        kind: r.kind,
        name: r.name,
        userId: r.user_id,
        uname: r.uname,
        amountFen: r.amount_fen,
        claimedFen: r.refund_claimed_fen,
        refundedFen: r.refunded_fen,
        status: r.status,
        paidAt: r.paid_at,
      }));
    },
  );

  /** An operator's refund of a paid order: whole or part, with a reason, within what is left to refund. */
  app.post<{ Params: { id: number }; Body: RefundBody }>(
    '/refunds/orders/:id',
    {
      config: { consoleAction: 'refunds.create' },
      schema: {
        params: idParam,
        body: {
          type: 'object',
          properties: {
            amountFen: { type: 'integer', minimum: 1, maximum: 100_000_000 },
            reason: { type: 'string', minLength: 1, maxLength: 80, pattern: '\\S' },
          },
          required: ['amountFen', 'reason'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const operator = operatorOf(request);
      const now = new Date();
      // Every outcome other than a started refund is told by `kind`. The three checks below must
      // come before the send, as they also narrow the type to the one that carries `refund`.
      const started = await startOrderRefund(
        app.db,
        { orderId: request.params.id, amountFen: request.body.amountFen, reason: request.body.reason.trim(), operator },
        now,
      );
      if (started.kind === 'unknown-order') throw refuse.notFound('订单');
      if (started.kind === 'not-paid') throw new Refusal(409, REFUND_TEXT.notPaid);
      // The refusal names what can still be refunded, converted from fen to yuan, so the operator
      // can correct the amount.
      if (started.kind === 'over')
        throw new Refusal(409, `${REFUND_TEXT.overPaid}（可退 ${yuanText(started.refundableFen)} 元）`);
      // The refund already has its id at this point. If the send throws, the handler ends here and
      // no status is answered.
      await sendRefund(app.config, started.refund, now);
      // Read from the table again, not taken from `started.refund`, which was made before the send
      // and cannot show what the send changed.
      return refundStatus(started.refund.id);
    },
  );

  /** Sends again a refund WeChat Pay has not taken yet (it could not be reached), under its own number. */
  app.post<{ Params: { id: number } }>(
    '/refunds/:id/send',
    { config: { consoleAction: 'refunds.create' }, schema: { params: idParam } },
    async (request) => {
      // Only what pendingRefund still hands out is sent again; for anything else the answer is a
      // 409 and sendRefund is not called.
      const refund = await pendingRefund(app.db, request.params.id);
      if (!refund) throw new Refusal(409, MONEY_TEXT.refundSent);
      await sendRefund(app.config, refund, new Date());
      return refundStatus(refund.id);
    },
  );

  // Shared by both sending routes. It is a const declared after them, which works because the
  // handlers run only once this function has finished registering.
  const refundStatus = async (id: number) => {
    // Throws when the row is missing; both callers pass the id of a refund they have just been
    // given.
    const row = await app.db
      .selectFrom('refunds')
      .select(['id', 'status', 'error'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return { id: row.id, status: row.status, error: row.error };
  };
}
