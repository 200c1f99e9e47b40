import { FENSI, FENXIAO, RANKING_PLACES } from '../../contract/affiliate';
import { REPLY, type BackendReply } from '../../contract/reply';
import { intArg, readArgs, textArg } from '../http/args';
import { requireOwnUser, requireUser } from '../http/context';
import { refuse } from '../http/errors';
import type { Method, RpcContext } from '../http/types';
import { balanceOf } from './balance';
import { fanOrdersOf } from './fan-orders';
import { fanCount, fansOf, ranking } from './fans';
import { yuanText } from '../kernel/money';
import { rulesOf } from './rules';
import { withdrawalsOf } from './withdrawals';

const uidArg = textArg('uid', 20);
const ok = <T>(data: T): BackendReply<T> => ({ message: REPLY.success, data });

/** get_fenxiao(kind, uid), for the token's own user only. */
const FENXIAO_KINDS: Record<number, (ctx: RpcContext, userId: number) => Promise<unknown>> = {
  [FENXIAO.summary]: async (ctx, userId) => {
    const b = await balanceOf(ctx.db, userId, ctx.now());
    return [b.withdrawableFen, b.pendingFen, b.totalFen].map(yuanText).join('|');
  },
  [FENXIAO.paidOrders]: (ctx, userId) => fanOrdersOf(ctx.db, userId, ctx.now()),
  [FENXIAO.fanCount]: (ctx, userId) => fanCount(ctx.db, userId),
  [FENXIAO.rules]: (ctx) => rulesOf(ctx.db, ctx.config.affiliate),
};

/** The user id argument of a call that reads one user's records: only the token's own. */
function ownUser(ctx: RpcContext, uid: string): number {
  return requireOwnUser(ctx, uid).id;
}

export const affiliateMethods: Record<string, Method> = {
  async get_fenxiao(ctx, args) {
    const [kind, uid] = readArgs([intArg('kind', 1, 4), uidArg], args);
    return ok(await FENXIAO_KINDS[kind](ctx, ownUser(ctx, uid)));
  },

  /** kind 2: the ranking, everyone's (signed in); kind 3: the token's user's withdrawal requests */
  async get_fenxiao_fensi(ctx, args) {
    const [kind, value] = readArgs([intArg('kind', 2, 3), textArg('value', 20)], args);
    if (kind === FENSI.withdrawals) return ok(await withdrawalsOf(ctx.db, ownUser(ctx, value)));
    requireUser(ctx);
    const places = intArg('places', 1, RANKING_PLACES).read(value);
    if (places === undefined) throw refuse.badArgument('places');
    return ok(await ranking(ctx.db, places));
  },

  async get_fenxiao_myfs(ctx, args) {
    const [uid] = readArgs([uidArg], args);
    return ok(await fansOf(ctx.db, ownUser(ctx, uid)));
  },

  async get_fenxiao_ddlist(ctx, args) {
    const [uid] = readArgs([uidArg], args);
    return ok(await fanOrdersOf(ctx.db, ownUser(ctx, uid), ctx.now()));
  },
};
