import { REPLY, type BackendReply } from '../../contract/reply';
import { idValue } from '../http/args';
import { refuse, Refusal } from '../http/errors';
import { CONSENT_TEXT } from '../../contract/consent';
import { hasSensitiveConsent } from '../kernel/sensitive-consent';
import { refuseBeyondCeiling } from '../http/ceilings';
import { ORDER_KIND, createNewOrder } from '../kernel/orders';
import { requireOwnUser, requireUser } from '../http/context';
import type { SetHandler } from '../http/types';

/** The longest result text an order keeps (the longest engine result is a few thousand characters). */
export const NEED_MAX = 16000;

export const TEST_ORDER_TEXT = {
  tooManyUnpaid: '该测评未付款的结果过多，请先查看已保存的结果',
} as const;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

/**
 * setOrder "css": the result of a test, saved as an unpaid order of the token's user. The record
 * names the test (`id`) and carries the result (`need`); the title, cover and price are the test's
 * own, whatever amounts the record holds. A `uid` in the record must be the token's user. One user
 * keeps at most `unpaidPerTest` unpaid results of one test. A result is kept only for a person who
 * has agreed to its keeping (403 otherwise). Answers "10086" with the new order number.
 */
const writeTestOrder: SetHandler = async (ctx, info): Promise<BackendReply<string>> => {
  const user = requireUser(ctx);
  if (!isRecord(info)) throw refuse.badArgument('info');
  if (info.uid !== undefined) {
    if (typeof info.uid !== 'string' && typeof info.uid !== 'number') throw refuse.badArgument('uid');
    requireOwnUser(ctx, info.uid);
  }
  const id = typeof info.id === 'number' || typeof info.id === 'string' ? String(info.id).trim() : '';
  const testId = idValue(id, 'id');
  const need = info.need ?? '';
  if (typeof need !== 'string' || need.length > NEED_MAX) throw refuse.badArgument('need');

  const product = await ctx.db
    .selectFrom('test_products')
    .select(['id', 'name', 'picture', 'price_fen'])
    .where('id', '=', testId)
    .executeTakeFirst();
  if (!product) throw refuse.notFound('测评');
  if (!(await hasSensitiveConsent(ctx.db, user.id))) throw new Refusal(403, CONSENT_TEXT.refused);
  await refuseBeyondCeiling(
    ctx.db,
    ctx.db
      .selectFrom('orders')
      .select('id')
      .where('user_id', '=', user.id)
      .where('kind', '=', ORDER_KIND.test)
      .where('good_id', '=', String(product.id))
      .where('paid_at', 'is', null),
    ctx.config.writeLimits.unpaidPerTest,
    TEST_ORDER_TEXT.tooManyUnpaid,
    429,
  );

  const orderId = await createNewOrder(
    ctx.db,
    {
      kind: ORDER_KIND.test,
      userId: user.id,
      goodId: String(product.id),
      name: product.name,
      productPic: product.picture,
      amountFen: product.price_fen,
      needs: need,
    },
    ctx.now(),
  );
  return { message: REPLY.saved, data: orderId };
};

export const testOrderSetHandlers: Record<string, SetHandler> = {
  css: writeTestOrder,
};
