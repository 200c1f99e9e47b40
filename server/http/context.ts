import type { SessionUser } from '../kernel/user';
import { refuse } from './errors';
import type { RpcContext } from './types';

/** The token's user, or a refusal asking to sign in. */
export function requireUser(ctx: RpcContext): SessionUser {
  if (!ctx.user) throw refuse.signIn();
  return ctx.user;
}

/**
 * A call that names a user id is answered only for the token's own user; any other id
 * (or no token) is refused and never gets the data.
 */
export function requireOwnUser(ctx: RpcContext, uid: string | number): SessionUser {
  const user = requireUser(ctx);
  if (String(user.id) !== String(uid).trim()) throw refuse.forbidden();
  return user;
}

/**
 * Before a write: the token's session must still be live in the database, not only in this process's
 * memory of it (another process may have ended it, or deleted the account, moments ago). A call made
 * without a user passes; a session that has ended is refused as a call without a token is, and the
 * call goes on as nobody's.
 */
export async function confirmWriter(ctx: RpcContext): Promise<void> {
  if (!ctx.user || !ctx.liveUser) return;
  const live = await ctx.liveUser();
  if (live?.id === ctx.user.id) return;
  ctx.user = null;
  throw refuse.signIn();
}

/** The token's user for a write that acts for it: a live session in the database, or a refusal. */
export async function requireLiveUser(ctx: RpcContext): Promise<SessionUser> {
  const user = requireUser(ctx);
  await confirmWriter(ctx);
  return user;
}
