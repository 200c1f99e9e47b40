/*
 * Drives `buildValidator` directly and through small Fastify apps, to show that sharing compiled
 * validators changes nothing about how requests are checked. The first test compares function
 * identity; the others inject requests into a one-route server that echoes its validated params,
 * query and body, so coercion and dropped fields show in the reply. Servers are collected as they
 * are made and closed after each test.
 */
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildValidator } from './validators';

const servers: ReturnType<typeof Fastify>[] = [];
// `splice(0)` empties the list as it hands the servers over, so the next test's hook does not
// close them a second time.
afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => server.close()));
});

/** A server with one route of the given schema that answers what it was given after validation. */
function server(schema: object) {
  const app = Fastify({ schemaController: { compilersFactory: { buildValidator } } });
  servers.push(app);
  app.post('/:id', { schema }, async (request) => ({
    params: request.params,
    query: request.query,
    body: request.body,
  }));
  return app;
}

// each built anew, as each app builds its routes' schemas
const querySchema = () => ({
  params: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] },
  querystring: { type: 'object', properties: { n: { type: 'integer' }, on: { type: 'boolean', default: false } } },
  body: {
    type: 'object',
    properties: { args: { type: 'array', maxItems: 2 } },
    required: ['args'],
    additionalProperties: false,
  },
});

describe('the shared validators', () => {
  it('compile a schema text once, whatever object carries it, and another text apart', () => {
    // Two separate factory calls with equal settings stand for two apps: both must reach the same
    // cached function, though each passes a schema object of its own.
    const compile = buildValidator({}, { customOptions: {}, plugins: [] });
    const again = buildValidator({}, { customOptions: {}, plugins: [] });
    const one = compile({ schema: querySchema().body, httpPart: 'body' });
    expect(again({ schema: querySchema().body, httpPart: 'body' })).toBe(one);
    expect(compile({ schema: querySchema().querystring, httpPart: 'querystring' })).not.toBe(one);
  });

  it('validate as Fastify does by itself: coercing, defaults, refusals, on every app that shares them', async () => {
    const [first, second] = [server(querySchema()), server(querySchema())];
    for (const app of [first, second]) {
      // The path's "7" and the query's "3" arrive as text and come back as numbers; `on` is not
      // sent, so its default fills it.
      const good = await app.inject({ method: 'POST', url: '/7?n=3', payload: { args: [1], more: 1 } });
      // what the schema does not name is dropped
      expect(good.json()).toEqual({ params: { id: 7 }, query: { n: 3, on: false }, body: { args: [1] } });
      // One fault each: an id that is no integer, an `n` that is none, three items where two are
      // allowed, and no `args` at all.
      const cases = [
        ['/x', { args: [] }],
        ['/7?n=three', { args: [] }],
        ['/7', { args: [1, 2, 3] }],
        ['/7', {}],
      ] as const;
      for (const [url, payload] of cases) {
        const bad = await app.inject({ method: 'POST', url, payload });
        // The URL sits in the compared array so that a failure shows which case broke.
        expect([url, bad.statusCode, bad.json().code]).toEqual([url, 400, 'FST_ERR_VALIDATION']);
      }
    }
  });

  it('match header names in lower case, as requests carry them, whatever case the schema names them in', async () => {
    const app = server({
      headers: { type: 'object', properties: { 'X-Device': { type: 'string', minLength: 3 } }, required: ['X-Device'] },
    });
    const status = async (headers: Record<string, string>) =>
      (await app.inject({ method: 'POST', url: '/1', headers, payload: {} })).statusCode;
    // "abc" just meets the minimum length of 3, "ab" falls short of it, and the last request lacks
    // the required header.
    expect([await status({ 'X-Device': 'abc' }), await status({ 'x-device': 'ab' }), await status({})]).toEqual([
      200, 400, 400,
    ]);
  });
});
