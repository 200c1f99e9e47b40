import type { FastifyInstance } from 'fastify';
import type { PrepayParams } from '../../contract/pay';
import { emptyVipOrderForm, VIP_PAY_TITLE } from '../../contract/vip';
import { gatewayOf } from '../pay/gateway';
import { isSandbox } from '../pay/sandbox';

/**
 * A VIP order of the signed-in user paid in the sandbox, as the app and WeChat Pay would do it: the
 * "KT" write, `app_pay`, and WeChat Pay's notification. `deliver` posts that
 * notification (again, for a replay).
 */
export async function paidVipOrder(app: FastifyInstance, user: { id: number; token: string }, ooid: string) {
  const headers = { authorization: `Bearer ${user.token}` };
  const write = await app.inject({
    method: 'POST',
    url: '/API/set.aspx/setOrder',
    headers,
    payload: {
      type: 'KT',
      openid: '10086',
      formId: '10086',
      info: JSON.stringify({ ...emptyVipOrderForm(), ooid, uid: user.id }),
    },
  });
  if (write.statusCode !== 200) throw new Error(`the VIP order was refused: ${write.body}`);
  return paidOrder(app, user, ooid);
}

/**
 * One of the signed-in user's own orders (by the server's number or the app's own) paid in the
 * sandbox: `app_pay`, then WeChat Pay's notification, which `deliver` posts (again, for a replay).
 */
export async function paidOrder(app: FastifyInstance, user: { id: number; token: string }, orderNumber: string) {
  const pay = await app.inject({
    method: 'POST',
    url: '/rpc/all_main/app_pay',
    headers: { authorization: `Bearer ${user.token}` },
    payload: { args: [34, VIP_PAY_TITLE, 68, orderNumber] },
  });
  const params = (pay.json() as { data: PrepayParams[] }).data[0];
  const gateway = gatewayOf(app.config);
  if (!isSandbox(gateway)) throw new Error('payments in tests need the sandbox');
  const notification = await gateway.pay(params.prepayid, new Date());
  if (!notification) throw new Error('the sandbox did not pay the order');
  const deliver = () =>
    app.inject({
      method: 'POST',
      url: '/API/pay/notify',
      headers: { ...notification.headers, 'content-type': 'application/json' },
      payload: notification.body,
    });
  return { deliver };
}

/** Pays a prepay in the sandbox as WeChat Pay would, and posts its notification to the server. */
export async function paySandboxPrepay(app: FastifyInstance, prepayId: string) {
  const gateway = gatewayOf(app.config);
  if (!isSandbox(gateway)) throw new Error('payments in tests need the sandbox');
  const notification = await gateway.pay(prepayId, new Date());
  if (!notification) throw new Error('the sandbox did not pay the order');
  return app.inject({
    method: 'POST',
    url: '/API/pay/notify',
    headers: { ...notification.headers, 'content-type': 'application/json' },
    payload: notification.body,
  });
}
