import type { FastifyInstance } from 'fastify';
import { intArg, optional, readArgs, textArg } from './args';
import { pick, type Dispatch } from './dispatch';
import { refuse } from './errors';
import type { Method } from './types';

const getUniappArgs = [intArg('查询编号', 1, 999), textArg('查询内容', 4000), optional(textArg('标记', 8))] as const;

/** get_uniapp(code, text, flag): the numbered query of that code. */
function getUniapp(dispatch: Dispatch): Method {
  return async (ctx, args) => {
    const [code, text, flag] = readArgs(getUniappArgs, args);
    const handler = pick(dispatch.queries, code);
    if (!handler) throw refuse.notFound(`查询 ${code} `);
    return handler(ctx, text, flag);
  };
}

/** POST /rpc/all_main/:method with {"args": [...]}: the remote object's methods. */
export function rpcRoutes(dispatch: Dispatch) {
  const methods: Partial<Record<string, Method>> = { get_uniapp: getUniapp(dispatch), ...dispatch.methods };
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
      async (request) => {
        const method = pick(methods, request.params.method);
        if (!method) throw refuse.notFound(`方法 ${request.params.method} `);
        return method(request.rpc(), request.body.args);
      },
    );
  };
}
