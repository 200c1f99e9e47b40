/**
 * Signed-in writes beside two floors, each measured in the same run: the built server as `npm start`
 * runs it, and a bare Fastify process on a better-sqlite3 file with the app's durability (WAL,
 * synchronous=FULL) that writes one row a request (bench/floor/writes.mjs), once with a transaction
 * of its own for each row and once with the rows of one turn of the event loop in one transaction.
 * The writes are the two a phone makes most: the result of a test (setOrder "css", every test in
 * turn) and a saved birthday (query 3), at 20 and at 400 connections.
 */
import { execSync } from 'node:child_process';
import autocannon from 'autocannon';
import { testOrderInfo } from '../contract/order';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { fetchPost, registeredUser } from '../server/testing/register';
import { ROOT, serve, tempFile } from './processes';
import { slower, type Row } from './table';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = [20, 400];

type Request = { method: 'POST'; path: string; body: string; headers?: Record<string, string> };

function load(base: string, requests: Request[], connections: number): Promise<{ rps: number; non2xx: number }> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration: SECONDS,
        requests: requests.map((r) => ({ ...r, headers: { 'content-type': 'application/json', ...r.headers } })),
      },
      (err, result) => (err ? reject(err) : resolve({ rps: result.requests.average, non2xx: result.non2xx })),
    );
  });
}

/** a saved birthday for each of these many names in turn: a phone's list, past what one user keeps */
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
    const phone = `137${String(Date.now() % 100_000_000).padStart(8, '0')}`;
    const me = await registeredUser(fetchPost(app.base), phone, 'bench-pass-1');
    const auth = { authorization: `Bearer ${me.token}` };
    const orders = TEST_PRODUCTS.map((test) =>
      JSON.stringify({
        type: 'css',
        info: JSON.stringify(testOrderInfo({ id: test.id, user: { uid: me.uid }, need: '<p>测试结果</p>'.repeat(20) })),
      }),
    );
    const birthdays = Array.from({ length: NAMES }, (_, i) =>
      JSON.stringify({ args: [3, `${me.uid},朋友${i},${1960 + (i % 50)}-0${1 + (i % 9)}-1${i % 10}`] }),
    );
    const kinds = [
      { name: 'setOrder "css", every test in turn', path: '/API/set.aspx/setOrder', bodies: orders, kind: 'order' },
      { name: 'a saved birthday (query 3)', path: '/rpc/all_main/get_uniapp', bodies: birthdays, kind: 'birthday' },
    ];
    for (const { name, path, bodies, kind } of kinds) {
      for (const connections of CONNECTIONS) {
        const a = await load(
          app.base,
          bodies.map((body) => ({ method: 'POST', path, body, headers: auth })),
          connections,
        );
        const one = await load(
          floor.base,
          bodies.map((body) => ({ method: 'POST', path: `/floor/write/${kind}`, body })),
          connections,
        );
        const batched = await load(
          floor.base,
          bodies.map((body) => ({ method: 'POST', path: `/floor/batched/${kind}`, body })),
          connections,
        );
        const refused = a.non2xx > 0 ? ` (${a.non2xx} refused)` : '';
        rows.push({
          ...slower(
            `signed-in write: ${name}, ${connections} connections`,
            'bare better-sqlite3 insert, a transaction each, WAL + FULL',
            a.rps,
            one.rps,
            1,
          ),
          ...(refused ? { note: `≤ 1×${refused}` } : {}),
        });
        rows.push({
          ...slower(
            `signed-in write: ${name}, ${connections} connections`,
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
