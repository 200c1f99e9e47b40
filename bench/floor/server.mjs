// The floor the server's figures are measured against: a bare Fastify 5 process with the same logger
// settings as `npm start` (pino at LOG_LEVEL, no per-request lines at info) and a better-sqlite3
// file with the same pragmas (or, with FLOOR_DATABASE_URL, a pg pool of the app's size). It parses
// the same bodies and sends the same bytes as the app does: the app's reply bodies, and the headers
// every reply of the app carries (security and CORS, FLOOR_HEADERS) set once per request. Under
// /floor/bare/ the same bodies go without those headers, to show what they cost by themselves;
// /floor/picture sends a picture's bytes and headers as the app sent them (FLOOR_PICTURE).
import fs from 'node:fs';
import Fastify from 'fastify';

const port = Number(process.env.PORT);
const replies = JSON.parse(fs.readFileSync(process.env.FLOOR_REPLIES, 'utf8'));
const app = Fastify({
  logger: { level: process.env.LOG_LEVEL || 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] },
  disableRequestLogging: true,
  bodyLimit: 256 * 1024,
});

// the orders table the app writes, on SQLite with the app's pragmas or on PostgreSQL with its pool size
const createOrders = (id) => `create table if not exists orders (id ${id}, order_id text not null unique,
  user_id integer not null, name text not null, amount_fen integer not null, needs text not null, created_at text not null)`;
let insertOrder;
if (process.env.FLOOR_DATABASE_URL) {
  const { default: pg } = await import('pg');
  const pool = new pg.Pool({ connectionString: process.env.FLOOR_DATABASE_URL, max: 10 });
  await pool.query(createOrders('serial primary key'));
  insertOrder = (...values) =>
    pool.query(
      'insert into orders (order_id, user_id, name, amount_fen, needs, created_at) values ($1, $2, $3, $4, $5, $6)',
      values,
    );
} else {
  const { default: SQLite } = await import('better-sqlite3');
  const db = new SQLite(process.env.FLOOR_SQLITE);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  if (process.env.FLOOR_SYNCHRONOUS) db.pragma(`synchronous = ${process.env.FLOOR_SYNCHRONOUS}`);
  db.exec(createOrders('integer primary key autoincrement'));
  const insert = db.prepare(
    'insert into orders (order_id, user_id, name, amount_fen, needs, created_at) values (?, ?, ?, ?, ?, ?)',
  );
  insertOrder = async (...values) => insert.run(...values);
}
let n = 0;

const headers = process.env.FLOOR_HEADERS ? JSON.parse(fs.readFileSync(process.env.FLOOR_HEADERS, 'utf8')) : {};
app.addHook('onRequest', (request, reply, done) => {
  if (!request.url.startsWith('/floor/bare/')) reply.headers(headers);
  done();
});

// the same JSON body the app reads, answered with the app's own reply bytes
app.post('/floor/reply/:key', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(replies[request.params.key]),
);
app.get('/floor/reply/:key', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(replies[request.params.key]),
);
app.get('/floor/bare/:key', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(replies[request.params.key]),
);
// a picture: the app's bytes and headers for it, from memory
const picture = process.env.FLOOR_PICTURE ? JSON.parse(fs.readFileSync(process.env.FLOOR_PICTURE, 'utf8')) : undefined;
const pictureBytes = picture && Buffer.from(picture.base64, 'base64');
app.get('/floor/picture', async (request, reply) => {
  reply.headers(picture.headers).type(picture.type);
  if (picture.encoding) reply.header('content-encoding', picture.encoding);
  return reply.send(pictureBytes);
});
// an order row written as the app writes one: the body's record parsed, one insert
app.post('/floor/insert', async (request) => {
  const info = JSON.parse(request.body.info);
  const orderId = `${Date.now()}${String(n++).padStart(8, '0')}`;
  await insertOrder(orderId, 1, String(info.id), 990, String(info.need ?? ''), new Date().toISOString());
  return { d: JSON.stringify({ message: '10086', data: orderId }) };
});

await app.listen({ port, host: '127.0.0.1' });
