// The floors of the write rows: a bare Fastify 5 process with the logger settings of `npm start` and
// a better-sqlite3 file in WAL mode with synchronous=FULL, as the app's database has it. Each route
// parses the request's JSON body and writes one row with it: /floor/write/:kind commits each row in
// a transaction of its own (one sync a write), /floor/batched/:kind gathers the rows that arrive in
// the same turn of the event loop into one transaction (one sync for all of them), and answers each
// only after that commit. :kind picks the reply the app sends for that write.
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';

const port = Number(process.env.PORT);
const app = Fastify({
  logger: { level: process.env.LOG_LEVEL || 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] },
  disableRequestLogging: true,
  bodyLimit: 256 * 1024,
});

const db = new SQLite(process.env.FLOOR_SQLITE);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
db.exec(`create table if not exists orders (id integer primary key autoincrement, order_id text not null unique,
  user_id integer not null, name text not null, amount_fen integer not null, needs text not null, created_at text not null)`);
const insert = db.prepare(
  'insert into orders (order_id, user_id, name, amount_fen, needs, created_at) values (?, ?, ?, ?, ?, ?)',
);
const insertAll = db.transaction((rows) => {
  for (const row of rows) insert.run(...row);
});

let n = 0;
/** the row a request writes: its record parsed from the body */
function rowOf(body) {
  const record = typeof body.info === 'string' ? JSON.parse(body.info) : body.args;
  const orderId = `${Date.now()}${String(n++).padStart(8, '0')}`;
  return {
    orderId,
    row: [orderId, 1, String(record?.id ?? ''), 990, JSON.stringify(record), new Date().toISOString()],
  };
}
const replyOf = (kind, orderId) =>
  kind === 'order' ? { d: JSON.stringify({ message: '10086', data: orderId }) } : { message: 'success', data: 'OK' };

app.post('/floor/write/:kind', async (request) => {
  const { orderId, row } = rowOf(request.body);
  insert.run(...row);
  return replyOf(request.params.kind, orderId);
});

let pending = [];
function commitPending() {
  const batch = pending;
  pending = [];
  try {
    insertAll(batch.map((p) => p.row));
    for (const p of batch) p.resolve();
  } catch (err) {
    for (const p of batch) p.reject(err);
  }
}
app.post('/floor/batched/:kind', async (request) => {
  const { orderId, row } = rowOf(request.body);
  await new Promise((resolve, reject) => {
    if (pending.length === 0) setImmediate(commitPending);
    pending.push({ row, resolve, reject });
  });
  return replyOf(request.params.kind, orderId);
});
app.get('/floor/ready', async () => ({ ok: true }));

await app.listen({ port, host: '127.0.0.1' });
