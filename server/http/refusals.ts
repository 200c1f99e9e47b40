import type { FastifyError, FastifyInstance } from 'fastify';
import { Refusal } from './errors';

/**
 * Refusals keep their status and text; Fastify's own 4xx (bad JSON, schema) get the same body shape.
 * Anything else is logged and answered without its details.
 */
export function answerRefusals(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.status).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .status(status)
        .send({ message: String(status), data: error.validation ? '请求参数不正确' : '请求格式不正确' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: '500', data: '服务器繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '404', data: '地址不存在' }));
}
