/**
 * Signed-in writes beside two floors, each measured in the same run: the built server as `npm start`
 * runs it, and a bare Fastify process on a better-sqlite3 file with the app's durability (WAL,
 * synchronous=FULL) that writes one row a request (bench/floor/writes.mjs), once with a transaction
 * of its own for each row and once with the rows of one turn of the event loop in one transaction.
 * The writes are the two a phone makes most: the result of a test (setOrder "css", every test in
 * turn) and a saved birthday (query 3), at 20 and at 400 connections, each connection's requests
 * those of a signed-in user of its own in turn (one user's thousands of unpaid results of one test
 * would measure a count no person reaches).
 */
import { execSync } from 'node:child_process';
import autocannon from 'autocannon';
import { testOrderInfo } from '../contract/order';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { fetchPost, registeredUser } from '../server/testing/register';
import { ROOT, serve, tempFile } from './processes';
import { slower, type Row } from './table';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/**
 * rounds of app and floors in turn, each load a part of SECONDS: the floors wait for the disk at
 * every write, which other work on a shared machine slows by several times from one moment to the
 * next, so each row shows the median round
 */
const ROUNDS = Number(process.env.BENCH_WRITE_ROUNDS ?? 3);
const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)];
const CONNECTIONS = [20, 400];

type Request = { method: 'POST'; path: string; body: string; headers?: Record<string, string> };

/** Loads with the requests in turn, the next one whichever connection asks: consecutive requests are different users'. */
function load(base: string, requests: Request[], connections: number): Promise<{ rps: number; non2xx: number }> {
  let next = 0;
  return new Promise((resolve, reject) => {
    void autocannon(
      {
        url: base,
        connections,
        duration: Math.max(1, SECONDS / ROUNDS),
        requests: [
          {
            setupRequest: (request) => {
              const r = requests[next++ % requests.length];
              return { ...request, ...r, headers: { 'content-type': 'application/json', ...r.headers } };
            },
          },
        ],
      },
      (err, result) => (err ? reject(err) : resolve({ rps: result.requests.average, non2xx: result.non2xx })),
    );
  });
}

/** a saved birthday for each of these many names in turn, per user */
const NAMES = 1000;

export async function writeRows(): Promise<Row[]> {
  execSync('npm run build:server', { cwd: ROOT, stdio: 'ignore' });
  const app = await serve(
    'dist-server/main.js',
    {
      SQLITE_FILE: tempFile('app.sqlite'),
      LOG_LEVEL: 'info',
      WEB_ROOT: tempFile('no-app'),
      // the budgets are not what is measured: one user's and one address's writes would soon be refused
      WRITE_LIMIT_PER_USER: '100000000',
      WRITE_LIMIT_PER_ADDRESS: '100000000',
      UNPAID_ORDERS_PER_TEST: '100000000',
      REGISTER_LIMIT_PER_ADDRESS: '100000000',
      CONNECTIONS_PER_ADDRESS: '0',
    },
    '/API/version',
  );
  const floor = await serve('bench/floor/writes.mjs', { FLOOR_SQLITE: tempFile('floor.sqlite') }, '/floor/ready');
  const rows: Row[] = [];
  try {
    // a user of its own for each connection, the most connections of a row
    const stamp = String(Date.now() % 1_000_000).padStart(6, '0');
    const users: { uid: number; token: string }[] = [];
    const most = Math.max(...CONNECTIONS);
    for (let i = 0; i < most; i += 50)
      users.push(
        ...(await Promise.all(
          Array.from({ length: Math.min(50, most - i) }, (_, j) =>
            registeredUser(fetchPost(app.base), `13${String(i + j).padStart(3, '0')}${stamp}`, 'bench-pass-1'),
          ),
        )),
      );
    /** the requests of `n` users, user by user in turn: the user's k-th request is their k-th body */
    const interleaved = (n: number, bodiesOf: (user: { uid: number }) => string[], path: string): Request[] => {
      const each = users.slice(0, n).map((user) => ({ user, bodies: bodiesOf(user) }));
      const length = Math.max(...each.map((e) => e.bodies.length));
      return Array.from({ length: length * n }, (_, k) => {
        const { user, bodies } = each[k % n];
        return {
          method: 'POST' as const,
          path,
          body: bodies[Math.floor(k / n) % bodies.length],
          headers: { authorization: `Bearer ${(user as { token: string }).token}` },
        };
      });
    };
    const orders = (user: { uid: number }) =>
      TEST_PRODUCTS.map((test) =>
        JSON.stringify({
          type: 'css',
          info: JSON.stringify(
            testOrderInfo({ id: test.id, user: { uid: user.uid }, need: '<p>测试结果</p>'.repeat(20) }),
          ),
        }),
      );
    const birthdays = (user: { uid: number }) =>
      Array.from({ length: NAMES }, (_, i) =>
        JSON.stringify({ args: [3, `${user.uid},朋友${i},${1960 + (i % 50)}-0${1 + (i % 9)}-1${i % 10}`] }),
      );
    const kinds = [
      { name: 'setOrder "css", every test in turn', path: '/API/set.aspx/setOrder', bodiesOf: orders, kind: 'order' },
      { name: 'a saved birthday (query 3)', path: '/rpc/all_main/get_uniapp', bodiesOf: birthdays, kind: 'birthday' },
    ];
    for (const { name, path, bodiesOf, kind } of kinds) {
      for (const connections of CONNECTIONS) {
        const requests = interleaved(connections, bodiesOf, path);
        const floorRequests = (route: string) =>
          requests.map(({ body }) => ({ method: 'POST' as const, path: route, body }));
        const rounds: { a: number; one: number; batched: number; refused: number }[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const a = await load(app.base, requests, connections);
          const one = await load(floor.base, floorRequests(`/floor/write/${kind}`), connections);
          const batched = await load(floor.base, floorRequests(`/floor/batched/${kind}`), connections);
          rounds.push({ a: a.rps, one: one.rps, batched: batched.rps, refused: a.non2xx });
        }
        // the round of the median ratio to the floor of a transaction each, and the median of the other floor's
        const byRatio = [...rounds].sort((x, y) => x.one / x.a - y.one / y.a);
        const mid = byRatio[Math.floor(ROUNDS / 2)];
        const a = { rps: mid.a, non2xx: rounds.reduce((n, r) => n + r.refused, 0) };
        const one = { rps: mid.one };
        const batchedRatio = median(rounds.map((r) => r.batched / r.a));
        const batched = { rps: batchedRatio * mid.a };
        const ratios = rounds.map((r) => (r.one / r.a).toFixed(2)).join(', ');
        const refused = a.non2xx > 0 ? `, ${a.non2xx} refused` : '';
        rows.push({
          ...slower(
            `signed-in write: ${name}, ${connections} users at once`,
            'bare better-sqlite3 insert, a transaction each, WAL + FULL',
            a.rps,
            one.rps,
            1,
          ),
          note: `≤ 1× (rounds ${ratios})${refused}`,
        });
        rows.push({
          ...slower(
            `signed-in write: ${name}, ${connections} users at once`,
            'the same floor, one transaction a turn',
            a.rps,
            batched.rps,
            Infinity,
          ),
          note: '—',
          informative: true,
        });
      }
    }
  } finally {
    await floor.stop();
    await app.stop();
  }
  return rows;
}
