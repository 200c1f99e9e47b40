import type { FastifyReply, FastifyRequest } from 'fastify';
import { can, CONSOLE_COOKIE, CONSOLE_CSRF_HEADER, type Action, type OperatorInfo } from '../../contract/console';
import type { Db } from '../db/connection';
import { Refusal, refuse } from '../http/errors';
import { hashToken, newSession } from '../accounts';

/** How long a console sign-in lasts. */
export const CONSOLE_SESSION_HOURS = 12;

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The console session's cookie: never readable by scripts, never sent cross-site, https only outside localhost. */
export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeSeconds: number,
): void {
  reply.setCookie(CONSOLE_COOKIE, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    maxAge: maxAgeSeconds,
    secure: !LOCAL_HOSTS.has(request.hostname),
  });
}

/** The token of the console session's cookie, if the request has one. */
export function sessionCookieOf(request: FastifyRequest): string | undefined {
  return request.cookies[CONSOLE_COOKIE];
}

export async function startConsoleSession(db: Db, operatorId: number, now: Date): Promise<string> {
  const { token, row } = newSession(now, CONSOLE_SESSION_HOURS * 3_600_000);
  await db
    .insertInto('operator_sessions')
    .values({ ...row, operator_id: operatorId })
    .execute();
  return token;
}

export async function endConsoleSession(db: Db, token: string | undefined): Promise<void> {
  if (token) await db.deleteFrom('operator_sessions').where('token_hash', '=', hashToken(token)).execute();
}

/** The live, enabled operator of a console cookie, or null. */
export async function operatorOfCookie(db: Db, cookie: string | undefined, now: Date): Promise<OperatorInfo | null> {
  if (!cookie || !/^[A-Za-z0-9_-]{20,100}$/.test(cookie)) return null;
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operators.id', 'operators.login', 'operators.role', 'operators.disabled', 'operator_sessions.expires_at'])
    .where('operator_sessions.token_hash', '=', hashToken(cookie))
    .executeTakeFirst();
  if (!row || row.disabled !== 0 || row.expires_at <= now.toISOString()) return null;
  return { id: row.id, login: row.login, role: row.role };
}

/**
 * A write must carry the console's own header, and an Origin, when the browser sends one, must be
 * this server's: a page of another site can do neither.
 */
export function checkWriteOrigin(request: FastifyRequest): void {
  if (request.method === 'GET' || request.method === 'HEAD') return;
  if (request.headers[CONSOLE_CSRF_HEADER] !== '1') throw new Refusal(403, '请求来源不明');
  const origin = request.headers.origin;
  if (origin !== undefined) {
    let host: string | undefined;
    try {
      host = new URL(origin).host;
    } catch {
      host = undefined;
    }
    if (host !== request.host) throw new Refusal(403, '请求来源不明');
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** what a console route does, for the role check; none for the sign-in itself */
    consoleAction?: Action;
  }
  interface FastifyRequest {
    operator?: OperatorInfo;
  }
}

/** Before every console route: the origin check of writes, then the operator and their right to the route's action. */
export function consoleGuard(db: Db) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    checkWriteOrigin(request);
    const action = request.routeOptions.config.consoleAction;
    if (!action) return;
    const operator = await operatorOfCookie(db, sessionCookieOf(request), new Date());
    if (!operator) throw refuse.signIn();
    if (!can(operator.role, action)) throw refuse.forbidden();
    request.operator = operator;
  };
}

/** The operator the guard found for this request. */
export function operatorOf(request: FastifyRequest): OperatorInfo {
  if (!request.operator) throw refuse.signIn();
  return request.operator;
}
