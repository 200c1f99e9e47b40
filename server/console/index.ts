import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API } from '../../contract/console';
import type { Domain } from '../http/types';
import { consoleGuard } from './auth';
import { contentRoutes } from './content';
import { moneyRoutes } from './money';
import { operatorRoutes } from './operator-routes';
import { peopleRoutes } from './people';
import { planImportRoutes } from './plan-import';
import { sessionRoutes } from './session-routes';
import { testContentRoutes } from './test-content';

async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (scope) => {
      // the session's cookie is read and set here only: no other route has one
      await scope.register(fastifyCookie);
      scope.addHook('preHandler', consoleGuard(app.db));
      for (const routes of [
        sessionRoutes,
        operatorRoutes,
        peopleRoutes,
        moneyRoutes,
        contentRoutes,
        testContentRoutes,
        planImportRoutes,
      ])
        await routes(scope);
    },
    { prefix: CONSOLE_API },
  );
}

/**
 * The operator console's API: operators and their sessions (a cookie, never the app's token), the
 * dashboard, users, withdrawal review, refunds, content editing and the audit record of every write.
 */
export const consoleDomain: Domain = {
  name: 'console',
  routes: consoleRoutes,
};
