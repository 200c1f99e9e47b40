import type { FastifyInstance } from 'fastify';
import type { ClientErrorGroup } from '../../contract/client-error';
import type { Domain } from '../http/types';
import { errorGroups, purgeOldReports, reportRoutes } from './reports';

/** How many days of reports the console's list covers, and how many are kept at all. */
const LISTED_DAYS = 7;
const KEPT_DAYS = 30;

async function consoleRoutes(scope: FastifyInstance): Promise<void> {
  scope.get('/client-errors', { config: { consoleAction: 'errors.view' } }, async (): Promise<ClientErrorGroup[]> =>
    errorGroups(scope.db, new Date(Date.now() - LISTED_DAYS * 86_400_000)),
  );
}

/**
 * The errors the app meets on people's phones: reported by the app, kept for 30 days and listed for operators grouped by message.
 */
export const clientErrorsDomain: Domain = {
  name: 'client-errors',
  routes: reportRoutes,
  purge: (db, now) => purgeOldReports(db, now, KEPT_DAYS),
  console: { routes: consoleRoutes },
};
