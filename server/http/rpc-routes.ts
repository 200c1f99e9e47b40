import type { FastifyInstance } from 'fastify';
import { intArg, optional, readArgs, textArg } from './args';
import { contentKey, type ContentCache } from './content-cache';
import { pick, type Dispatch } from './dispatch';
import { refuse } from './errors';
import type { Method } from './types';

const getUniappArgs = [intArg('查询编号', 1, 999), textArg('查询内容', 4000), optional(textArg('标记', 8))] as const;
const GET_UNIAPP = 'get_uniapp';

/**
 * POST /rpc/all_main/:method with {"args": [...]}: the remote object's methods. get_uniapp answers
 * its numbered query; one that reads only seeded content is answered from the cache of ready replies
 * after its first time, without a session lookup or a query.
 */
export function rpcRoutes(dispatch: Dispatch, cache: ContentCache) {
  return async (app: FastifyInstance): Promise<void> => {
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
      async (request, reply) => {
        const name = request.params.method;
        if (name === GET_UNIAPP) {
          const [code, text, flag] = readArgs(getUniappArgs, request.body.args);
          const handler = pick(dispatch.queries, code);
          if (!handler) throw refuse.notFound(`查询 ${code} `);
          if (!dispatch.cacheable.has(code)) return handler(await request.rpcContext(), text, flag);
          const key = contentKey(code, text, flag);
          let json = cache.get(key);
          if (json === undefined) {
            json = JSON.stringify(await handler(await request.rpcContext(), text, flag));
            cache.set(key, json);
          }
          return reply.type('application/json; charset=utf-8').send(json);
        }
        const method: Method | undefined = pick(dispatch.methods, name);
        if (!method) throw refuse.notFound(`方法 ${name} `);
        return method(await request.rpcContext(), request.body.args);
      },
    );
  };
}
