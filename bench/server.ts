/**
 * The server's figures beside their floors, each pair measured in the same run: the built server
 * as `npm start` runs it (node on the bundled JavaScript, logging at info) and a bare Fastify
 * process with the same settings (bench/floor/server.mjs), loaded from this process over loopback.
 * With BENCH_DATABASE_URL (a PostgreSQL server whose user may create databases) both run on fresh
 * PostgreSQL databases instead of SQLite files, and the figures say so.
 */
import { execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import autocannon from 'autocannon';
import { testOrderInfo } from '../contract/order';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { fetchPost, registeredUser } from '../server/testing/register';
import { freshDatabase, ROOT, rss, serve, tempFile, type Served } from './processes';
import { costlier, slower, type Row } from './table';

/** seconds per load; BENCH_SECONDS=10 for steadier figures */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
/** seconds of each half of the memory read mix and of the soak (the full figure is 60) */
const SOAK_SECONDS = Number(process.env.BENCH_SOAK_SECONDS ?? 20);
const MB = (n: number) => `${(n / 1048576).toFixed(1)} MB`;

interface Load {
  rps: number;
  p99: number;
  errors: number;
  non2xx: number;
  /** requests sent in all */
  sent: number;
}

export type Request = { method: 'GET' | 'POST'; path: string; body?: string; headers?: Record<string, string> };

function load(
  base: string,
  requests: Request[],
  connections: number,
  seconds: number,
  /** requests per second offered in all, evenly; none: as fast as answers come */
  overallRate?: number,
): Promise<Load> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration: seconds,
        ...(overallRate ? { overallRate } : {}),
        requests: requests.map((r) => ({
          method: r.method,
          path: r.path,
          body: r.body,
          headers: { ...(r.body ? { 'content-type': 'application/json' } : {}), ...r.headers },
        })),
      },
      (err, result) =>
        err
          ? reject(err)
          : resolve({
              rps: result.requests.average,
              p99: result.latency.p99,
              errors: result.errors + result.timeouts,
              non2xx: result.non2xx,
              sent: result.requests.sent,
            }),
    );
  });
}

export const rpc = (args: unknown[]): Request => ({
  method: 'POST',
  path: '/rpc/all_main/get_uniapp',
  body: JSON.stringify({ args }),
});
const floorOf = (key: string, body: string | undefined): Request => ({
  method: body ? 'POST' : 'GET',
  path: `/floor/reply/${key}`,
  body,
});

export const READS: [key: string, args: unknown[]][] = [
  ['q1', [1, '']],
  ['q2', [2, '']],
  ['q4', [4, '']],
];
export const QUESTIONS: [string, unknown[]] = ['q45', [45, '2441']];

/** one of the home page's pictures, as a browser asks for it */
const PICTURE: Request = {
  method: 'GET',
  path: '/images/dragon_01.svg',
  headers: { 'accept-encoding': 'gzip, deflate, br' },
};

const POSTGRES = process.env.BENCH_DATABASE_URL || undefined;
/** what the figures ran on, when it is not the embedded default */
const onEngine = (figure: string) => (POSTGRES ? `${figure} [PostgreSQL]` : figure);

export async function startApp(file: string, settings: Record<string, string> = {}): Promise<Served> {
  const database: Record<string, string> = POSTGRES
    ? { DATABASE_URL: await freshDatabase(POSTGRES) }
    : { SQLITE_FILE: file };
  return serve(
    'dist-server/main.js',
    {
      ...database,
      LOG_LEVEL: 'info',
      WEB_ROOT: tempFile('no-app'),
      // the budgets are not what is measured: one user's and one address's writes would soon be refused
      WRITE_LIMIT_PER_USER: '100000000',
      WRITE_LIMIT_PER_ADDRESS: '100000000',
      UNPAID_ORDERS_PER_TEST: '100000000',
      REGISTER_LIMIT_PER_ADDRESS: '100000000',
      // the load comes from one address with up to 200 connections
      CONNECTIONS_PER_ADDRESS: '0',
      ...settings,
    },
    '/API/version',
  );
}

async function signIn(base: string): Promise<{ uid: number; token: string }> {
  const phone = `138${String(Date.now() % 100_000_000).padStart(8, '0')}`;
  return registeredUser(fetchPost(base), phone, 'bench-pass-1');
}

/** The transport's own headers, which every Fastify reply has anyway. */
const TRANSPORT_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);
function everyReplyHeaders(headers: Headers): Record<string, string> {
  const kept: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (!TRANSPORT_HEADERS.has(name)) kept[name] = value;
  });
  return kept;
}

/** when the idle memory is read */
const IDLE_AFTER_MS = 25_000;

const settle = () => new Promise((r) => setTimeout(r, 1500));

export async function serverRows(): Promise<Row[]> {
  execSync('npm run build:server', { cwd: ROOT, stdio: 'ignore' });
  const rows: Row[] = [];
  const app = await startApp(tempFile('app.sqlite'));
  // the server as `npm start` runs it, with the built app (npm run build) for its web root
  const webRoot = path.join(ROOT, 'dist');
  let served = fs.existsSync(path.join(webRoot, 'index.html'))
    ? await startApp(tempFile('served.sqlite'), { WEB_ROOT: webRoot })
    : undefined;
  let floor: Served | undefined;
  try {
    const started = Date.now();
    await settle();
    // the floor sends the app's own reply bytes
    const replies: Record<string, string> = {};
    for (const [key, args] of [...READS, QUESTIONS]) {
      const res = await fetch(`${app.base}/rpc/all_main/get_uniapp`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ args }),
      });
      replies[key] = await res.text();
    }
    const questions = (JSON.parse(replies.q45!) as { data: unknown[] }).data.length;
    const version = await fetch(`${app.base}/API/version`);
    replies.version = await version.text();
    // what every reply of the app carries besides its body and the transport's own headers
    // a picture as a phone asks for one, and the bytes and headers it gets, for the floor to send
    const picture = await fetch(`${app.base}${PICTURE.path}`, { headers: PICTURE.headers });
    // a bundle that looks for the pictures in the wrong folder would have the load measure its 404s
    if (!picture.ok) throw new Error(`${PICTURE.path} answered ${picture.status}`);
    const pictureFile = tempFile('picture.json');
    fs.writeFileSync(
      pictureFile,
      JSON.stringify({
        type: picture.headers.get('content-type'),
        encoding: picture.headers.get('content-encoding'),
        headers: everyReplyHeaders(picture.headers),
        base64: Buffer.from(await picture.arrayBuffer()).toString('base64'),
      }),
    );
    const headersFile = tempFile('headers.json');
    fs.writeFileSync(headersFile, JSON.stringify(everyReplyHeaders(version.headers)));
    const repliesFile = tempFile('replies.json');
    fs.writeFileSync(repliesFile, JSON.stringify(replies));
    floor = await serve(
      'bench/floor/server.mjs',
      {
        FLOOR_REPLIES: repliesFile,
        FLOOR_HEADERS: headersFile,
        FLOOR_PICTURE: pictureFile,
        ...(POSTGRES
          ? { FLOOR_DATABASE_URL: await freshDatabase(POSTGRES) }
          : { FLOOR_SQLITE: tempFile('floor.sqlite') }),
        // the app's own pragma (server/db/connection.ts): orders and payments are written with synchronous=FULL
        FLOOR_SYNCHRONOUS: process.env.BENCH_SYNCHRONOUS ?? 'FULL',
      },
      '/floor/reply/version',
    );
    // idle means past the start: the young generation grown while seeding is given back by V8's
    // memory reducer some seconds later, so both processes are read once that time has passed
    await new Promise((r) => setTimeout(r, Math.max(0, started + IDLE_AFTER_MS - Date.now())));
    const appIdle = rss(app.pid);
    const floorIdle = rss(floor.pid);
    const servedIdle = served && rss(served.pid);
    await served?.stop();
    served = undefined;

    const reads = READS.map(([, args]) => rpc(args));
    const floorReads = READS.map(([key, args]) => floorOf(key, JSON.stringify({ args })));
    let a = await load(app.base, reads, 100, SECONDS);
    let f = await load(floor.base, floorReads, 100, SECONDS);
    rows.push(
      slower(
        'get_uniapp static reads (1, 2, 4), 100 connections',
        'bare Fastify route, same bytes and headers',
        a.rps,
        f.rps,
        1.2,
      ),
    );

    a = await load(app.base, [rpc(QUESTIONS[1])], 100, SECONDS);
    f = await load(floor.base, [floorOf('q45', JSON.stringify({ args: QUESTIONS[1] }))], 100, SECONDS);
    rows.push(
      slower(`query 45, ${questions} questions, req/s`, 'bare Fastify route, same bytes and headers', a.rps, f.rps, 2),
    );
    rows.push({
      ...costlier('query 45 p99', 'same', a.p99, f.p99, Infinity, (n) => `${n} ms`),
      note: '≤ 20 ms',
      pass: a.p99 <= 20,
    });

    // a result of every test in turn: no one keeps thousands of unpaid results of one test (the app
    // refuses more than a few), and a count of them should not be what is measured
    const me = await signIn(app.base);
    const orders = TEST_PRODUCTS.map((test) => ({
      auth: `Bearer ${me.token}`,
      body: JSON.stringify({
        type: 'css',
        info: JSON.stringify(testOrderInfo({ id: test.id, user: { uid: me.uid }, need: '<p>测试结果</p>'.repeat(20) })),
      }),
    }));
    a = await load(
      app.base,
      orders.map(({ auth, body }) => ({
        method: 'POST' as const,
        path: '/API/set.aspx/setOrder',
        body,
        headers: { authorization: auth },
      })),
      20,
      SECONDS,
    );
    f = await load(
      floor.base,
      orders.map(({ body }) => ({ method: 'POST' as const, path: '/floor/insert', body })),
      20,
      SECONDS,
    );
    rows.push(
      slower(
        'setOrder "css", signed in, every test in turn, 20 connections',
        POSTGRES ? 'bare pg insert, same pool size' : 'bare better-sqlite3 insert, same pragmas',
        a.rps,
        f.rps,
        1,
      ),
    );
    if (a.non2xx > 0) rows[rows.length - 1]!.note = `≤ 1× (${a.non2xx} refused)`;

    a = await load(app.base, [{ method: 'GET', path: '/API/version' }], 100, SECONDS);
    f = await load(floor.base, [floorOf('version', undefined)], 100, SECONDS);
    rows.push(slower('trivial route /API/version', 'bare Fastify route, same bytes and headers', a.rps, f.rps, 1.1));
    const bare = await load(floor.base, [{ method: 'GET', path: '/floor/bare/version' }], 100, SECONDS);
    rows.push({
      ...slower(
        'the reply headers (security, CORS) by themselves',
        'the floor without them',
        f.rps,
        bare.rps,
        Infinity,
      ),
      note: '—',
      informative: true,
    });

    a = await load(app.base, [PICTURE], 100, SECONDS);
    f = await load(floor.base, [{ method: 'GET', path: '/floor/picture' }], 100, SECONDS);
    rows.push({
      ...slower(
        'static file: a picture (/images/, brotli), 100 connections',
        'bare Fastify route, same bytes and headers from memory',
        a.rps,
        f.rps,
        Infinity,
      ),
      note: '—',
      informative: true,
    });

    rows.push(
      costlier(
        `RSS idle, ${IDLE_AFTER_MS / 1000} s after the start`,
        'bare Fastify process',
        appIdle,
        floorIdle,
        1.3,
        MB,
      ),
    );
    rows.push(
      servedIdle === undefined
        ? {
            figure: 'RSS idle as served (with the web root)',
            floor: '—',
            app: '—',
            floorValue: '—',
            ratio: NaN,
            goal: 1.3,
            note: 'npm run build first',
            informative: true,
          }
        : costlier(
            `RSS idle as served (npm start, with the web root), ${IDLE_AFTER_MS / 1000} s after the start`,
            'bare Fastify process',
            servedIdle,
            floorIdle,
            1.3,
            MB,
          ),
    );
    const mix = [...reads, rpc(QUESTIONS[1]), { method: 'GET' as const, path: '/API/version' }];
    const floorMix = [
      ...floorReads,
      floorOf('q45', JSON.stringify({ args: QUESTIONS[1] })),
      floorOf('version', undefined),
    ];
    const after: number[] = [];
    const floorAfter: number[] = [];
    for (let half = 0; half < 2; half++) {
      await Promise.all([load(app.base, mix, 100, SOAK_SECONDS), load(floor.base, floorMix, 100, SOAK_SECONDS)]);
      await settle();
      after.push(rss(app.pid));
      floorAfter.push(rss(floor.pid));
    }
    rows.push(
      costlier(`RSS after 2 × ${SOAK_SECONDS} s read mix`, 'bare Fastify process', after[1]!, floorAfter[1]!, 1.3, MB),
    );
    const growth = after[1]! - after[0]!;
    rows.push({
      ...costlier('RSS growth, second half of the mix', 'first half', after[1]!, after[0]!, 1.05, MB),
      note: `flat (${growth >= 0 ? '+' : ''}${MB(growth)})`,
    });
  } finally {
    await floor?.stop();
    await served?.stop();
    await app.stop();
  }
  rows.push(...(await soakRows()));
  return rows.map((row) => ({ ...row, figure: onEngine(row.figure) }));
}

/** A fresh server loaded at once: 200 connections of reads and writes from its first second. */
async function soakRows(): Promise<Row[]> {
  const app = await startApp(tempFile('soak.sqlite'));
  try {
    // reads, the user's own record and a saved result, each test's in turn
    const me = await signIn(app.base);
    const auth = { authorization: `Bearer ${me.token}` };
    const mix: Request[] = TEST_PRODUCTS.flatMap((test): Request[] => [
      ...READS.map(([, args]) => rpc(args)),
      rpc(QUESTIONS[1]),
      rpc([44, '2433']),
      {
        method: 'POST',
        path: '/rpc/all_main/get_uniapp',
        body: JSON.stringify({ args: [28, String(me.uid)] }),
        headers: auth,
      },
      {
        method: 'POST',
        path: '/API/set.aspx/setOrder',
        body: JSON.stringify({
          type: 'css',
          info: JSON.stringify(testOrderInfo({ id: test.id, user: { uid: me.uid }, need: '<p>结果</p>' })),
        }),
        headers: auth,
      },
      { method: 'GET', path: '/API/version' },
    ]);
    const first = await load(app.base, mix, 200, 3);
    const rest = await load(app.base, mix, 200, SOAK_SECONDS);
    const errors = first.errors + rest.errors;
    const refused = first.non2xx + rest.non2xx;
    return [
      {
        figure: 'soak: first 3 s after a start, 200 connections, p99',
        floor: '—',
        app: `${first.p99} ms`,
        floorValue: '—',
        ratio: NaN,
        goal: 0,
        note: '≤ 50 ms',
        pass: first.p99 <= 50,
      },
      {
        figure: `soak: next ${SOAK_SECONDS} s, p99`,
        floor: '—',
        app: `${rest.p99} ms`,
        floorValue: '—',
        ratio: NaN,
        goal: 0,
        note: '≤ 50 ms',
        pass: rest.p99 <= 50,
      },
      {
        figure: 'soak: errors and time-outs (refusals)',
        floor: '—',
        app: `${errors} (${refused})`,
        floorValue: '—',
        ratio: NaN,
        goal: 0,
        note: '0 errors',
        pass: errors === 0,
      },
    ];
  } finally {
    await app.stop();
  }
}
