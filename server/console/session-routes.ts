/*
 * Registers the operator console's HTTP routes on the Fastify app. A sign-in turns a login and
 * password into a session whose token goes back in a cookie, and sign-out ends the session that
 * cookie names. The remaining routes name a consoleAction in their config, and handlers that need
 * the acting operator take it from the request with operatorOf. The two rate limiters are built
 * once at registration, so sign-in requests share their counts.
 */
import type { FastifyInstance } from 'fastify';
import { CONSOLE_COOKIE, type OperatorInfo } from '../../contract/console';
import { Refusal } from '../http/errors';
import { rateLimiter } from '../shared/rate-limit';
import { audit, auditPage } from './audit';
import {
  CONSOLE_SESSION_HOURS,
  cookieValue,
  endConsoleSession,
  operatorOf,
  sessionCookie,
  startConsoleSession,
} from './auth';
import { checkOperator, isRole } from './operators';
import { idParam } from './schemas';

/**
 * One text answers every failed check, so the reply does not tell an unknown login from a wrong
 * password.
 */
export const SIGN_IN_TEXT = {
  wrong: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
} as const;

/** Sign-in with the app's login limits (per name and per address), sign-out, the audit record and the operators. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const { perPhone, perAddress, windowMinutes } = app.config.loginLimits;
  const windowMs = windowMinutes * 60_000;
  const perName = rateLimiter({ limit: perPhone, windowMs });
  const perIp = rateLimiter({ limit: perAddress, windowMs });

  app.post<{ Body: { login: string; password: string } }>(
    '/session',
    {
      schema: {
        body: {
          type: 'object',
          properties: { login: { type: 'string', maxLength: 64 }, password: { type: 'string', maxLength: 128 } },
          required: ['login', 'password'],
          additionalProperties: false,
        },
      },
    },
    async (request, reply): Promise<OperatorInfo> => {
      const login = request.body.login.trim();
      const now = Date.now();
      // A blocked attempt throws before the hits below, so they do not count it.
      if (perName.blocked(login, now) || perIp.blocked(request.ip, now)) throw new Refusal(429, SIGN_IN_TEXT.tooMany);
      // both counted before the hash is checked, so guesses sent together cannot pass the limit
      perName.hit(login, now);
      perIp.hit(request.ip, now);
      const operator = await checkOperator(app.db, login, request.body.password);
      if (!operator) throw new Refusal(401, SIGN_IN_TEXT.wrong);
      // Only the name's count is cleared. The address keeps its own, so signing in to one account
      // does not wipe out the guesses made at others.
      perName.reset(login);
      const token = await startConsoleSession(app.db, operator.id, new Date(now));
      reply.header('set-cookie', sessionCookie(request, token, CONSOLE_SESSION_HOURS * 3600));
      return operator;
    },
  );

  app.post('/session/end', async (request, reply) => {
    await endConsoleSession(app.db, cookieValue(request.headers.cookie, CONSOLE_COOKIE));
    reply.header('set-cookie', sessionCookie(request, '', 0));
    return {};
  });

  app.get('/me', { config: { consoleAction: 'dashboard.view' } }, async (request) => operatorOf(request));

  app.get<{ Querystring: { page?: string } }>(
    '/audit',
    { config: { consoleAction: 'audit.view' } },
    async (request) => {
      // The query has no schema, so page arrives as text: "3" gives 3, while "abc", "2.5" and "0"
      // fall back to page 1 instead of an error.
      const page = Number(request.query.page ?? 1);
      return auditPage(app.db, Number.isInteger(page) && page >= 1 && page <= 100_000 ? page : 1, 50);
    },
  );

  app.get('/operators', { config: { consoleAction: 'operators.manage' } }, async () =>
    app.db.selectFrom('operators').select(['id', 'login', 'role', 'disabled', 'created_at']).orderBy('id').execute(),
  );

  app.post<{ Params: { id: number }; Body: { role: string; disabled: boolean } }>(
    '/operators/:id',
    {
      config: { consoleAction: 'operators.manage' },
      schema: {
        params: idParam,
        body: {
          type: 'object',
          properties: { role: { type: 'string' }, disabled: { type: 'boolean' } },
          required: ['role', 'disabled'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const operator = operatorOf(request);
      const { role, disabled } = request.body;
      if (!isRole(role)) throw new Refusal(400, '参数错误：role');
      // The idParam schema makes Fastify turn the path's text into a number; left as the text "7"
      // it would never strictly equal the id 7, and this check would not catch it.
      if (request.params.id === operator.id) throw new Refusal(409, '不能修改自己的账号');
      const now = new Date();
      // The new role, the dropped sessions and the audit record commit together; a throw inside
      // rolls back whatever was written before it.
      return app.db.transaction().execute(async (tx) => {
        const before = await tx
          .selectFrom('operators')
          .select(['id', 'login', 'role', 'disabled'])
          .where('id', '=', request.params.id)
          .executeTakeFirst();
        if (!before) throw new Refusal(404, '账号不存在');
        await tx
          .updateTable('operators')
          .set({ role, disabled: disabled ? 1 : 0 })
          .where('id', '=', before.id)
          .execute();
        // a disabled operator is signed out everywhere
        if (disabled) await tx.deleteFrom('operator_sessions').where('operator_id', '=', before.id).execute();
        const after = { ...before, role, disabled: disabled ? 1 : 0 };
        await audit(tx, operator, 'operator.update', `operator ${before.login}`, before, after, now);
        return after;
      });
    },
  );
}
