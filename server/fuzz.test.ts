import fc from 'fast-check';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SET_OPERATIONS } from '../contract/rpc';
import { testConfig } from './config';
import { DOMAINS } from './domains';
import { testApp } from './testing/app';
import { buildDispatch } from './http/dispatch';

/**
 * Random input for every `all_main` method, every numbered query, every write type and every HTTP
 * route, all read from the domain registry: whatever arrives, the answer is a normal reply or the
 * refusal form, never a 5xx or a trace of the server's insides. Fixed seed, bounded runs.
 */

const SEED = 20240305;
const RUNS = 150;

const dispatch = buildDispatch(DOMAINS);
const METHODS = ['get_uniapp', ...Object.keys(dispatch.methods)];
const QUERIES = Object.keys(dispatch.queries).map(Number);
const WRITES = SET_OPERATIONS.flatMap((op) => Object.keys(dispatch.set[op]).map((type) => [op, type] as const));
const PAY_TYPES = Object.keys(dispatch.pay);
const GET_TYPES = Object.keys(dispatch.get);

let app: FastifyInstance;
let user: { id: number; token: string };
/** an order of the user's, so that ids and numbers that exist turn up among the random ones */
let orderNo = '';

beforeAll(async () => {
  const loose = testConfig();
  const t = await testApp({
    // budgets would soon answer everything with 429; the handlers behind them are what is tried here
    writeLimits: { ...loose.writeLimits, perUser: 1e9, perAddress: 1e9, unpaidPerTest: 1e9, unpaidVip: 1e9 },
    loginLimits: { ...loose.loginLimits, perAddress: 1e9, registrationsPerHour: 1e9 },
  });
  app = t.app;
  user = await t.signIn();
  const saved = await app.inject({
    method: 'POST',
    url: '/API/set.aspx/setOrder',
    headers: { authorization: `Bearer ${user.token}` },
    payload: { type: 'css', info: JSON.stringify({ id: 2433, uid: user.id, need: 'x' }) },
  });
  orderNo = JSON.parse(saved.json().d).data;
});
afterAll(() => app.close());

/** Texts a careless server trips over, beside plain random ones. */
const nasty = fc.constantFrom(
  '',
  ' ',
  ',',
  ',,,',
  '0',
  '-1',
  '1e400',
  'NaN',
  '9'.repeat(40),
  "1' or '1'='1",
  '"; drop table users; --',
  '../../etc/passwd',
  '__proto__',
  'constructor',
  '<script>alert(1)</script>',
  '\u0000\u001f\u007f',
  '\ud800',
  '😀'.repeat(50),
  '13912345678',
  'sandbox:',
);
const known = () =>
  fc.constantFrom(String(user.id), user.id, orderNo, `${orderNo},${user.id}`, `${user.id},${orderNo}`);
const text = () => fc.oneof(fc.string({ maxLength: 40 }), fc.string({ maxLength: 5000 }), nasty, known());
const value = (): fc.Arbitrary<unknown> =>
  fc.oneof(
    text(),
    fc.integer(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.oneof(text(), fc.integer()), { maxLength: 4 }),
    fc.dictionary(text(), text(), { maxKeys: 4 }),
  );
const args = () => fc.array(value(), { maxLength: 6 });
/** a comma-joined query text of numbers, ids and junk */
const queryText = () =>
  fc.oneof(
    text(),
    fc.array(fc.oneof(text(), fc.integer().map(String)), { maxLength: 6 }).map((v) => v.join(',')),
  );
const FIELDS = ['uid', 'id', 'ooid', 'need', 'openid', 'proof', 'yqm', 'total', 'paytotal', 'name', 'orderid', 'money'];
const record = () => fc.dictionary(fc.oneof(fc.constantFrom(...FIELDS), text()), value(), { maxKeys: 8 });
const token = () => fc.constantFrom<'none' | 'own' | 'junk'>('none', 'own', 'junk');

const headers = (who: 'none' | 'own' | 'junk'): Record<string, string> =>
  who === 'own' ? { authorization: `Bearer ${user.token}` } : who === 'junk' ? { authorization: 'Bearer x' } : {};

/** a lone surrogate cannot be sent in an address: it becomes U+FFFD */
const wellFormed = (text: string): string =>
  text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

const TRACE = /\bat [\w.<>]+ \(|node_modules|\.ts:\d+|Error:|SQLITE_|stack/;

/** A normal reply, or a refusal `{message: "<status>", data: text}`; never 5xx, never a trace. */
function expectSound(res: LightMyRequestResponse, other?: (body: unknown) => boolean): void {
  expect(res.statusCode, res.body).toBeLessThan(500);
  expect(res.body).not.toMatch(TRACE);
  if (res.statusCode === 204) return;
  const body: unknown = res.json();
  if (res.statusCode >= 400 && !other?.(body)) {
    expect(body).toEqual({ message: String(res.statusCode), data: expect.any(String) });
  }
}

const run = (property: fc.IAsyncProperty<never> | fc.IAsyncPropertyWithHooks<never>) =>
  fc.assert(property, { seed: SEED, numRuns: RUNS });

describe('random input', () => {
  it.each(METHODS)('all_main.%s', async (method) => {
    await run(
      fc.asyncProperty(args(), token(), async (a, who) => {
        expectSound(
          await app.inject({
            method: 'POST',
            url: `/rpc/all_main/${method}`,
            payload: { args: a },
            headers: headers(who),
          }),
        );
      }) as never,
    );
  });

  it.each(QUERIES)('get_uniapp query %i', async (code) => {
    await run(
      fc.asyncProperty(queryText(), fc.option(text(), { nil: undefined }), token(), async (t, flag, who) => {
        const a = flag === undefined ? [code, t] : [code, t, flag];
        expectSound(
          await app.inject({
            method: 'POST',
            url: '/rpc/all_main/get_uniapp',
            payload: { args: a },
            headers: headers(who),
          }),
        );
      }) as never,
    );
  });

  it.each(WRITES)('%s "%s"', async (op, type) => {
    await run(
      fc.asyncProperty(
        fc.oneof(
          record().map((r) => JSON.stringify(r)),
          text(),
        ),
        token(),
        async (info, who) => {
          const payload = { type, info, openid: '10086', formId: '10086' };
          expectSound(await app.inject({ method: 'POST', url: `/API/set.aspx/${op}`, payload, headers: headers(who) }));
        },
      ) as never,
    );
  });

  it.each(PAY_TYPES.map((t) => ['app_pay.aspx', t]).concat(GET_TYPES.map((t) => ['get.aspx', t])))(
    'GET /API/%s "%s"',
    async (path, type) => {
      const key = path === 'app_pay.aspx' ? 'type' : 'get_uniapp';
      await run(
        fc.asyncProperty(
          fc.dictionary(fc.constantFrom('name', 'money', 'orderid', 'str1', 'str2', 'x'), text()),
          token(),
          async (q, who) => {
            const search = new URLSearchParams({
              ...Object.fromEntries(Object.entries(q).map(([k, v]) => [k, String(v)])),
              [key]: String(type),
            });
            expectSound(await app.inject({ method: 'GET', url: `/API/${path}?${search}`, headers: headers(who) }));
          },
        ) as never,
      );
    },
  );

  it('every other route of the server', async () => {
    const routes = app.routeList.filter((r) => /^\/(API|rpc|images)\//.test(r.url));
    expect(routes.length).toBeGreaterThan(5);
    // the payment notification answers refusals in WeChat Pay's own form
    const wechatForm = (body: unknown) =>
      typeof body === 'object' && body !== null && (body as { code?: unknown }).code === 'FAIL';
    for (const route of routes) {
      await run(
        fc.asyncProperty(text(), fc.oneof(value(), record()), fc.boolean(), token(), async (param, body, raw, who) => {
          // a lone surrogate cannot be sent in an address
          const inAddress = encodeURIComponent(wellFormed(String(param)));
          const url = route.url.replace(/:\w+/g, inAddress || 'x');
          const res =
            route.method === 'GET'
              ? await app.inject({ method: 'GET', url: `${url}?q=${inAddress}`, headers: headers(who) })
              : await app.inject({
                  method: 'POST',
                  url,
                  headers: { ...headers(who), 'content-type': 'application/json' },
                  payload: raw ? String(param) : JSON.stringify(body),
                });
          if (res.headers['content-type']?.toString().startsWith('application/json') || res.statusCode >= 400)
            expectSound(res, wechatForm);
          else expect(res.statusCode).toBeLessThan(500);
        }) as never,
      );
    }
    // every route in turn: ~2 s on PostgreSQL on a quiet machine, 15–20 s on one busy with other suites and
    // journeys, and more beside the rest of the suite there: the time-out only ends a run that hangs
  }, 120_000);
});
