import { DETAILS_FORM_MARK, SEXES } from '../../contract/order-details';
import { REPLY, type BackendReply } from '../../contract/reply';
import { idValue } from '../http/args';
import { requireOwnUser, requireUser } from '../http/context';
import { refuse, Refusal } from '../http/errors';
import { CONSENT_TEXT } from '../../contract/consent';
import { hasSensitiveConsent } from '../kernel/sensitive-consent';
import type { RpcContext } from '../http/types';
import { isPastDate } from '../kernel/age';
import { ORDER_KIND } from '../kernel/orders';
import { ORDER_NUMBER } from './test-orders';
import { write } from '../db/writes';

export const NAME_MAX = 40;
export const ADDRESS_MAX = 120;
const CONTROL = /[\u0000-\u001f\u007f]/;

const isText = (value: unknown, max: number): value is string =>
  typeof value === 'string' && value.trim() !== '' && value.length <= max && !CONTROL.test(value);

/**
 * The person's details on a test order (`upinfo` "1"): name, birth date, sex and region, stored on
 * the token's own order once. A second form for an order that holds them already changes nothing
 * and is answered as stored. Amounts and codes in the form are the app's and are not kept. They are
 * kept only for a person who has agreed to the keeping of their tests.
 */
export async function storeTestOrderDetails(
  ctx: RpcContext,
  form: Record<string, unknown>,
): Promise<BackendReply<string>> {
  const user = form.uid === undefined ? requireUser(ctx) : requireOwnUser(ctx, String(form.uid));
  const id = idValue(String(form.id ?? ''), 'id');
  if (id < 1) throw refuse.badArgument('id');
  if (typeof form.orderid !== 'string' || !ORDER_NUMBER.test(form.orderid)) throw refuse.badArgument('orderid');
  if (!isText(form.ufname, NAME_MAX)) throw refuse.badArgument('姓名');
  if (typeof form.ufbirthday !== 'string' || !isPastDate(form.ufbirthday, ctx.now())) throw refuse.badArgument('生日');
  if (!SEXES.includes(form.ufsex as (typeof SEXES)[number])) throw refuse.badArgument('性别');
  if (!isText(form.ufaddress, ADDRESS_MAX)) throw refuse.badArgument('地址');

  const order = await ctx.db
    .selectFrom('orders')
    .select(['id', 'isfilldata'])
    .where('id', '=', id)
    .where('order_id', '=', form.orderid)
    .where('user_id', '=', user.id)
    .where('kind', '=', ORDER_KIND.test)
    .executeTakeFirst();
  if (!order) throw refuse.notFound('订单');
  if (!(await hasSensitiveConsent(ctx.db, user.id))) throw new Refusal(403, CONSENT_TEXT.detailsRefused);
  // taken once: the update only runs while the order holds no details
  const details = {
    bg_uname: form.ufname.trim(),
    bg_sr: form.ufbirthday,
    bg_xb: form.ufsex as string,
    bg_dz: form.ufaddress.trim(),
    isfilldata: '1',
  };
  await write(ctx.db, (tx) =>
    tx.updateTable('orders').set(details).where('id', '=', order.id).where('isfilldata', '<>', '1').execute(),
  );
  return { message: REPLY.saved, data: form.orderid };
}

/** How `post_uniapp` 33 knows the details form among the order forms. */
export const isTestOrderDetails = (form: Record<string, unknown>): boolean => form.upinfo === DETAILS_FORM_MARK;
