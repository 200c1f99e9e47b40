/*
 * Registers four HTTP routes on a Fastify app; three of them pass the request to a handler looked
 * up by name in the given dispatch. Those three validate their input by JSON schema, pick the
 * handler, refuse an unknown name as not found, and only then build the request's context. Writes
 * also spend from the write budgets and parse a JSON text before the handler runs. The version
 * route needs no handler and sends a text made once at registration.
 */
import type { FastifyInstance } from 'fastify';
import { SET_OPERATIONS, type SetBody, type SetOperation, type SetReply } from '../../contract/rpc';
import { pick, type Dispatch } from './dispatch';
import { spendWriteBudget } from './budgets';
import { refuse } from './errors';

const text = (max: number) => ({ type: 'string', maxLength: max });

/** The HTTP API: writes under /API/set.aspx/, the payment order, the read of get.aspx and the published version. */
export function apiRoutes(dispatch: Dispatch) {
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Params: { op: SetOperation }; Body: SetBody }>(
      '/API/set.aspx/:op',
      {
        schema: {
          params: {
            type: 'object',
            properties: { op: { type: 'string', enum: [...SET_OPERATIONS] } },
            required: ['op'],
          },
          body: {
            type: 'object',
            properties: { type: text(40), info: text(20000), openid: text(64), formId: text(64) },
            required: ['type', 'info'],
            additionalProperties: false,
          },
        },
      },
      async (request): Promise<SetReply> => {
        // The schema's enum limits `op` to SET_OPERATIONS, so only the free-text `type` needs
        // `pick`, which ignores names that Object itself has.
        const { op } = request.params;
        const handler = pick(dispatch.set[op], request.body.type);
        if (!handler) throw refuse.notFound(`类型 ${request.body.type} `);
        const ctx = await request.rpcContext();
        // every write of the HTTP API spends from the writer's and the address's budgets
        await spendWriteBudget(ctx);
        // `info` is JSON text inside the JSON body, so it is parsed a second time here. A text
        // such as `{a` is refused after its budget units are spent.
        let info: unknown;
        try {
          info = JSON.parse(request.body.info);
        } catch {
          throw refuse.badArgument('info');
        }
        const reply = await handler(ctx, info);
        // The reply is serialised within the response, so a client parses twice: `[1]` travels as
        // `{"d":"[1]"}`.
        return { d: JSON.stringify(reply) };
      },
    );

    app.get<{ Querystring: Record<string, string> }>(
      '/API/app_pay.aspx',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { type: text(20), name: text(200), money: text(20), orderid: text(64) },
            required: ['type'],
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const handler = pick(dispatch.pay, request.query.type);
        if (!handler) throw refuse.notFound(`类型 ${request.query.type} `);
        return handler(await request.rpcContext(), request.query);
      },
    );

    app.get<{ Querystring: { get_uniapp: string; str1?: string; str2?: string } }>(
      '/API/get.aspx',
      {
        schema: {
          querystring: {
            type: 'object',
            properties: { get_uniapp: text(40), str1: text(200), str2: text(200) },
            required: ['get_uniapp'],
            additionalProperties: false,
          },
        },
      },
      async (request) => {
        const handler = pick(dispatch.get, request.query.get_uniapp);
        if (!handler) throw refuse.notFound(`查询 ${request.query.get_uniapp} `);
        // Only `get_uniapp` is required; a missing `str1` or `str2` reaches the handler as an
        // empty text.
        return handler(await request.rpcContext(), request.query.str1 ?? '', request.query.str2 ?? '');
      },
    );

    // Serialised once at registration. Fastify sends a plain string as text/plain, so the route
    // sets the JSON type itself.
    const release = JSON.stringify(app.config.release);
    // a reply far below the compression threshold: the route skips compression's hook altogether
    app.get('/API/version', { compress: false }, async (_request, reply) =>
      reply.type('application/json; charset=utf-8').send(release),
    );
  };
}
