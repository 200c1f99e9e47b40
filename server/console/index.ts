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
import { listRoutes } from './lists';
import { USER_LIST } from './user-list';
import { ORDER_LIST } from './order-list';
import { WITHDRAWAL_LIST } from './withdrawal-list';
import { auditList } from './audit-list';
import { pictureUploadRoutes, uploadedPictureRoutes } from './pictures';

// what a domain's own console operations use: the signed-in operator, the audit record, an id in the path
export { audit } from './audit';
export { operatorOf } from './auth';
export { idParam } from './schemas';

async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // the pictures operators upload, read by the app like the content's own
  await uploadedPictureRoutes(app);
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
        pictureUploadRoutes,
        // the lists: filtered, a page at a time, exported as CSV
        async (lists: FastifyInstance) => {
          const kindLabels = Object.fromEntries(app.dispatch.consoleContent.map((k) => [k.name, k.label]));
          await listRoutes(lists, USER_LIST);
          await listRoutes(lists, ORDER_LIST);
          await listRoutes(lists, WITHDRAWAL_LIST);
          await listRoutes(lists, auditList(kindLabels));
        },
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
