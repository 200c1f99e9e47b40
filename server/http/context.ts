import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/connection';
import type { SessionUser } from '../accounts/sessions';
import { refuse } from './errors';

/** What every method and query handler gets: the database, settings, the token's user and a clock. */
export interface RpcContext {
  db: Db;
  config: Config;
  user: SessionUser | null;
  log: FastifyBaseLogger;
  now(): Date;
  /** the caller's address (sign-in attempts are counted per address) */
  ip?: string;
}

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
