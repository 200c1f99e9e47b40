import net from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from './app';
import { testConfig, type TransportLimits } from './config';

/** The connection limits of the listening server, through real sockets. */

let app: FastifyInstance | undefined;
const sockets: net.Socket[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

async function listen(transport: Partial<TransportLimits>, trustProxy = 0): Promise<number> {
  app = await buildApp(testConfig({ trustProxy, transport: { ...testConfig().transport, ...transport } }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** A raw connection from `from` (a loopback address of its own) that says when and whether the server closed it. */
function connect(port: number, from = '127.0.0.1') {
  const socket = net.connect({ port, host: '127.0.0.1', localAddress: from });
  sockets.push(socket);
  socket.on('error', () => {});
  // read whatever comes, so the close is seen even after a reply
  socket.resume();
  const opened = Date.now();
  const connected = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  const closed = new Promise<number>((resolve) => socket.on('close', () => resolve(Date.now() - opened)));
  /** whether the server closed the connection within `ms` */
  const closedWithin = (ms: number) => Promise.race([closed.then(() => true), wait(ms).then(() => false)]);
  return { socket, connected, closed, closedWithin };
}

/** One request on a socket of its own from `from`, read whole: the status line, or '' when the server closed it unanswered. */
function ask(port: number, from: string): Promise<string> {
  const c = connect(port, from);
  let reply = '';
  c.socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
  c.socket.write('GET /API/version HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
  return c.closed.then(() => reply.split('\r\n')[0]);
}

describe('connections per address', () => {
  it("closes one address's connections beyond its cap as they come, and serves other addresses and it again once they close", async () => {
    const port = await listen({ connectionsPerAddress: 4, maxConnections: 100 });
    const held = Array.from({ length: 4 }, () => connect(port, '127.0.0.2'));
    await Promise.all(held.map((c) => c.connected));
    // each sends one byte of a request and then nothing
    for (const c of held) c.socket.write('G');
    await wait(100);
    const beyond = Array.from({ length: 3 }, () => connect(port, '127.0.0.2'));
    expect(await Promise.all(beyond.map((c) => c.closedWithin(2000)))).toEqual([true, true, true]);
    // the connections within the cap stay open, and another address is served at once
    expect(await Promise.all(held.map((c) => c.closedWithin(50)))).toEqual([false, false, false, false]);
    expect(await ask(port, '127.0.0.3')).toBe('HTTP/1.1 200 OK');
    // once they close, the address is served again
    for (const c of held) c.socket.destroy();
    await Promise.all(held.map((c) => c.closed));
    await wait(50);
    expect(await ask(port, '127.0.0.2')).toBe('HTTP/1.1 200 OK');
  });

  it.each([
    ['0 turns the cap off', { connectionsPerAddress: 0 }, 0],
    ['behind a proxy every connection is the proxy’s, so the cap is left to it', { connectionsPerAddress: 2 }, 1],
  ])('%s', async (_case, transport, trustProxy) => {
    const port = await listen(transport, trustProxy);
    const held = Array.from({ length: 5 }, () => connect(port, '127.0.0.2'));
    await Promise.all(held.map((c) => c.connected));
    expect(await Promise.all(held.map((c) => c.closedWithin(300)))).toEqual(Array(5).fill(false));
  });
});

describe('the headers time-out', () => {
  it('closes a connection whose request stops after its first byte at the headers time, well before the request time', async () => {
    const port = await listen({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 30, idleTimeoutSeconds: 60 });
    const trickle = connect(port, '127.0.0.2');
    await trickle.connected;
    trickle.socket.write('G');
    const silent = connect(port, '127.0.0.2');
    await silent.connected;
    const [afterByte, afterNothing] = await Promise.all([trickle.closed, silent.closed]);
    // at the headers time (1 s), not the request time (30 s); a busy machine may add seconds
    for (const ms of [afterByte, afterNothing]) {
      expect(ms).toBeGreaterThanOrEqual(900);
      expect(ms).toBeLessThan(15_000);
    }
  }, 20_000);

  it('gives a body that comes in time the request time, not the headers time', async () => {
    const port = await listen({ headersTimeoutSeconds: 1, requestTimeoutSeconds: 30, idleTimeoutSeconds: 60 });
    const c = connect(port);
    let reply = '';
    c.socket.on('data', (chunk) => (reply += chunk.toString()));
    await c.connected;
    const body = JSON.stringify({ args: [45, '2421'] });
    c.socket.write(
      `POST /rpc/all_main/get_uniapp HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nConnection: close\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    // the body comes after the headers' time has passed
    for (const part of [body.slice(0, 5), body.slice(5, 10), body.slice(10)]) {
      await wait(700);
      c.socket.write(part);
    }
    await c.closed;
    expect(reply.split('\r\n')[0]).toBe('HTTP/1.1 200 OK');
  });
});
