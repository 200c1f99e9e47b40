import { QUERY } from '../../contract/queries';
import { REPLY, type BackendReply } from '../../contract/reply';
import type { VipOffer } from '../../contract/vip';
import type { Queries, SetHandler } from '../http/types';
import type { Db } from '../db/connection';
import { Refusal, refuse } from '../http/errors';
import { requireOwnUser, requireUser } from '../http/context';
import { ORDER_KIND, createOrder, newPayNumber } from '../kernel/orders';
import { yuanOf } from '../kernel/money';

export const VIP_TEXT = {
  member: '您已开通VIP会员',
  orderTaken: '订单号重复，请重试',
  tooManyOpen: '未支付的会员订单过多，请稍后再试',
} as const;

const DAY_MS = 24 * 60 * 60 * 1000;

/** The offer on sale, with the number of members there are now. */
async function currentOffer(db: Db): Promise<VipOffer | undefined> {
  const row = await db.selectFrom('vip_offers').selectAll().orderBy('sort').orderBy('id').limit(1).executeTakeFirst();
  if (!row) return undefined;
  const { members } = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number | string>().as('members'))
    .where('isvip', '=', 1)
    .executeTakeFirstOrThrow();
  return {
    Id: row.id,
    Name: row.name,
    Price: yuanOf(row.price_fen),
    oldPrice: yuanOf(row.old_price_fen),
    Count: Number(members),
    pic: row.pic,
    Show: row.show_html,
  };
}

export const vipQueries: Queries = {
  /** the VIP offer */
  [QUERY.vipOffer]: async (ctx) => {
    const offer = await currentOffer(ctx.db);
    return { message: REPLY.success, data: offer ? [offer] : [] };
  },
};

/**
 * setOrder "KT": the signed-in user's VIP order. The number the app made (`ooid`) is the user's own
 * reference for it, unique among the user's VIP orders and answered back; WeChat Pay gets a number
 * the server makes. Title and price come from the offer on sale, whatever the record says; the
 * record's `uid` must be the token's user. A member cannot buy again, and one user starts at most
 * `unpaidVip` unpaid purchases a day.
 */
async function writeVipOrder(ctx: Parameters<SetHandler>[0], info: unknown): Promise<BackendReply<string>> {
  const user = requireUser(ctx);
  if (!info || typeof info !== 'object' || Array.isArray(info)) throw refuse.badArgument('info');
  const record = info as Record<string, unknown>;
  const ooid = typeof record.ooid === 'string' || typeof record.ooid === 'number' ? String(record.ooid) : '';
  if (!/^[1-9]\d{9,16}$/.test(ooid)) throw refuse.badArgument('ooid');
  if (typeof record.uid !== 'string' && typeof record.uid !== 'number') throw refuse.badArgument('uid');
  requireOwnUser(ctx, record.uid);

  const member = await ctx.db.selectFrom('users').select('isvip').where('id', '=', user.id).executeTakeFirst();
  if (member?.isvip === 1) throw new Refusal(409, VIP_TEXT.member);
  const offer = await ctx.db
    .selectFrom('vip_offers')
    .select(['id', 'name', 'price_fen'])
    .orderBy('sort')
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  if (!offer) throw refuse.notFound('会员');
  const { open } = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number | string>().as('open'))
    .where('user_id', '=', user.id)
    .where('kind', '=', ORDER_KIND.vip)
    .where('paid_at', 'is', null)
    .where('user_ref', '<>', ooid)
    .where('created_at', '>', new Date(ctx.now().getTime() - DAY_MS).toISOString())
    .executeTakeFirstOrThrow();
  if (Number(open) >= ctx.config.writeLimits.unpaidVip) throw new Refusal(429, VIP_TEXT.tooManyOpen);

  const outcome = await createOrder(
    ctx.db,
    {
      orderId: newPayNumber(ctx.now()),
      userRef: ooid,
      kind: ORDER_KIND.vip,
      userId: user.id,
      goodId: String(offer.id),
      name: offer.name,
      amountFen: offer.price_fen,
    },
    ctx.now(),
  );
  if (outcome === 'taken') return { message: '409', data: VIP_TEXT.orderTaken };
  return { message: REPLY.saved, data: ooid };
}

export const vipSetHandlers: Record<string, SetHandler> = {
  KT: writeVipOrder,
};
