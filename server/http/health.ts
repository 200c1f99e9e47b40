import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { isCurrent, migrationLevel } from '../db/migration-level';
import { exemptFromPressure } from './load-shedding';

declare module 'fastify' {
  interface FastifyInstance {
    /** stopping: the process has been told to end and takes no new work */
    lifecycle: { stopping: boolean };
  }
}

/**
 * GET /health/live: the process answers (for a process manager, which restarts one that does not).
 * GET /health/ready: it can serve: the database answers, its migrations are this release's, and it
 * is not stopping (for a load balancer, which sends requests only to ready processes). Both are
 * answered at debug in the log, as every request is.
 */
export async function healthRoutes(app: FastifyInstance): Promise<void> {
  app.decorate('lifecycle', { stopping: false });
  // once stopping, each reply closes its connection, so the clients' next requests go to another process
  app.addHook('onSend', async (_request, reply) => {
    if (app.lifecycle.stopping) reply.header('connection', 'close');
  });
  app.get('/health/live', { config: { pressureHandler: exemptFromPressure } }, async () => ({
    status: 'live',
    // which process answered, where several share the port
    pid: process.pid,
  }));
  // a process under load is still ready: taking it out would send its load to the others
  app.get('/health/ready', { config: { pressureHandler: exemptFromPressure } }, async (_request, reply) => {
    if (app.lifecycle.stopping) return reply.status(503).send({ status: 'stopping' });
    try {
      const level = await migrationLevel(app.db as unknown as Kysely<unknown>);
      if (!isCurrent(level))
        return reply.status(503).send({ status: 'migrations', missing: level.missing, unknown: level.unknown });
    } catch (err) {
      app.log.warn({ err }, 'readiness: the database did not answer');
      return reply.status(503).send({ status: 'database' });
    }
    return { status: 'ready' };
  });
}
