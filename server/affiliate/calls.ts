import { FENSI, FENXIAO, RANKING_PLACES } from '../../contract/affiliate';
import { REPLY, type BackendReply } from '../../contract/reply';
import { intArg, optional, readArgs, textArg } from '../http/args';
import { CURSOR_MAX } from '../../contract/paging';
import { requireOwnUser, requireUser } from '../http/context';
import { refuse } from '../http/errors';
import type { Method, RpcContext } from '../http/types';
import { balanceOf } from './balance';
import { fanOrderCount, fanOrdersOf } from './fan-orders';
import { fanCount, fansOf, ranking } from './fans';
import { yuanText } from '../kernel/money';
import { rulesOf } from './rules';
import { withdrawalsOf } from './withdrawals';

const uidArg = textArg('uid', 20);
/** the page of a paged list: the cursor its last page answered with */
const cursorArg = optional(textArg('分页', CURSOR_MAX));
const ok = <T>(data: T): BackendReply<T> => ({ message: REPLY.success, data });

/** get_fenxiao(kind, uid), for the token's own user only; the paid orders, a paged list, are apart. */
const FENXIAO_KINDS: Record<number, (ctx: RpcContext, userId: number) => Promise<unknown>> = {
  [FENXIAO.summary]: async (ctx, userId) => {
    const b = await balanceOf(ctx.db, userId, ctx.now());
    return [b.withdrawableFen, b.pendingFen, b.totalFen].map(yuanText).join('|');
  },
  [FENXIAO.fanCount]: (ctx, userId) => fanCount(ctx.db, userId),
  [FENXIAO.rules]: (ctx) => rulesOf(ctx.db, ctx.config.affiliate),
};

/** The paid fan orders a page at a time; the first page of a longer list says how many there are in all. */
async function paidOrdersOf(ctx: RpcContext, userId: number, cursor: string | undefined) {
  const reply = await fanOrdersOf(ctx.db, userId, ctx.now(), cursor);
  if (cursor === undefined && reply.next !== undefined) reply.total = await fanOrderCount(ctx.db, userId);
  return reply;
}

/** The user id argument of a call that reads one user's records: only the token's own. */
function ownUser(ctx: RpcContext, uid: string): number {
  return requireOwnUser(ctx, uid).id;
}

export const affiliateMethods: Record<string, Method> = {
  async get_fenxiao(ctx, args) {
    const [kind, uid, cursor] = readArgs([intArg('kind', 1, 4), uidArg, cursorArg], args);
    // the paid orders are the fans' orders, a page at a time; the endorser's page shows how many
    // there are, which a longer list's first page says
    if (kind === FENXIAO.paidOrders) return paidOrdersOf(ctx, ownUser(ctx, uid), cursor);
    if (cursor !== undefined) throw refuse.badArgument('分页');
    return ok(await FENXIAO_KINDS[kind](ctx, ownUser(ctx, uid)));
  },

  /** kind 2: the ranking, everyone's (signed in); kind 3: the token's user's withdrawal requests */
  async get_fenxiao_fensi(ctx, args) {
    const [kind, value, cursor] = readArgs([intArg('kind', 2, 3), textArg('value', 20), cursorArg], args);
    if (kind === FENSI.withdrawals) return withdrawalsOf(ctx.db, ownUser(ctx, value), cursor);
    requireUser(ctx);
    const places = intArg('places', 1, RANKING_PLACES).read(value);
    if (places === undefined) throw refuse.badArgument('places');
    return ranking(ctx.db, places, cursor);
  },

  async get_fenxiao_myfs(ctx, args) {
    const [uid, cursor] = readArgs([uidArg, cursorArg], args);
    return fansOf(ctx.db, ownUser(ctx, uid), cursor);
  },

  async get_fenxiao_ddlist(ctx, args) {
    const [uid, cursor] = readArgs([uidArg, cursorArg], args);
    return fanOrdersOf(ctx.db, ownUser(ctx, uid), ctx.now(), cursor);
  },
};
