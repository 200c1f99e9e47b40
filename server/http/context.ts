import type { SessionUser } from '../shared/user';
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
