/*
 * Builds the server with chosen settings and watches it from the client's side. The timeout and
 * cap tests need real connections, so they go through listen and connect and measure when the
 * server closes a socket. The header and compression tests inject their requests, which needs no
 * port. Each test leaves its app in the shared `app` variable, and the hook after it destroys the
 * sockets and closes that app, so a failing test does not leave a server running for the next one.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { testOrderInfo } from '../contract/order';
import { TEST_PRODUCTS } from './catalogue/content/tests';
import { testConfig, type Config } from './config';
import { COMPRESS_FROM_BYTES } from './http/encoding';
import { testApp } from './testing/app';

let app: FastifyInstance | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  // The splice empties the shared list while the loop walks the removed sockets, so the next test
  // starts with none. They go before the app closes, because closing a server can wait for
  // connections that are still open.
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

/**
 * Builds an app with the given settings and returns the port it listens on. Port 0 lets the system
 * pick a free one, so the number must be read back from the server once it is listening.
 */
async function listen(overrides: Partial<Config> = {}): Promise<number> {
  app = await buildApp(testConfig(overrides));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** A raw connection that says when the server closed it. */
function connect(port: number): { socket: net.Socket; closed: Promise<number> } {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  // A socket error with no listener would be thrown and fail the run, and a reset is one way the
  // server's closing can show up here. The close event follows an error too, so `closed` still
  // resolves.
  socket.on('error', () => {});
  // The clock starts before the connection is made, so the milliseconds that `closed` yields
  // include the time to connect.
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  return { socket, closed };
}

describe('the HTTP server', () => {
  it('closes a request whose body trickles in a byte at a time once its time is up', async () => {
    // The override replaces the whole transport object, so the other defaults are spread in first.
    // The idle limit and the cap are set far out of reach, which leaves the one-second request
    // limit as the reason for a close.
    const port = await listen({
      transport: { ...testConfig().transport, requestTimeoutSeconds: 1, idleTimeoutSeconds: 60, maxConnections: 100 },
    });
    const slow = Array.from({ length: 5 }, () => {
      const c = connect(port);
      // The header promises 1000 bytes. At one byte every 200 ms the body would take about 200
      // seconds, so it cannot complete within the test, yet the connection is never quiet for
      // long.
      c.socket.write(
        'POST /rpc/all_main/get_uniapp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      const drip = setInterval(() => c.socket.writable && c.socket.write('{'), 200);
      void c.closed.finally(() => clearInterval(drip));
      return c.closed;
    });
    // All five connections must close to win this race. A single one left open lets the timer
    // answer with its text after six seconds.
    const after = await Promise.race([Promise.all(slow), new Promise((r) => setTimeout(() => r('still open'), 6000))]);
    expect(after).not.toBe('still open');
    // The bound is five seconds for a limit of one, which leaves room for the delay until the
    // server notices that the time is up.
    for (const ms of after as number[]) expect(ms).toBeLessThan(5000);
  });

  it('closes connections beyond the cap at once and serves those within it', async () => {
    const port = await listen({
      transport: { ...testConfig().transport, requestTimeoutSeconds: 30, idleTimeoutSeconds: 60, maxConnections: 3 },
    });
    // The cap of 3 is filled before the fourth connection is tried. The connect event shows only
    // the client's side, so the short pause after it gives the server time to count all three.
    const held = Array.from({ length: 3 }, () => connect(port));
    await Promise.all(held.map((c) => new Promise((r) => c.socket.once('connect', r))));
    await new Promise((r) => setTimeout(r, 100));
    const beyond = connect(port);
    // A close can come within the same millisecond, so 0 is a valid result. The value -1 stands
    // for a connection still open after three seconds and fails the check.
    const closedAt = await Promise.race([beyond.closed, new Promise<number>((r) => setTimeout(() => r(-1), 3000))]);
    expect(closedAt).toBeGreaterThanOrEqual(0);
    // The held connections must go first, or the fetch below would itself be the fourth and be
    // turned away. The pause lets the server see them leave.
    for (const c of held) c.socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`http://127.0.0.1:${port}/API/version`);
    expect(res.status).toBe(200);
  });
});

/** The built app's page, as the build leaves it, in a folder of its own. */
function builtApp(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'web-root-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>心理咨询</title>');
  return dir;
}

/** The page policy and its relatives: what documents carry and JSON replies do not. */
const PAGE_HEADERS = [
  'content-security-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-permitted-cross-domain-policies',
  'x-xss-protection',
];
/**
 * Compared with toMatchObject in both header tests, so a reply may carry more headers than these.
 */
const EVERY_REPLY = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'x-frame-options': 'DENY',
};

describe('security headers and compression', () => {
  it("sends the page policy with documents: the app's page and the pictures", async () => {
    app = await buildApp(testConfig({ webHost: 'https://xinli.example.cn', webRoot: builtApp() }));
    for (const url of ['/', '/index.html', '/images/cr01.svg']) {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/xinli\.example\.cn/);
      expect(csp).not.toContain('unsafe-eval');
      // The pattern stops at the first semicolon, so it looks inside the script-src directive
      // alone. Inline permission in another directive would not fail it, while unsafe-eval is
      // refused anywhere in the policy.
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers).toMatchObject({
        ...EVERY_REPLY,
        'cross-origin-opener-policy': 'same-origin',
        // posters draw the pictures from wherever the app is served
        'cross-origin-resource-policy': 'cross-origin',
        'x-xss-protection': '0',
      });
    }
  });

  it('sends JSON replies, refusals among them, just nosniff, no framing and the referrer policy', async () => {
    app = await buildApp(testConfig({ webRoot: builtApp() }));
    // Two ordinary answers, an unknown route and a body that is broken JSON. A page folder is
    // configured, so this also shows that the unknown route gets a JSON refusal and not the page.
    const replies = [
      await app.inject({ method: 'GET', url: '/API/version' }),
      await app.inject({ method: 'POST', url: '/rpc/all_main/get_uniapp', payload: { args: [1, ''] } }),
      await app.inject({ method: 'GET', url: '/no-such-route' }),
      await app.inject({
        method: 'POST',
        url: '/rpc/all_main/get_uniapp',
        payload: '{',
        headers: { 'content-type': 'application/json' },
      }),
    ];
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 404, 400]);
    for (const res of replies) {
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers).toMatchObject(EVERY_REPLY);
      for (const name of PAGE_HEADERS) expect(res.headers).not.toHaveProperty(name);
    }
  });

  it.each([
    [true, '/API/version'],
    [true, '/images/cr01.svg'],
    [false, '/images/cr01.svg'],
  ])('sends HSTS only in production (%s), where the server is reached over HTTPS: %s', async (production, url) => {
    app = await buildApp(testConfig({ production }));
    const res = await app.inject({ method: 'GET', url });
    // The age is in seconds: 365 days of 86400 seconds make 31536000.
    if (production) expect(res.headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
    else expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])(
    'compresses a large reply with %s, and leaves it whole for a client that asks for none',
    async (encoding, inflate) => {
      app = await buildApp(testConfig());
      // the sixteen-factor test's questions
      const ask = (accept?: string) =>
        app!.inject({
          method: 'POST',
          url: '/rpc/all_main/get_uniapp',
          payload: { args: [45, '2421'] },
          headers: accept ? { 'accept-encoding': accept } : {},
        });
      // Sent without an accept-encoding header, this reply is the baseline for both the size and
      // the content of the packed one.
      const plain = await ask();
      const packed = await ask(encoding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
      // the second time it comes packed from the cache of ready replies, the same
      const again = await ask(encoding);
      // The vary header names accept-encoding so that a cache between client and server keeps the
      // packed and the plain reply apart.
      expect(again.headers).toMatchObject({ 'content-encoding': encoding, vary: 'Origin, accept-encoding' });
      expect(again.rawPayload.equals(packed.rawPayload)).toBe(true);
    },
  );
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
  ])('compresses a large reply made for the one who asks (their test orders) with %s', async (encoding, inflate) => {
    // The app is also put in the shared variable, so the hook closes it like those the other tests
    // build.
    const { app: own, signIn } = await testApp();
    app = own;
    const me = await signIn();
    const headers = { authorization: `Bearer ${me.token}` };
    // Each order carries the same 19-byte paragraph twenty times, 380 bytes, so three of them add
    // over 1100 bytes to the list, in text that repeats and packs well.
    for (const test of TEST_PRODUCTS.slice(0, 3)) {
      const info = testOrderInfo({ id: test.id, user: { uid: me.id }, need: '<p>测试结果</p>'.repeat(20) });
      const write = await own.inject({
        method: 'POST',
        url: '/API/set.aspx/setOrder',
        headers,
        payload: { type: 'css', info: JSON.stringify(info) },
      });
      expect(write.statusCode).toBe(200);
    }
    const ask = (accept?: string) =>
      own.inject({
        method: 'POST',
        url: '/rpc/all_main/get_uniapp',
        payload: { args: [48, String(me.id)] },
        headers: { ...headers, ...(accept ? { 'accept-encoding': accept } : {}) },
      });
    const plain = await ask();
    // Checks the test's own premise: below this size the missing encoding on the packed reply
    // would say nothing about compression.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    expect(plain.headers['content-encoding']).toBeUndefined();
    const packed = await ask(encoding);
    expect(packed.headers).toMatchObject({ 'content-encoding': encoding, vary: 'Origin, accept-encoding' });
    expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
  });
});
