import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MANY_READS } from '../../contract/rpc';
import { intArg, optional, readArgs, textArg, type ArgSpec } from './args';
import { spendWriteBudget } from './budgets';
import { contentKey, type ContentCache } from './content-cache';
import { pick, type Dispatch } from './dispatch';
import { acceptedPacking, COMPRESS_FROM_BYTES, markPacked, packNow } from './encoding';
import { refuse } from './errors';
import { answerOf } from './refusals';
import type { Method, PostForm } from './types';
import { CURSOR_MAX, PAGED_QUERIES } from '../../contract/paging';

const getUniappArgs = [
  intArg('查询编号', 1, 999),
  textArg('查询内容', 4000),
  optional(textArg('标记', 8)),
  optional(textArg('分页', CURSOR_MAX)),
] as const;
const GET_UNIAPP = 'get_uniapp';

/** get_uniapp_many's one argument: a list of get_uniapp's argument lists */
const manyReadsArg: ArgSpec<unknown[][]> = {
  name: '查询列表',
  read: (value) =>
    Array.isArray(value) && value.length > 0 && value.length <= MANY_READS.max && value.every(Array.isArray)
      ? (value as unknown[][])
      : undefined,
};

/** the one code post_uniapp takes */
export const POST_FORM_CODE = 33;
const formArg: ArgSpec<Record<string, unknown>> = {
  name: 'form',
  read: (value) =>
    value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined,
};
const postUniappArgs = [intArg('编号', POST_FORM_CODE, POST_FORM_CODE), formArg] as const;

/**
 * post_uniapp(33, form): the one form of the domains' that recognises the record handles it; a
 * record no form, or more than one, recognises is refused.
 */
function postUniapp(dispatch: Dispatch): Method {
  const forms = Object.values(dispatch.postForms).filter((f): f is PostForm => f !== undefined);
  return async (ctx, args) => {
    const [, form] = readArgs(postUniappArgs, args);
    const fits = forms.filter((f) => f.recognises(form));
    if (fits.length !== 1) throw refuse.badArgument('form');
    // every form writes: it spends from the writer's and the address's budgets first
    await spendWriteBudget(ctx);
    return fits[0]!.handle(ctx, form);
  };
}

/**
 * get_uniapp's answer to its arguments as JSON text, and the key of a query that reads only seeded
 * content: its reply is kept ready after its first time (with packed copies under the same key),
 * and later asked without a session lookup or a query.
 */
async function queryReply(
  dispatch: Dispatch,
  cache: ContentCache,
  request: FastifyRequest,
  args: unknown[],
): Promise<{ body: Buffer | string; key?: string }> {
  const [code, text, flag, cursor] = readArgs(getUniappArgs, args);
  const handler = pick(dispatch.queries, code);
  if (!handler) throw refuse.notFound(`查询 ${code} `);
  if (cursor !== undefined && !PAGED_QUERIES.has(code)) throw refuse.badArgument('分页');
  // later pages are read from the store: only first pages are kept, so cursors cannot fill the cache
  if (!dispatch.cacheable.has(code) || cursor !== undefined)
    return { body: JSON.stringify(await handler(await request.rpcContext(), text, flag, cursor)) };
  const key = contentKey(code, text, flag);
  let body = cache.getBody(key);
  if (body === undefined) {
    const era = cache.era;
    body = cache.set(key, JSON.stringify(await handler(await request.rpcContext(), text, flag)), era);
  }
  return { body, key };
}

/**
 * get_uniapp_many: each read answered in turn, as get_uniapp answers it alone (a refused read is
 * listed with its refusal; the others are answered all the same), as one JSON list.
 */
async function manyReplies(
  dispatch: Dispatch,
  cache: ContentCache,
  request: FastifyRequest,
  args: unknown[],
): Promise<string> {
  const [reads] = readArgs([manyReadsArg], args);
  const items: string[] = [];
  for (const read of reads) {
    try {
      const { body } = await queryReply(dispatch, cache, request, read);
      items.push(`{"status":200,"reply":${body.toString()}}`);
    } catch (error) {
      const { status, body } = answerOf(error as Error, request.log);
      items.push(JSON.stringify({ status, reply: body }));
    }
  }
  return `[${items.join(',')}]`;
}

/** get_uniapp's body: its argument list; the method's name comes from the address */
const ARGS_BODY = {
  type: 'object',
  properties: { args: { type: 'array', maxItems: 8 } },
  required: ['args'],
  additionalProperties: false,
} as const;
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * POST /rpc/all_main/:method with {"args": [...]}: the remote object's methods. get_uniapp answers
 * its numbered query; one that reads only seeded content is answered from the cache of ready replies
 * after its first time, without a session lookup or a query. get_uniapp_many answers several.
 *
 * get_uniapp, the app's most frequent call, has a route of its own that compresses its replies
 * itself (the ready ones once, the others as the compression plugin would): the plugin's two
 * hooks would run on every read only to find most replies short or packed already.
 */
export function rpcRoutes(dispatch: Dispatch, cache: ContentCache) {
  const methods: Partial<Record<string, Method>> = { ...dispatch.methods };
  if (Object.keys(dispatch.postForms).length > 0) methods.post_uniapp = postUniapp(dispatch);
  return async (app: FastifyInstance): Promise<void> => {
    app.post<{ Body: { args: unknown[] } }>(
      `/rpc/all_main/${GET_UNIAPP}`,
      { compress: false, schema: { body: ARGS_BODY } },
      async (request, reply) => {
        const { body, key } = await queryReply(dispatch, cache, request, request.body.args);
        reply.type(JSON_TYPE);
        const encoding =
          Buffer.byteLength(body) >= COMPRESS_FROM_BYTES
            ? acceptedPacking(request.headers['accept-encoding'])
            : undefined;
        if (!encoding) return reply.send(body);
        const packed = key === undefined ? packNow(body, encoding) : cache.getPacked(key, encoding);
        if (!packed) return reply.send(body);
        markPacked(reply, encoding);
        return reply.send(packed);
      },
    );
    app.post<{ Params: { method: string }; Body: { args: unknown[] } }>(
      '/rpc/all_main/:method',
      {
        schema: {
          params: { type: 'object', properties: { method: { type: 'string', maxLength: 40 } }, required: ['method'] },
          body: ARGS_BODY,
        },
      },
      async (request, reply) => {
        const name = request.params.method;
        if (name === MANY_READS.method) {
          reply.type(JSON_TYPE);
          return reply.send(await manyReplies(dispatch, cache, request, request.body.args));
        }
        const method = pick(methods, name);
        if (!method) throw refuse.notFound(`方法 ${name} `);
        return method(await request.rpcContext(), request.body.args);
      },
    );
  };
}
