import type { FastifyBaseLogger, FastifyError, FastifyInstance } from 'fastify';
import type { RefusalReply } from '../../contract/reply';
import { Refusal } from './errors';

/**
 * The status and body an error is answered with: a refusal keeps its own; Fastify's own 4xx (bad
 * JSON, schema) get the same body shape; anything else is logged and answered without its details.
 */
export function answerOf(error: FastifyError | Error, log: FastifyBaseLogger): { status: number; body: RefusalReply } {
  if (error instanceof Refusal) return { status: error.status, body: error.body };
  const status = (error as FastifyError).statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const text = (error as FastifyError).validation ? '请求参数不正确' : '请求格式不正确';
    return { status, body: { message: String(status), data: text } };
  }
  log.error({ err: error }, 'request failed');
  return { status: 500, body: { message: '500', data: '服务器繁忙，请稍后再试' } };
}

/** Every failed request is answered as `answerOf` says. */
export function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, body } = answerOf(error, request.log);
    return reply.status(status).send(body);
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '404', data: '地址不存在' }));
}
