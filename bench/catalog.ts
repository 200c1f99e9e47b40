/*
 * Starts the app inside this process and loads one rpc address with five sets of arguments in
 * turn, printing throughput and latency for each. The load generator shares the process with the
 * server, so the figures include its own work. Nothing is returned, so no goal is judged here.
 */
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { testConfig } from '../server/config';

/** The catalogue's busiest queries through the rpc path on loopback, beside the home record of query 2. */
export async function catalogBench(): Promise<void> {
  const app = await buildApp(testConfig({ logLevel: 'silent' }));
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/rpc/all_main/get_uniapp`;
  const cases: [name: string, args: unknown[]][] = [
    ['get_uniapp(2, "") home', [2, '']],
    ['get_uniapp(1, "") hot', [1, '']],
    ['get_uniapp(44, "2433") detail', [44, '2433']],
    ['get_uniapp(20, "焦虑") search', [20, '焦虑']],
    ['get_uniapp(20, "") all', [20, '']],
  ];
  try {
    console.log('query                          req/s      p50     p99');
    for (const [name, args] of cases) {
      // Awaited inside the loop, so the queries never compete with each other.
      const result = await autocannon({
        url,
        method: 'POST',
        body: JSON.stringify({ args }),
        headers: { 'content-type': 'application/json' },
        connections: 20,
        duration: 2,
      });
      console.log(
        `${name.padEnd(30)} ${result.requests.average.toFixed(0).padEnd(10)} ${`${result.latency.p50} ms`.padEnd(7)} ${result.latency.p99} ms`,
      );
    }
  } finally {
    await app.close();
  }
}
