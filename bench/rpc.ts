/*
 * Puts the same load on two routes of one server, one after the other, and prints the request rate
 * with the median and 99th percentile latency of each. Since process, connection count and
 * duration are the same, the gap between the lines comes from the routes and their requests.
 */
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { testConfig } from '../server/config';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

function load(url: string, method: 'GET' | 'POST', body?: string): Promise<Figures> {
  // Turns autocannon's callback into a promise and keeps three figures of its result. The JSON
  // content type is sent only with a body, so the GET goes without it.
  return new Promise((resolve, reject) => {
    autocannon(
      { url, method, body, headers: body ? { 'content-type': 'application/json' } : {}, connections: 20, duration: 3 },
      (err, result) =>
        err ? reject(err) : resolve({ rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }),
    );
  });
}

/** The home record through the whole rpc path, against a bare route of the same server, on loopback. */
export async function rpcBench(): Promise<void> {
  const app = await buildApp(testConfig({ logLevel: 'silent' }));
  // Added before listen, because Fastify takes no routes after it has started.
  app.get('/bench/bare', async () => ({ message: 'success', data: [] }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const rpc = await load(`${base}/rpc/all_main/get_uniapp`, 'POST', JSON.stringify({ args: [2, ''] }));
    // Starts only when the first load has finished, so the two never share the server.
    const bare = await load(`${base}/bench/bare`, 'GET');
    console.log('route                       req/s      p50     p99');
    for (const [name, f] of [
      ['get_uniapp(2, "")', rpc],
      ['bare Fastify route', bare],
    ] as const) {
      console.log(`${name.padEnd(27)} ${f.rps.toFixed(0).padEnd(10)} ${`${f.p50} ms`.padEnd(7)} ${f.p99} ms`);
    }
  } finally {
    await app.close();
  }
}
