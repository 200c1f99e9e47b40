import net from 'node:net';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { testConfig, type Config } from './config';
import { securityHeaders } from './http/security-headers';

let app: FastifyInstance | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

async function listen(overrides: Partial<Config> = {}): Promise<number> {
  app = await buildApp(testConfig(overrides));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** A raw connection that says when the server closed it. */
function connect(port: number): { socket: net.Socket; closed: Promise<number> } {
  const socket = net.connect(port, '127.0.0.1');
  sockets.push(socket);
  socket.on('error', () => {});
  const opened = Date.now();
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  return { socket, closed };
}

describe('the HTTP server', () => {
  it('closes a request whose body trickles in a byte at a time once its time is up', async () => {
    const port = await listen({
      transport: { ...testConfig().transport, requestTimeoutSeconds: 1, idleTimeoutSeconds: 60, maxConnections: 100 },
    });
    const slow = Array.from({ length: 5 }, () => {
      const c = connect(port);
      c.socket.write(
        'POST /rpc/all_main/get_uniapp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      const drip = setInterval(() => c.socket.writable && c.socket.write('{'), 200);
      void c.closed.finally(() => clearInterval(drip));
      return c.closed;
    });
    const after = await Promise.race([Promise.all(slow), new Promise((r) => setTimeout(() => r('still open'), 6000))]);
    expect(after).not.toBe('still open');
    for (const ms of after as number[]) expect(ms).toBeLessThan(5000);
  });

  it('closes connections beyond the cap at once and serves those within it', async () => {
    const port = await listen({
      transport: { ...testConfig().transport, requestTimeoutSeconds: 30, idleTimeoutSeconds: 60, maxConnections: 3 },
    });
    const held = Array.from({ length: 3 }, () => connect(port));
    await Promise.all(held.map((c) => new Promise((r) => c.socket.once('connect', r))));
    await new Promise((r) => setTimeout(r, 100));
    const beyond = connect(port);
    const closedAt = await Promise.race([beyond.closed, new Promise<number>((r) => setTimeout(() => r(-1), 3000))]);
    expect(closedAt).toBeGreaterThanOrEqual(0);
    for (const c of held) c.socket.destroy();
    await new Promise((r) => setTimeout(r, 100));
    const res = await fetch(`http://127.0.0.1:${port}/API/version`);
    expect(res.status).toBe(200);
  });
});

describe('security headers and compression', () => {
  it('sends the policy, nosniff, the referrer policy and no framing with every reply', async () => {
    app = await buildApp(testConfig({ webHost: 'https://xinli.example.cn' }));
    for (const url of ['/API/version', '/images/cr01.svg', '/no-such-route']) {
      const res = await app.inject({ method: 'GET', url });
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("script-src 'self'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).toContain("object-src 'none'");
      expect(csp).toMatch(/img-src 'self' data: blob: https:\/\/xinli\.example\.cn/);
      expect(csp).not.toContain('unsafe-eval');
      expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-frame-options': 'DENY',
      });
    }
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
      const plain = await ask();
      const packed = await ask(encoding);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(inflate(packed.rawPayload).toString())).toEqual(plain.json());
      // the second time it comes packed from the cache of ready replies, the same
      const again = await ask(encoding);
      expect(again.headers).toMatchObject({ 'content-encoding': encoding, vary: 'Origin, accept-encoding' });
      expect(again.rawPayload.equals(packed.rawPayload)).toBe(true);
    },
  );

  it('sends HSTS only in production, where the server is reached over HTTPS', () => {
    expect(securityHeaders({ webHost: '', production: true })['strict-transport-security']).toMatch(/^max-age=\d+/);
    expect(securityHeaders({ webHost: '', production: false })).not.toHaveProperty('strict-transport-security');
  });
});
