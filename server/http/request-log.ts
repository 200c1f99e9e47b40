import type { FastifyInstance } from 'fastify';

/**
 * One line per answered request, at debug: a busy server logs nothing per request at the default
 * level, and `LOG_LEVEL=debug` shows every request. Warnings and errors are always logged.
 */
export function logRequests(app: FastifyInstance): void {
  if (!['debug', 'trace'].includes(app.log.level)) return;
  app.addHook('onResponse', async (request, reply) => {
    request.log.debug(
      { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  });
}
