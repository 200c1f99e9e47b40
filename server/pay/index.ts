import type { Domain } from '../http/types';
import { PAY_CONTENT } from './console';
import { seedVip } from './content/vip';
import { payHandlers, payMethods } from './prepay';
import { payRoutes } from './routes';
import { vipQueries, vipSetHandlers } from './vip';

export { REFUND_TEXT, pendingRefund, sendRefund, startOrderRefund } from './refunds';

/** WeChat Pay (or its sandbox), verified notifications, and the VIP offer and orders. */
export const payDomain: Domain = {
  name: 'pay',
  methods: payMethods,
  queries: vipQueries,
  set: { setOrder: vipSetHandlers },
  pay: payHandlers,
  routes: payRoutes,
  seed: seedVip,
  console: { content: PAY_CONTENT },
};
