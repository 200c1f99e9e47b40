import net from 'node:net';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { sql } from 'kysely';
import { sandboxAuthCode } from '../contract/account';
import { buildApp } from '../server/app';
import { testConfig, type Config } from '../server/config';
import { injectPost, registeredUser, registerPhone } from '../server/testing/register';

/**
 * The outside probe's faults, measured: what 200 guesses at once, a lock-out, a forged address, a
 * flood of writes, a claimed order number, a shared sandbox nickname, a slow body and the headers
 * come to with the server's settings as shipped.
 */

const note = (name: string, value: string | number) => console.log(`${name}: ${value}`);
const app = (overrides: Partial<Config> = {}) => buildApp(testConfig({ logLevel: 'silent', ...overrides }));

interface Reply {
  message: string;
  data: unknown;
}
const json = (r: LightMyRequestResponse) => r.json<Reply>();
/** the reply of a set.aspx write, unwrapped from `d` */
const written = (r: LightMyRequestResponse): Reply =>
  r.statusCode === 200 ? (JSON.parse(r.json<{ d: string }>().d) as Reply) : json(r);

function rpc(
  a: FastifyInstance,
  method: string,
  args: unknown[],
  token?: string,
  ip = '10.0.0.1',
  headers: Record<string, string> = {},
) {
  const auth = token ? { authorization: `Bearer ${token}` } : {};
  return a.inject({
    method: 'POST',
    url: `/rpc/all_main/${method}`,
    payload: { args },
    remoteAddress: ip,
    headers: { ...auth, ...headers },
  });
}

function write(a: FastifyInstance, type: string, info: unknown, token: string) {
  return a.inject({
    method: 'POST',
    url: '/API/set.aspx/setOrder',
    payload: { type, info: JSON.stringify(info), openid: '10086', formId: '10086' },
    remoteAddress: '10.0.0.1',
    headers: { authorization: `Bearer ${token}` },
  });
}

async function register(a: FastifyInstance, phone: string, remoteAddress?: string) {
  return registeredUser(injectPost(a), phone, 'right-pass', { remoteAddress });
}

async function guesses(): Promise<void> {
  const a = await app();
  await register(a, '13900000001');
  const replies = await Promise.all(
    Array.from({ length: 200 }, (_, i) =>
      rpc(a, 'get_user', ['13900000001', i === 150 ? 'right-pass' : `wrong-${i}`], undefined, `10.1.${i % 250}.1`),
    ),
  );
  note('200 guesses at once on one phone: checked', replies.filter((r) => r.statusCode === 200).length);
  note('  signed in by the right one among them', replies.filter((r) => json(r).message === 'success').length);
  note('  refused before the check', replies.filter((r) => r.statusCode === 429).length);
  await a.close();
}

async function lockOuts(): Promise<void> {
  const a = await app();
  await register(a, '13900000002');
  for (let i = 0; i < 5; i++) await rpc(a, 'get_user', ['13900000002', `wrong-${i}`], undefined, '10.9.9.9');
  const owner = await rpc(a, 'get_user', ['13900000002', 'right-pass'], undefined, '10.2.2.2');
  note('the owner right after 5 wrong guesses by someone else', `${owner.statusCode} ${json(owner).message}`);
  await new Promise((r) => setTimeout(r, 2100));
  const later = await rpc(a, 'get_user', ['13900000002', 'right-pass'], undefined, '10.2.2.2');
  note('  the owner 2.1 s later', `${later.statusCode} ${json(later).message}`);
  // thirty accounts made elsewhere, then thirty wrong guesses on them from one shared address
  for (let i = 0; i < 30; i++) await register(a, `1390000${1000 + i}`, `10.8.${i}.1`);
  for (let i = 0; i < 30; i++) await rpc(a, 'get_user', [`1390000${1000 + i}`, 'x-wrong'], undefined, '10.3.3.3');
  const neighbour = await registerPhone(injectPost(a), '13911112222', 'good-pass', { remoteAddress: '10.3.3.3' });
  note('a registration from an address after 30 failures there', neighbour.message);
  await a.close();
}

async function forgedAddress(): Promise<void> {
  const a = await app({ trustProxy: 1, loginLimits: { ...testConfig().loginLimits, perAddress: 30 } });
  for (let i = 0; i < 30; i++) await register(a, `139${10000000 + i}`, `10.8.${i}.1`);
  let checked = 0;
  for (let i = 0; i < 100; i++) {
    // the client writes an address of its choice; the proxy (10.4.4.4) appends the one it saw
    const forwarded = { 'x-forwarded-for': `192.0.2.${i}, 203.0.113.7` };
    const r = await rpc(a, 'get_user', [`139${10000000 + (i % 30)}`, 'x-wrong'], undefined, '10.4.4.4', forwarded);
    if (r.statusCode === 200) checked++;
  }
  note('100 failures behind one proxy, each with a forged X-Forwarded-For: checked (address budget 30)', checked);
  await a.close();
}

async function writeFlood(): Promise<void> {
  const a = await app();
  const user = await register(a, '13900000004');
  const need = '测'.repeat(16000);
  const t0 = Date.now();
  let tried = 0;
  let accepted = 0;
  while (Date.now() - t0 < 5000) {
    const batch = await Promise.all(
      Array.from({ length: 20 }, () => write(a, 'css', { id: 2401, uid: user.uid, need }, user.token)),
    );
    tried += batch.length;
    accepted += batch.filter((r) => written(r).message === '10086').length;
  }
  note('test orders with 16,000-character results in 5 s from one account: tried', tried);
  note('  accepted', accepted);
  await a.close();

  const b = await app();
  const t1 = Date.now();
  let asked = 0;
  while (Date.now() - t1 < 10000) {
    // each as the registration page sends it: the check's challenge, a slide's time, the registration
    await Promise.all(
      Array.from({ length: 10 }, () =>
        registerPhone(injectPost(b), `138${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`, 'pass-123', {
          remoteAddress: '10.5.5.5',
        }).catch(() => undefined),
      ),
    );
    asked += 10;
  }
  const accounts = await b.db
    .selectFrom('users')
    .select((e) => e.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  note('registrations from one address in 10 s: tried', asked);
  note('  accounts made', Number(accounts.n));
  const me = await register(b, '13900000009');
  for (let i = 0; i < 50; i++) await rpc(b, 'get_user', ['13900000009', 'right-pass'], me.token);
  const { n } = await b.db
    .selectFrom('sessions')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('user_id', '=', me.uid)
    .executeTakeFirstOrThrow();
  note('live sessions one account keeps after 51 sign-ins', Number(n));
  await b.close();
}

async function orderNumbers(): Promise<void> {
  const a = await app();
  const victim = await register(a, '13900000005');
  const squatter = await register(a, '13900000006');
  const ooid = '20243597545';
  await write(a, 'KT', { ooid, uid: squatter.uid, total: 68 }, squatter.token);
  note(
    'a VIP number another account claimed first: the buyer gets',
    written(await write(a, 'KT', { ooid, uid: victim.uid, total: 68 }, victim.token)).message,
  );
  note(
    '  and can pay it',
    json(await rpc(a, 'app_pay', [34, '(VIP会员卡)', 68, ooid], victim.token)).message === '0' ? 'yes' : 'no',
  );
  await a.close();
}

async function sandbox(): Promise<void> {
  const a = await app();
  const auth = (device: string) =>
    a.inject({ method: 'POST', url: '/API/wechat/auth', payload: { code: sandboxAuthCode(device, '小明') } });
  const one = json(await auth('device-aaaaaaaaaaaaaaaa')).data as { openid: string };
  const two = json(await auth('device-bbbbbbbbbbbbbbbb')).data as { openid: string };
  note('two phones, one sandbox nickname: the same WeChat user', String(one.openid === two.openid));
  const user = await register(a, '13900000007');
  const other = await register(a, '13900000008');
  const prepays: { prepayid: string; noncestr: string; timestamp: string; sings: string }[] = [];
  for (let i = 0; i < 60; i++) {
    const ooid = `2024${1000000 + i}`;
    await write(a, 'KT', { ooid, uid: user.uid, total: 68 }, user.token);
    const r = json(await rpc(a, 'app_pay', [34, '(VIP会员卡)', 68, ooid], user.token));
    if (r.message === '0') prepays.push((r.data as never[])[0]);
  }
  note('sandbox prepays one user asked for (60 tried): answered', prepays.length);
  await write(a, 'KT', { ooid: '20249999999', uid: other.uid, total: 68 }, other.token);
  note(
    '  another user can still pay',
    json(await rpc(a, 'app_pay', [34, '(VIP会员卡)', 68, '20249999999'], other.token)).message === '0' ? 'yes' : 'no',
  );
  await a.close();
}

async function headers(): Promise<void> {
  const a = await app();
  const r = await a.inject({
    method: 'POST',
    url: '/rpc/all_main/get_uniapp',
    payload: { args: [45, '2421'] },
    headers: { 'accept-encoding': 'br, gzip' },
  });
  // the page policy goes with documents (a picture here), the rest with every reply
  const picture = await a.inject({ url: '/images/cr01.svg' });
  for (const [what, reply] of [
    ['JSON reply', r],
    ['document', picture],
  ] as const) {
    note(
      `security headers, ${what}`,
      ['content-security-policy', 'x-content-type-options', 'referrer-policy', 'x-frame-options']
        .map((h) => `${h}=${reply.headers[h] ? 'set' : '-'}`)
        .join(' '),
    );
  }
  note(
    'sixteen-factor questions (query 45): bytes sent',
    `${r.rawPayload.length} (${String(r.headers['content-encoding'] ?? 'identity')})`,
  );
  await a.close();
  const file = await app({ sqliteFile: `/tmp/xinli-bench-sync-${process.pid}.sqlite` });
  const { rows } = await sql<{ synchronous: number }>`PRAGMA synchronous`.execute(file.db);
  note('SQLite synchronous (2 = FULL)', rows[0].synchronous);
  await file.close();
}

async function slowBodies(): Promise<void> {
  const a = await app();
  await a.listen({ port: 0, host: '127.0.0.1' });
  const { port } = a.server.address() as net.AddressInfo;
  const sockets = Array.from({ length: 20 }, () => {
    const s = net.connect(port, '127.0.0.1');
    let closed = false;
    s.on('close', () => (closed = true));
    s.on('error', () => {});
    s.write(
      'POST /rpc/all_main/get_uniapp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
    );
    const drip = setInterval(() => !closed && s.write('{'), 1000);
    return { open: () => !closed, stop: () => (clearInterval(drip), s.destroy()) };
  });
  const seconds = a.config.transport.requestTimeoutSeconds + 5;
  await new Promise((r) => setTimeout(r, seconds * 1000));
  note(`slow bodies (a byte a second) still open after ${seconds} s, of 20`, sockets.filter((s) => s.open()).length);
  for (const s of sockets) s.stop();
  await a.close();
}

async function oneAddressSockets(): Promise<void> {
  const a = await app();
  await a.listen({ port: 0, host: '127.0.0.1' });
  const { port } = a.server.address() as net.AddressInfo;
  const { connectionsPerAddress, headersTimeoutSeconds } = a.config.transport;
  // one client's sockets, each sending one byte of a request and then nothing
  const sockets = Array.from({ length: 3 * connectionsPerAddress }, () => {
    const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.2' });
    let closed = false;
    s.on('close', () => (closed = true));
    s.on('error', () => {});
    s.on('connect', () => s.write('G'));
    s.resume();
    return { open: () => !closed };
  });
  await new Promise((r) => setTimeout(r, 1000));
  note(
    `sockets of one address, one byte each: still open after 1 s, of ${sockets.length}`,
    sockets.filter((s) => s.open()).length,
  );
  const served = await Promise.all(
    Array.from(
      { length: 20 },
      () =>
        new Promise<boolean>((resolve) => {
          const s = net.connect({ port, host: '127.0.0.1', localAddress: '127.0.0.3' });
          let reply = '';
          s.on('data', (chunk) => (reply += chunk.toString()));
          s.on('error', () => resolve(false));
          s.on('close', () => resolve(reply.startsWith('HTTP/1.1 200')));
          s.write('GET /API/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
        }),
    ),
  );
  note('  meanwhile a visitor from another address: served, of 20', served.filter(Boolean).length);
  await new Promise((r) => setTimeout(r, headersTimeoutSeconds * 1000 + 1000));
  note(`  still open after the headers' ${headersTimeoutSeconds} s`, sockets.filter((s) => s.open()).length);
  await a.close();
}

export async function limitsBench(): Promise<void> {
  for (const run of [
    guesses,
    lockOuts,
    forgedAddress,
    writeFlood,
    orderNumbers,
    sandbox,
    headers,
    slowBodies,
    oneAddressSockets,
  ])
    await run();
}
