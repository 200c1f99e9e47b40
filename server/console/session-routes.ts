import type { FastifyInstance } from 'fastify';
import type { OperatorInfo } from '../../contract/console';
import { Refusal } from '../http/errors';
import { addressKey, refund, spend, type Budget } from '../http/budgets';
import { admitAttempt, clearFailures, operatorGuardKey } from '../accounts';
import {
  CONSOLE_SESSION_HOURS,
  endConsoleSession,
  operatorOf,
  sessionCookieOf,
  setSessionCookie,
  startConsoleSession,
} from './auth';
import { checkOperator } from './operators';

/**
 * One text answers every failed check, so the reply does not tell an unknown login from a wrong
 * password.
 */
export const SIGN_IN_TEXT = {
  wrong: '账号或密码错误',
  tooMany: '尝试次数过多，请稍后再试',
} as const;

/**
 * Sign-in with the app's login limits and sign-out. An attempt is counted before
 * its password is checked, twice, in the database every process shares: in the address's budget of
 * failures (whatever the name), and in the back-off of the name tried from that address. A right
 * password gives both back. So guesses from one place slow down there, and the owner's right
 * password from an address of their own still gets in however many strangers guess elsewhere.
 */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const policy = app.config.loginLimits;
  const failures: Budget = {
    name: 'console-login-address',
    limit: policy.perAddress,
    windowSeconds: policy.windowMinutes * 60,
  };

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
      const now = new Date();
      const address = addressKey(request);
      const key = operatorGuardKey(login, address);
      // both counted before the hash is checked, so guesses sent together cannot pass the limit
      const wait = (seconds: number): Refusal => {
        reply.header('retry-after', String(Math.max(1, Math.ceil(seconds))));
        return new Refusal(429, SIGN_IN_TEXT.tooMany);
      };
      if (!(await spend(app.db, failures, address, now)))
        throw wait(failures.windowSeconds - ((now.getTime() / 1000) % failures.windowSeconds));
      const admission = await admitAttempt(app.db, key, now, policy);
      if (!admission.admitted) {
        await refund(app.db, failures, address, now);
        throw wait(admission.waitSeconds);
      }
      const operator = await checkOperator(app.db, login, request.body.password);
      if (!operator) throw new Refusal(401, SIGN_IN_TEXT.wrong);
      await refund(app.db, failures, address, now);
      await clearFailures(app.db, key);
      const token = await startConsoleSession(app.db, operator.id, now);
      setSessionCookie(request, reply, token, CONSOLE_SESSION_HOURS * 3600);
      return operator;
    },
  );

  app.post('/session/end', async (request, reply) => {
    await endConsoleSession(app.db, sessionCookieOf(request));
    setSessionCookie(request, reply, '', 0);
    return {};
  });

  app.get('/me', { config: { consoleAction: 'dashboard.view' } }, async (request) => operatorOf(request));
}
