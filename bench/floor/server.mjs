// The floor the server's figures are measured against: a bare Fastify 5 process with the same logger
// settings as `npm start` (pino at LOG_LEVEL, no per-request lines at info) and a better-sqlite3
// file with the same pragmas. It parses the same bodies and sends the same bytes as the app does.
import fs from 'node:fs';
import Fastify from 'fastify';
import SQLite from 'better-sqlite3';

const port = Number(process.env.PORT);
const replies = JSON.parse(fs.readFileSync(process.env.FLOOR_REPLIES, 'utf8'));
const app = Fastify({
  logger: { level: process.env.LOG_LEVEL || 'info', redact: ['req.headers.authorization', 'req.headers.cookie'] },
  disableRequestLogging: true,
  bodyLimit: 256 * 1024,
});

const db = new SQLite(process.env.FLOOR_SQLITE);
db.pragma('journal_mode = WAL');
db.pragma('foreign_keys = ON');
db.pragma('busy_timeout = 5000');
if (process.env.FLOOR_SYNCHRONOUS) db.pragma(`synchronous = ${process.env.FLOOR_SYNCHRONOUS}`);
db.exec(`create table if not exists orders (id integer primary key autoincrement, order_id text not null unique,
  user_id integer not null, name text not null, amount_fen integer not null, needs text not null, created_at text not null)`);
const insert = db.prepare(
  'insert into orders (order_id, user_id, name, amount_fen, needs, created_at) values (?, ?, ?, ?, ?, ?)',
);
let n = 0;

// the same JSON body the app reads, answered with the app's own reply bytes
app.post('/floor/reply/:key', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(replies[request.params.key]),
);
app.get('/floor/reply/:key', async (request, reply) =>
  reply.type('application/json; charset=utf-8').send(replies[request.params.key]),
);
// an order row written as the app writes one: the body's record parsed, one insert
app.post('/floor/insert', async (request) => {
  const info = JSON.parse(request.body.info);
  const orderId = `${Date.now()}${String(n++).padStart(8, '0')}`;
  insert.run(orderId, 1, String(info.id), 990, String(info.need ?? ''), new Date().toISOString());
  return { d: JSON.stringify({ message: '10086', data: orderId }) };
});

await app.listen({ port, host: '127.0.0.1' });
