/*
 * Takes payments and refunds into the server through one gateway, chosen when the app starts.
 * Posted notifications are sorted by readNotification into refused, ignored, refund or payment,
 * and the outcome of applying one decides the HTTP status its sender gets. In sandbox mode the pay
 * route and the refund sender post the gateway's signed notifications to that same endpoint with
 * app.inject, so simulated money changes an order by the same code as real money. The gateway and
 * the refund sender are registered under app.config before the routes are added.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  PAY_CONFIG_PATH,
  PAY_NOTIFY_PATH,
  SANDBOX_PAY_PATH,
  type PayMode,
  type SandboxPayBody,
} from '../../contract/pay';
import { REPLY, type BackendReply } from '../../contract/reply';
import { requireUser } from '../http/context';
import { refuse } from '../http/errors';
import { bodyHoldsNul } from '../http/no-nul';
import { spendWriteBudget } from '../http/budgets';
import { applyPayment } from './apply';
import { readNotification, registerGateway, WechatPayRefusal, type PayGateway, type RefundAnswer } from './gateway';
import { ownOrder } from '../kernel/orders';
import {
  noteSecondPayment,
  REFUND_TEXT,
  refundAccepted,
  refundFailed,
  refundNotSent,
  registerRefundSender,
  sendRefund,
  type RefundSender,
} from './refunds';
import { applyRefund } from './refund-apply';
import { NOT_PAYABLE, PAY_TEXT } from './prepay';
import { isSandbox, sandboxGateway, type SandboxGateway } from './sandbox';
import { loadMerchantKeys, wechatPayGateway } from './wechat-pay';

/** How WeChat Pay wants a refused notification answered (it sends it again later). */
const fail = (reply: FastifyReply, status: number, message: string) =>
  reply.status(status).send({ code: 'FAIL', message });

/**
 * Both ways can reject, and the awaiting payRoutes then rejects too, so the app does not start
 * without its keys: the sandbox reads its own from the database, the real gateway loads the
 * merchant's.
 */
async function startGateway(app: FastifyInstance): Promise<PayGateway> {
  const { pay } = app.config;
  if (pay.sandbox) return sandboxGateway(pay, app.db, app.config.writeLimits.sandboxPrepaysPerUser);
  return wechatPayGateway(loadMerchantKeys(pay), pay.notifyUrl ?? '');
}

/**
 * WeChat Pay's side of the server: the payment mode, the notification endpoint (the only way an
 * order becomes paid) and, in sandbox mode only, the simulated payment sheet's "支付".
 */
export async function payRoutes(app: FastifyInstance): Promise<void> {
  const gateway = await startGateway(app);
  registerGateway(app.config, gateway);
  if (gateway.sandbox) app.log.warn('WeChat Pay runs in sandbox mode: payments are simulated');

  // sendRefund is handed app.config and not the gateway, so the sender is tied to that same config
  // object here.
  registerRefundSender(app.config, refundSender(app, gateway));

  app.get(PAY_CONFIG_PATH, async (): Promise<PayMode> => ({ sandbox: gateway.sandbox }));

  // the signature covers the body exactly as sent, so this route reads it as text
  await app.register(async (scope) => {
    // The parser is replaced inside a registered scope: Fastify keeps a child scope's parsers from
    // its parent, so the other routes go on with their own JSON parsing.
    scope.removeContentTypeParser('application/json');
    // The text is passed on untouched. Parsing it and writing it out again could change spacing or
    // escapes, and the signature would no longer match.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
      if (bodyHoldsNul(body as string, body)) done(refuse.badArgument('文本'), undefined);
      else done(null, body);
    });

    scope.post<{ Body: string }>(PAY_NOTIFY_PATH, async (request, reply) => {
      // A request without a body does not go through the parser, so its body is no string;
      // readNotification gets text all the same.
      const body = typeof request.body === 'string' ? request.body : '';
      // The clock matters to the verification: a notification whose signature is too old is
      // refused, even with the right key.
      const result = readNotification(gateway.keys, request.headers, body, request.rpc().now());
      if (result.kind === 'refused') {
        request.log.warn({ reason: result.reason }, 'payment notification refused');
        return fail(reply, result.status, result.reason);
      }
      // Genuine, but there is nothing to apply. It is acknowledged, since sending it again would
      // bring the same content.
      if (result.kind === 'ignored') {
        request.log.info({ reason: result.reason }, 'payment notification without a payment');
        return reply.status(204).send();
      }
      const now = request.rpc().now();
      if (result.kind === 'refund') {
        const { refund } = result;
        const outcome = await applyRefund(app.db, refund, app.dispatch.orderRefunded, app.config, now);
        const log = { outRefundNo: refund.outRefundNo, state: refund.state, outcome };
        // Each outcome maps to one answer: 204 ends the matter, FAIL asks for another delivery. A
        // repeated notification counts as success because redelivery is normal.
        switch (outcome) {
          case 'done':
          case 'repeated':
            request.log.info(log, 'refund notification');
            return reply.status(204).send();
          // The refund failed, not its notification, so this is logged as an error and still
          // acknowledged.
          case 'failed':
            request.log.error(log, 'refund did not go through');
            return reply.status(204).send();
          case 'unknown-refund':
            request.log.error(log, 'notification of an unknown refund');
            return fail(reply, 404, '退款单不存在');
          case 'mismatch':
            request.log.error({ ...log, refundFen: refund.refundFen }, 'refund notification differs from the refund');
            return fail(reply, 400, '退款不符');
        }
      }
      const { transaction } = result;
      const outcome = await applyPayment(app.db, transaction, app.orderPaidHooks, app.config);
      const log = { orderId: transaction.orderId, transactionId: transaction.transactionId, outcome };
      switch (outcome) {
        case 'applied':
        case 'repeated':
          request.log.info(log, 'payment notification');
          return reply.status(204).send();
        // Both cases mean that money arrived for which the order gives nothing; they differ only
        // in the reason recorded with the refund.
        case 'paid-before':
        case 'bought-nothing': {
          // a payment that bought nothing goes back to the payer, once however often it is notified
          request.log.error(log, 'payment that bought nothing: refunded');
          const reason = outcome === 'paid-before' ? REFUND_TEXT.secondPayment : REFUND_TEXT.buysNothing;
          const refund = await noteSecondPayment(app.db, transaction, reason, now);
          // Without a refund from noteSecondPayment there is nothing to send, and the notification
          // is acknowledged either way.
          if (refund) await sendRefund(app.config, refund, now);
          return reply.status(204).send();
        }
        case 'unknown-order':
          request.log.error(log, 'payment of an unknown order');
          return fail(reply, 404, '订单不存在');
        case 'amount-mismatch':
          request.log.error({ ...log, amountFen: transaction.amountFen }, 'payment amount differs from the order');
          return fail(reply, 400, '金额不符');
      }
    });
  });

  // With real merchant settings the sandbox path is not registered at all and answers 404.
  if (isSandbox(gateway)) sandboxRoutes(app, gateway);
}

/**
 * How a refund reaches WeChat Pay: its answer makes the refund wait for the notification; a refusal
 * fails it (its claim on the order is given back); no answer leaves it to be sent again. The
 * sandbox's notification is delivered at once, through the same verification as WeChat Pay's.
 */
function refundSender(app: FastifyInstance, gateway: PayGateway): RefundSender {
  // A failed gateway request does not reject: it is recorded on the refund by refundFailed or
  // refundNotSent, and the sender then returns.
  return async (refund, now) => {
    let answer: RefundAnswer;
    try {
      answer = await gateway.refund(
        {
          outRefundNo: refund.outRefundNo,
          transactionId: refund.transactionId,
          orderId: refund.orderNo,
          refundFen: refund.amountFen,
          totalFen: refund.totalFen,
          reason: refund.reason,
        },
        now,
      );
    } catch (err) {
      app.log.error({ err, outRefundNo: refund.outRefundNo }, 'WeChat Pay refund request failed');
      // Only an explicit refusal is final. A timeout or an unverifiable answer may hide a refund
      // that was taken, so that one stays open; sending it again under the same outRefundNo names
      // the same refund.
      if (err instanceof WechatPayRefusal)
        await refundFailed(app.db, refund.id, `微信支付拒绝退款：${err.message}`, now);
      else await refundNotSent(app.db, refund.id, '微信支付暂时无法受理，请稍后重新发起');
      return;
    }
    // Acceptance is recorded before the notification is delivered. The other way round it would be
    // noted after the refund had already been settled.
    await refundAccepted(app.db, refund.id, answer.refundId);
    // The real gateway answers with the refund id alone, and its notification arrives later as a
    // request of its own.
    if (!answer.notification) return;
    // app.inject runs the request inside this process, without a socket. The content type selects
    // the text parser, and the payload is the exact string that was signed.
    const delivered = await app.inject({
      method: 'POST',
      url: PAY_NOTIFY_PATH,
      headers: { ...answer.notification.headers, 'content-type': 'application/json' },
      payload: answer.notification.body,
    });
    if (delivered.statusCode !== 204)
      app.log.error({ status: delivered.statusCode, body: delivered.body }, 'sandbox refund notification was refused');
  };
}

/**
 * Bounds one string field of the schema. The sandbox's own values fit well: a prepay id is 3 + 13
 * + 16 = 32 characters of 128, and a 2048-bit RSA signature takes 344 base64 characters of 1024.
 */
const text = (max: number) => ({ type: 'string', maxLength: max });

/** The sandbox sheet's "支付": checked as WeChat Pay would, then paid by a signed notification. */
function sandboxRoutes(app: FastifyInstance, gateway: SandboxGateway): void {
  app.post<{ Body: SandboxPayBody }>(
    SANDBOX_PAY_PATH,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            request: {
              type: 'object',
              properties: {
                appid: text(64),
                noncestr: text(64),
                package: text(32),
                partnerid: text(64),
                prepayid: text(128),
                timestamp: text(16),
                sign: text(1024),
              },
              required: ['appid', 'noncestr', 'package', 'partnerid', 'prepayid', 'timestamp', 'sign'],
              additionalProperties: false,
            },
          },
          required: ['request'],
          additionalProperties: false,
        },
      },
    },
    async (request): Promise<BackendReply<string>> => {
      const ctx = request.rpc();
      const user = requireUser(ctx);
      // Spent before the signature check and the queries, so an attempt that comes to nothing
      // counts as well.
      await spendWriteBudget(ctx);
      const now = ctx.now();
      const check = await gateway.check(request.body.request, now);
      if (!check.ok) return { message: NOT_PAYABLE, data: check.reason };
      // A genuine request does not show who is sending it, so the order must also belong to the
      // signed-in user.
      if (!(await ownOrder(app.db, user.id, check.orderId)))
        return { message: NOT_PAYABLE, data: PAY_TEXT.unknownOrder };

      // check only reads, so another tap may pay between the two calls. pay tests for that again
      // in its update and gives undefined to the loser.
      const notification = await gateway.pay(request.body.request.prepayid, now);
      if (!notification) return { message: NOT_PAYABLE, data: PAY_TEXT.paid };
      const delivered = await app.inject({
        method: 'POST',
        url: PAY_NOTIFY_PATH,
        headers: { ...notification.headers, 'content-type': 'application/json' },
        payload: notification.body,
      });
      // 204 answers each outcome that settles the notification, a repeated payment included; any
      // other status means it was refused.
      if (delivered.statusCode !== 204) {
        request.log.error({ status: delivered.statusCode, body: delivered.body }, 'sandbox notification was refused');
        return { message: NOT_PAYABLE, data: '支付失败' };
      }
      return { message: REPLY.success, data: '' };
    },
  );
}
