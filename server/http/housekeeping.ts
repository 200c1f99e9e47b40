import type { FastifyInstance } from 'fastify';
import { purgeSpentWindows } from './budgets';
import type { Domain } from './types';

const EVERY_MS = 60 * 60 * 1000;

/**
 * Throws away what has expired (the budgets' ended windows, and what each domain's `purge` names,
 * such as expired sessions): once at start, then every hour while the server runs.
 */
export async function startHousekeeping(app: FastifyInstance, domains: readonly Domain[]): Promise<void> {
  const run = async (): Promise<void> => {
    const now = new Date();
    await purgeSpentWindows(app.db, now);
    for (const domain of domains) await domain.purge?.(app.db, now);
  };
  await run();
  const timer = setInterval(() => {
    run().catch((err: unknown) => app.log.error({ err }, 'housekeeping failed'));
  }, EVERY_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
}
