/*
 * Builds the app in this process, listens on a free loopback port and loads it with autocannon,
 * after timing the password check with no server involved. Server and load generator share one
 * event loop, so the rates and latencies carry the cost of both and serve mainly to compare the
 * two calls with each other.
 */
import autocannon from 'autocannon';
import { buildApp } from '../server/app';
import { hashPassword, verifyPassword } from '../server/kernel/passwords';
import { testConfig } from '../server/config';
import { fetchPost, registeredUser } from '../server/testing/register';

/**
 * What a password costs: one scrypt hash and check on their own, then sign-in by phone (get_user
 * with the right password: a check and a new session each) through the whole rpc path, against the
 * token check of query 28, on loopback.
 */
export async function loginBench(): Promise<void> {
  const hash = await hashPassword('bench-pass');
  const rounds = 20;
  const t0 = performance.now();
  // The checks run one after another, so the total divided by `rounds` is the time of a single
  // check; the hash is made before the clock starts.
  for (let i = 0; i < rounds; i++) await verifyPassword('bench-pass', hash);
  console.log(`scrypt check (N=16384, r=8, p=1): ${((performance.now() - t0) / rounds).toFixed(1)} ms each`);

  const app = await buildApp(testConfig({ logLevel: 'silent' }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  try {
    const user = await registeredUser(fetchPost(base), '13912345678', 'bench-pass');
    // Both loads take this same shape and are awaited in turn, so neither takes processor time
    // from the other.
    const run = (path: string, args: unknown[], token?: string) =>
      new Promise<autocannon.Result>((resolve, reject) =>
        autocannon(
          {
            url: `${base}${path}`,
            method: 'POST',
            body: JSON.stringify({ args }),
            headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
            connections: 10,
            duration: 3,
          },
          (err, result) => (err ? reject(err) : resolve(result)),
        ),
      );
    const signIn = await run('/rpc/all_main/get_user', ['13912345678', 'bench-pass']);
    const own = await run('/rpc/all_main/get_uniapp', [28, String(user.uid)], user.token);
    console.log('call                        req/s      p50     p99     non-2xx');
    for (const [name, r] of [
      ['get_user (sign-in)', signIn],
      ['get_uniapp(28, uid)', own],
    ] as const) {
      // A non-2xx count above 0 means that part of the rate is refusals, not completed calls.
      console.log(
        `${name.padEnd(27)} ${r.requests.average.toFixed(0).padEnd(10)} ${`${r.latency.p50} ms`.padEnd(7)} ${`${r.latency.p99} ms`.padEnd(7)} ${r.non2xx}`,
      );
    }
  } finally {
    await app.close();
  }
}
