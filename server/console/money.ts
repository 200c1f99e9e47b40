import type { FastifyInstance } from 'fastify';
import type { RefundRow, WithdrawalRow } from '../../contract/console';
import { Refusal, refuse } from '../http/errors';
import {
  decideWithdrawal,
  reviewerName,
  WITHDRAWAL_STATUS,
  type WithdrawalDecision,
} from '../shared/withdrawal-review';
import { audit } from './audit';
import { operatorOf } from './auth';
import { idParam, textBody } from './schemas';

export const MONEY_TEXT = {
  notOpen: '该提现申请已处理',
  refundDone: '该退款已处理',
} as const;

/** Withdrawal review and refund marking. No path here makes an order paid or a user a member. */
export async function moneyRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { status?: string } }>(
    '/withdrawals',
    { config: { consoleAction: 'withdrawals.view' } },
    async (request): Promise<WithdrawalRow[]> => {
      let query = app.db
        .selectFrom('withdrawals')
        .innerJoin('users', 'users.id', 'withdrawals.user_id')
        .leftJoin('operators', 'operators.id', 'withdrawals.reviewed_by')
        .select([
          'withdrawals.id',
          'withdrawals.user_id',
          'users.uname',
          'withdrawals.amount_fen',
          'withdrawals.tk_name',
          'withdrawals.tk_bank',
          'withdrawals.tk_bank_name',
          'withdrawals.status',
          'withdrawals.created_at',
          'withdrawals.reviewed_by',
          'operators.login as reviewer',
          'withdrawals.reviewed_at',
          'withdrawals.payout_ref',
          'withdrawals.reject_reason',
        ])
        .orderBy('withdrawals.id', 'desc')
        .limit(500);
      if (request.query.status !== 'all') query = query.where('withdrawals.status', '=', WITHDRAWAL_STATUS.open);
      const rows = await query.execute();
      return rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        uname: r.uname,
        amountFen: r.amount_fen,
        tkName: r.tk_name,
        tkBank: r.tk_bank,
        tkBankName: r.tk_bank_name,
        status: r.status,
        createdAt: r.created_at,
        reviewedBy: reviewerName(r.reviewed_by, r.reviewer),
        reviewedAt: r.reviewed_at,
        payoutRef: r.payout_ref,
        rejectReason: r.reject_reason,
      }));
    },
  );

  const decide = (action: string, decisionOf: (text: string) => WithdrawalDecision, field: string) =>
    app.post<{ Params: { id: number }; Body: Record<string, string> }>(
      `/withdrawals/:id/${action}`,
      { config: { consoleAction: 'withdrawals.review' }, schema: { params: idParam, body: textBody(field, 100) } },
      async (request) => {
        const operator = operatorOf(request);
        const now = new Date();
        const decision = decisionOf(request.body[field].trim());
        // the decision writes its own audit record, which names the request and its amount, not the payee
        const decided = await app.db
          .transaction()
          .execute((tx) => decideWithdrawal(tx, request.params.id, decision, operator, now));
        if (!decided) throw new Refusal(409, MONEY_TEXT.notOpen);
        return { id: decided.after.id, status: decided.after.status };
      },
    );
  decide('approve', (payoutRef) => ({ kind: 'approve', payoutRef }), 'payoutRef');
  decide('reject', (reason) => ({ kind: 'reject', reason }), 'reason');

  app.get('/refunds', { config: { consoleAction: 'refunds.view' } }, async (): Promise<RefundRow[]> => {
    const rows = await app.db
      .selectFrom('refunds')
      .innerJoin('orders', 'orders.id', 'refunds.order_id')
      .leftJoin('operators', 'operators.id', 'refunds.done_by')
      .select([
        'refunds.id',
        'orders.order_id as order_no',
        'orders.name as order_name',
        'orders.user_id',
        'refunds.transaction_id',
        'refunds.amount_fen',
        'refunds.created_at',
        'refunds.done_at',
        'operators.login as done_by',
        'refunds.reference',
      ])
      .orderBy('refunds.id', 'desc')
      .limit(500)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      orderNo: r.order_no,
      orderName: r.order_name,
      userId: r.user_id,
      transactionId: r.transaction_id,
      amountFen: r.amount_fen,
      createdAt: r.created_at,
      doneAt: r.done_at,
      doneBy: r.done_by,
      reference: r.reference,
    }));
  });

  app.post<{ Params: { id: number }; Body: { reference: string } }>(
    '/refunds/:id/done',
    { config: { consoleAction: 'refunds.mark' }, schema: { params: idParam, body: textBody('reference', 100) } },
    async (request) => {
      const operator = operatorOf(request);
      const now = new Date();
      const reference = request.body.reference.trim();
      return app.db.transaction().execute(async (tx) => {
        const before = await tx
          .selectFrom('refunds')
          .selectAll()
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!before) throw refuse.notFound('退款');
        const changed = await tx
          .updateTable('refunds')
          .set({ done_at: now.toISOString(), done_by: operator.id, reference })
          .where('id', '=', before.id)
          .where('done_at', 'is', null)
          .executeTakeFirst();
        if (Number(changed.numUpdatedRows) !== 1) throw new Refusal(409, MONEY_TEXT.refundDone);
        const after = { ...before, done_at: now.toISOString(), done_by: operator.id, reference };
        await audit(tx, operator, 'refund.done', `refund ${before.id}`, before, after, now);
        return { id: before.id };
      });
    },
  );
}
