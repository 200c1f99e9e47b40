import type { FastifyInstance } from 'fastify';
import { refuse } from './errors';
import { METHODS } from './methods';

/** POST /rpc/all_main/:method with {"args": [...]}: the remote object's methods. */
export async function rpcRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Params: { method: string }; Body: { args: unknown[] } }>(
    '/rpc/all_main/:method',
    {
      schema: {
        params: { type: 'object', properties: { method: { type: 'string', maxLength: 40 } }, required: ['method'] },
        body: {
          type: 'object',
          properties: { args: { type: 'array', maxItems: 8 } },
          required: ['args'],
          additionalProperties: false,
        },
      },
    },
    async (request) => {
      const method = Object.hasOwn(METHODS, request.params.method) ? METHODS[request.params.method] : undefined;
      if (!method) throw refuse.notFound(`方法 ${request.params.method} `);
      return method(request.rpc(), request.body.args);
    },
  );
}
