/**
 * List growth: the lists that grow with use (a user's test orders, query 48; saved birthdays, 54;
 * fans, get_fenxiao_myfs) read by users who have 10, 1,000 and 10,000 rows of each, the first page
 * as the pages open it. The floor of each list is the same list at 10 rows, measured in the same
 * run, in rounds that take the sizes in turn. The server is the built one as `npm start` runs it,
 * on a SQLite file the bench fills beside it.
 */
import { execSync } from 'node:child_process';
import autocannon from 'autocannon';
import SQLite from 'better-sqlite3';
import { PAGE_SIZE } from '../contract/paging';
import { fetchPost, registeredUser } from '../server/testing/register';
import { ROOT, serve, tempFile } from './processes';
import { slower, type Row } from './table';

/** seconds per load; BENCH_SECONDS=10 for steadier figures */
const SECONDS = Number(process.env.BENCH_LIST_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 3);
const SIZES = [10, 1_000, 10_000] as const;
/** a full page and one row more: what a page of a long list answers (its rows, a cursor, the total) */
const FULL_PAGE = PAGE_SIZE + 1;
const MEASURED = [10, FULL_PAGE, 1_000, 10_000] as const;

interface List {
  name: string;
  /** the call's method and arguments for the user */
  call: (uid: number) => [method: string, args: unknown[]];
  fill: (db: SQLite.Database, uid: number, n: number) => void;
}

const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();

const LISTS: List[] = [
  {
    name: 'test history (query 48)',
    call: (uid) => ['get_uniapp', [48, String(uid)]],
    fill(db, uid, n) {
      const add = db.prepare(
        `insert into orders (order_id, kind, user_id, good_id, name, amount_fen, status, created_at)
         values (?, 'test', ?, '2403', '测评', 990, '未付款', ?)`,
      );
      for (let i = 0; i < n; i++) add.run(`B${uid}x${i}`, uid, at(i));
    },
  },
  {
    name: 'saved birthdays (query 54)',
    call: (uid) => ['get_uniapp', [54, String(uid)]],
    fill(db, uid, n) {
      const add = db.prepare(
        'insert into birthday_records (user_id, name, birth_date, created_at, viewed_at) values (?, ?, ?, ?, ?)',
      );
      for (let i = 0; i < n; i++) add.run(uid, `亲友${i}`, '1990-05-17', at(i), at(i));
    },
  },
  {
    name: 'fans (get_fenxiao_myfs)',
    call: (uid) => ['get_fenxiao_myfs', [String(uid)]],
    // a tenth on the first level, the rest their fans: the user's fans on both levels are n
    fill(db, uid, n) {
      const add = db.prepare(
        `insert into users (uname, uphone, avatar_url, created_at, inviter_id) values (?, '', '', ?, ?)`,
      );
      const first = Array.from({ length: Math.max(1, n / 10) }, (_, i) =>
        Number(add.run(`粉丝${i}`, at(i), uid).lastInsertRowid),
      );
      for (let i = first.length; i < n; i++) add.run(`粉丝${i}`, at(i), first[i % first.length]);
    },
  },
];

interface Measured {
  rps: number;
  bytes: number;
  rows: number;
}

async function measure(base: string, token: string, method: string, args: unknown[]): Promise<Measured> {
  const body = JSON.stringify({ args });
  const headers = { 'content-type': 'application/json', authorization: `Bearer ${token}` };
  const reply = await fetch(`${base}/rpc/all_main/${method}`, { method: 'POST', headers, body });
  const text = await reply.text();
  const rows = (JSON.parse(text) as { data: unknown[] }).data.length;
  const result = await autocannon({
    url: `${base}/rpc/all_main/${method}`,
    method: 'POST',
    body,
    headers,
    connections: 10,
    duration: SECONDS,
  });
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${method}: ${result.non2xx} refused, ${result.errors} failed`);
  return { rps: result.requests.average, bytes: Buffer.byteLength(text), rows };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;

export async function listRows(): Promise<Row[]> {
  execSync('npm run build:server', { cwd: ROOT, stdio: 'ignore' });
  const file = tempFile('lists.sqlite');
  const app = await serve(
    'dist-server/main.js',
    {
      SQLITE_FILE: file,
      LOG_LEVEL: 'info',
      WEB_ROOT: tempFile('no-app'),
      REGISTER_LIMIT_PER_ADDRESS: '100000000',
      CONNECTIONS_PER_ADDRESS: '0',
    },
    '/API/version',
  );
  try {
    // one user per size, each with that many rows of every list
    const users = new Map<number, { uid: number; token: string }>();
    for (const [i, size] of MEASURED.entries())
      users.set(
        size,
        await registeredUser(fetchPost(app.base), `1390000${String(i).padStart(4, '0')}`, 'bench-pass-1'),
      );
    const db = new SQLite(file);
    db.pragma('busy_timeout = 5000');
    for (const size of MEASURED)
      db.transaction(() => {
        for (const list of LISTS) list.fill(db, users.get(size)!.uid, size);
      })();
    db.close();

    const figures = new Map<string, Measured[]>();
    for (let round = 0; round < ROUNDS; round++)
      for (const list of LISTS)
        for (const size of MEASURED) {
          const user = users.get(size)!;
          const [method, args] = list.call(user.uid);
          const m = await measure(app.base, user.token, method, args);
          const key = `${list.name}|${size}`;
          figures.set(key, [...(figures.get(key) ?? []), m]);
          console.log(
            `${list.name.padEnd(28)} ${String(size).padStart(6)} rows  ${m.rps.toFixed(0)} req/s  ${kB(m.bytes)}, ${m.rows} rows`,
          );
        }

    const rows: Row[] = [];
    for (const list of LISTS) {
      const floor = figures.get(`${list.name}|10`)!;
      const fullPage = median(figures.get(`${list.name}|${FULL_PAGE}`)!.map((m) => m.rps));
      for (const size of SIZES.slice(1)) {
        const app = figures.get(`${list.name}|${size}`)!;
        const onePage = app.every((m) => m.rows <= PAGE_SIZE);
        const row = slower(
          `list growth: ${list.name}, ${size.toLocaleString('en')} rows`,
          'the same list at 10 rows',
          median(app.map((m) => m.rps)),
          median(floor.map((m) => m.rps)),
          1.2,
        );
        const ratio = row.ratio;
        // what a miss comes from: the rows (the list at 21 costs less) or the page (it costs the same)
        const flat = fullPage / median(app.map((m) => m.rps)) <= 1.05;
        const why = ratio > 1.2 ? (flat ? '; as at 21 rows: a full page against the floor’s half' : '; grows') : '';
        rows.push({
          ...row,
          note: `≤ 1.2×, reply ${kB(app[0]!.bytes)} (${app[0]!.rows} rows${onePage ? ', one page' : ', MORE than a page'})${why}`,
          pass: ratio <= 1.2 && onePage,
        });
      }
      // the 10-row floor answers half a page and no cursor: a list of one full page and a row more
      // answers what the long lists do, so beside it the growth with the rows shows alone
      const full = figures.get(`${list.name}|${FULL_PAGE}`)!;
      const most = figures.get(`${list.name}|10000`)!;
      rows.push({
        ...slower(
          `list growth: ${list.name}, 10,000 rows beside ${FULL_PAGE} (a full page and a cursor each)`,
          `the same list at ${FULL_PAGE} rows`,
          median(most.map((m) => m.rps)),
          median(full.map((m) => m.rps)),
          1.2,
        ),
        informative: true,
      });
    }
    return rows;
  } finally {
    await app.stop();
  }
}
