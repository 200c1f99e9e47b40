import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

/**
 * One line per answered request, at debug: a busy server logs nothing per request at the default
 * level, and `LOG_LEVEL=debug` shows every request. A request that failed is logged as an error.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) {
      reply.log.error(
        { err: error, method: request.method, url: request.url, status: reply.statusCode },
        'request errored',
      );
      return;
    }
    if (!['debug', 'trace'].includes(reply.log.level)) return;
    reply.log.debug(
      { method: request.method, url: request.url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  }
}
