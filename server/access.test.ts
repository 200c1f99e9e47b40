import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { beforeAll, afterAll, describe, expect, it } from 'vitest';
import { QUERY } from '../contract/queries';
import { SET_OPERATIONS } from '../contract/rpc';
import { createSession } from './accounts/sessions';
import { testConfig } from './config';
import type { Database } from './db/schema';
import { DOMAINS } from './domains';
import { testApp } from './testing/app';
import { buildDispatch } from './http/dispatch';

/**
 * The access matrix: every call of the registry, given the owner's user id and order numbers in
 * every place a call takes them, with no token, another user's token and the owner's expired token.
 * None of them gets what only the owner may see, none changes what the owner has, and a foreign
 * number is answered exactly as a number nobody holds. The owner's own token is served.
 */

const dispatch = buildDispatch(DOMAINS);
/** what only the owner's replies may hold */
const PRIVATE = { name: '甲方隐私名', result: '甲方的秘密结果', birthday: '甲方亲友' };
/** the owner's rows, by table and the column that names the owner */
const OWNED: [keyof Database, 'user_id' | 'id'][] = [
  ['users', 'id'],
  ['orders', 'user_id'],
  ['birthday_records', 'user_id'],
  ['favourites', 'user_id'],
];

type Who = 'none' | 'other' | 'expired' | 'own';
interface Call {
  name: string;
  send(token: string | undefined, swap: (text: string) => string): Promise<LightMyRequestResponse>;
}

/** The candidate as a caller sends it: "{me}" is the caller's own id, and the owner's numbers or their twins. */
const asSentBy = (who: Who, twins: boolean) => (text: string) => {
  const own = text.split(ME).join(me[who]);
  return twins ? [numbers.pay, numbers.test, numbers.app].reduce((t, n) => t.split(n).join(twin(n)), own) : own;
};

let app: FastifyInstance;
const tokens: Record<Who, string | undefined> = { none: undefined, other: '', expired: '', own: '' };
let owner = 0;
/** the caller's own user id, where a call names one: "{me}" in the candidates */
const me: Record<Who, string> = { none: '', other: '', expired: '', own: '' };
const ME = '{me}';
/** the owner's numbers: the test order's, the VIP order's (the server's and the app's), and the twins nobody holds */
const numbers: Record<string, string> = {};

async function arrange(): Promise<void> {
  const loose = testConfig();
  const t = await testApp({
    writeLimits: { ...loose.writeLimits, perUser: 1e9, perAddress: 1e9 },
    loginLimits: { ...loose.loginLimits, perAddress: 1e9, registrationsPerHour: 1e9 },
  });
  app = t.app;
  const mine = await t.signIn();
  owner = mine.id;
  tokens.own = mine.token;
  const other = await t.signIn();
  tokens.other = other.token;
  Object.assign(me, { none: String(owner), other: String(other.id), expired: String(owner), own: String(owner) });
  tokens.expired = await createSession(app.db, owner, 1, new Date(Date.now() - 2 * 86_400_000));
  await app.db
    .updateTable('users')
    .set({ uname: PRIVATE.name, uphone: '13900001111' })
    .where('id', '=', owner)
    .execute();

  const write = (type: string, info: object) =>
    app.inject({
      method: 'POST',
      url: '/API/set.aspx/setOrder',
      headers: { authorization: `Bearer ${mine.token}` },
      payload: { type, info: JSON.stringify(info) },
    });
  numbers.test = JSON.parse((await write('css', { id: 2433, uid: owner, need: PRIVATE.result })).json().d).data;
  numbers.app = '20243597545';
  await write('KT', { ooid: numbers.app, uid: owner });
  numbers.pay = (
    await app.db.selectFrom('orders').select('order_id').where('user_ref', '=', numbers.app).executeTakeFirstOrThrow()
  ).order_id;
  await t.rpc('get_uniapp', [3, `${owner},${PRIVATE.birthday},1990-05-17`], mine.token);
  await t.rpc('get_uniapp', [42, `名,2433,pic,${owner}`], mine.token);
}

/** the same shape, held by nobody: every digit moved on by one */
const twin = (n: string) => n.replace(/\d/g, (d) => String((Number(d) + 1) % 10));

function calls(): Call[] {
  const U = String(owner);
  const ids = [U, numbers.test, numbers.pay, numbers.app];
  const texts = [
    ...ids,
    ...ids.flatMap((a) => [...ids, ME, '1', '2433'].flatMap((b) => [`${a},${b}`, `${b},${a}`])),
    `名,2433,pic,${U}`,
    `${U},小王,1990-05-17`,
  ];
  const argLists: unknown[][] = [
    ...ids.map((id) => [id]),
    ...ids.map((id) => [34, '(VIP会员卡)', 68, id]),
    [U, numbers.test],
    [ME, numbers.test],
    [{ [U]: 1 }, 1],
  ];
  const infos = [U, ME].flatMap((uid) =>
    ids.flatMap((id) => [{ uid }, { uid, id: 2433, need: 'x' }, { uid, ooid: id }, { uid, id, orderid: id }]),
  );
  const auth = (token?: string) => (token ? { authorization: `Bearer ${token}` } : {});
  const rpc = (method: string, args: unknown[]): Call => ({
    name: `${method}(${JSON.stringify(args)})`,
    send: (token, swap) =>
      app.inject({
        method: 'POST',
        url: `/rpc/all_main/${method}`,
        headers: auth(token),
        payload: JSON.parse(swap(JSON.stringify({ args }))),
      }),
  });
  const list: Call[] = [];
  for (const method of Object.keys(dispatch.methods)) for (const args of argLists) list.push(rpc(method, args));
  for (const code of Object.keys(dispatch.queries))
    for (const text of texts) list.push(rpc('get_uniapp', [Number(code), text]));
  for (const op of SET_OPERATIONS)
    for (const type of Object.keys(dispatch.set[op]))
      for (const info of infos)
        list.push({
          name: `${op} ${type} ${JSON.stringify(info)}`,
          send: (token, swap) =>
            app.inject({
              method: 'POST',
              url: `/API/set.aspx/${op}`,
              headers: auth(token),
              payload: { type, info: swap(JSON.stringify(info)) },
            }),
        });
  for (const type of Object.keys(dispatch.pay))
    for (const id of ids)
      list.push({
        name: `app_pay.aspx ${type} ${id}`,
        send: (token, swap) =>
          app.inject({
            method: 'GET',
            url: `/API/app_pay.aspx?type=${type}&money=6800&orderid=${swap(id)}`,
            headers: auth(token),
          }),
      });
  for (const type of Object.keys(dispatch.get))
    for (const text of texts)
      list.push({
        name: `get.aspx ${type} ${text}`,
        send: (token, swap) => {
          const [str1, str2 = ''] = swap(text).split(',');
          return app.inject({
            method: 'GET',
            url: `/API/get.aspx?${new URLSearchParams({ get_uniapp: type, str1, str2 })}`,
            headers: auth(token),
          });
        },
      });
  return list;
}

/**
 * What a reply says, without what differs from call to call anyway (fresh order numbers, nonces):
 * the status, the message, and the data's text with its numbers blanked or its length.
 */
function outcome(res: LightMyRequestResponse): unknown[] {
  let body: unknown = res.body === '' ? '' : res.json();
  if (typeof body === 'object' && body !== null && 'd' in body) body = JSON.parse(String(body.d));
  const { message, data } = (body ?? {}) as { message?: unknown; data?: unknown };
  const said =
    typeof data === 'string' ? data.replace(/[0-9a-f]{6,}|\d+/g, '#') : Array.isArray(data) ? data.length : typeof data;
  return [res.statusCode, message, said];
}
const holdsPrivate = (body: string) =>
  Object.values(PRIVATE).some((p) => body.includes(p)) || body.includes('13900001111');

async function ownedRows() {
  const rows: Record<string, unknown[]> = {};
  for (const [table, column] of OWNED)
    rows[table] = await app.db.selectFrom(table).selectAll().where(column, '=', owner).orderBy(column).execute();
  return rows;
}

beforeAll(arrange);
afterAll(() => app.close());

describe('the access matrix', () => {
  it('serves nothing of the owner to no token, another token or an expired one, changes nothing, and tells no foreign number from none', async () => {
    const before = await ownedRows();
    const list = calls();
    expect(list.length).toBeGreaterThan(1000);
    const leaks: string[] = [];
    const tells: string[] = [];
    for (const call of list) {
      for (const who of ['none', 'other', 'expired'] as const) {
        const res = await call.send(tokens[who], asSentBy(who, false));
        expect(res.statusCode, `${call.name} as ${who}`).toBeLessThan(500);
        if (holdsPrivate(res.body)) leaks.push(`${call.name} as ${who}: ${res.body.slice(0, 120)}`);
        const twinRes = await call.send(tokens[who], asSentBy(who, true));
        if (JSON.stringify(outcome(res)) !== JSON.stringify(outcome(twinRes)))
          tells.push(
            `${call.name} as ${who}: ${res.statusCode} ${res.body.slice(0, 80)} / ${twinRes.statusCode} ${twinRes.body.slice(0, 80)}`,
          );
      }
    }
    expect(leaks).toEqual([]);
    expect(tells).toEqual([]);
    expect(await ownedRows()).toEqual(before);
  }, 120_000);

  it("serves the owner's own token", async () => {
    const served = new Set<number>();
    for (const call of calls().filter((c) => c.name.startsWith('get_uniapp('))) {
      const res = await call.send(tokens.own, asSentBy('own', false));
      if (holdsPrivate(res.body)) served.add(JSON.parse(call.name.slice('get_uniapp('.length, -1))[0]);
    }
    const ownQueries = [QUERY.userById, QUERY.testOrder, QUERY.testOrders, QUERY.birthdays, QUERY.favourites].filter(
      (code) => Object.hasOwn(dispatch.queries, code),
    );
    // the favourites list holds the test's public name only; the others hold the owner's own texts
    for (const code of ownQueries.filter((c) => c !== QUERY.favourites)) expect(served).toContain(code);
  });
});
