import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import { CONSOLE_API } from '../../contract/console';
import type { Domain } from '../http/types';
import { consoleGuard } from './auth';
import { contentRoutes } from './content';
import { moneyRoutes } from './money';
import { operatorRoutes } from './operator-routes';
import { peopleRoutes } from './people';
import { sessionRoutes } from './session-routes';

// what a domain's own console operations use: the signed-in operator, the audit record, an id in the path
export { audit } from './audit';
export { operatorOf } from './auth';
export { idParam } from './schemas';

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
        // what the domains let operators do of their own: a plan category or a test's content at once
        ...app.dispatch.consoleRoutes,
      ])
        await routes(scope);
    },
    { prefix: CONSOLE_API },
  );
}

/**
 * The operator console's API: operators and their sessions (a cookie, never the app's token), the
 * dashboard, users, withdrawal review, refunds, the editor of the content kinds the domains declare
 * (and their own operations, under the same sign-in and roles) and the audit record of every write.
 */
export const consoleDomain: Domain = {
  name: 'console',
  routes: consoleRoutes,
};
