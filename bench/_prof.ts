/*
 * Loads a built server process with one kind of write request and prints its request rate, while
 * Node samples that process's CPU. One registered user signs every request, and the first command
 * line argument picks both the bodies and the path they go to. The profile is written when the
 * server process exits, so stopping it is part of the measurement.
 */
import autocannon from 'autocannon';
import { testOrderInfo } from '../contract/order';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
import { fetchPost, registeredUser } from '../server/testing/register';
import { serve, tempFile } from '../bench/processes';
const kind = process.argv[2] ?? 'css';
const app = await serve('dist-server/main.js', {
  SQLITE_FILE: tempFile('app.sqlite'), LOG_LEVEL: 'info', WEB_ROOT: tempFile('no-app'),
  WRITE_LIMIT_PER_USER: '100000000', WRITE_LIMIT_PER_ADDRESS: '100000000', UNPAID_ORDERS_PER_TEST: '100000000',
  REGISTER_LIMIT_PER_ADDRESS: '100000000', CONNECTIONS_PER_ADDRESS: '0',
}, '/API/version', ['--cpu-prof', '--cpu-prof-dir=/tmp/commit/prof']);
/**
 * Pads the clock's last eight digits to keep eleven in all: a remainder of 4217 gives 13600004217.
 */
const me = await registeredUser(fetchPost(app.base), `136${String(Date.now() % 1e8).padStart(8, '0')}`, 'bench-pass-1');
/**
 * `info` is itself a JSON string inside the JSON body, hence the two stringify calls.
 */
const bodies = kind === 'css' ? TEST_PRODUCTS.map((t) => JSON.stringify({ type: 'css', info: JSON.stringify(testOrderInfo({ id: t.id, user: { uid: me.uid }, need: '<p>测试结果</p>'.repeat(20) })) }))
  : Array.from({ length: 1000 }, (_, i) => JSON.stringify({ args: [3, `${me.uid},朋友${i},1970-01-1${i % 10}`] }));
const path = kind === 'css' ? '/API/set.aspx/setOrder' : '/rpc/all_main/get_uniapp';
const r = await new Promise<any>((res, rej) => autocannon({ url: app.base, connections: 20, duration: 6,
  requests: bodies.map((body) => ({ method: 'POST', path, body, headers: { 'content-type': 'application/json', authorization: `Bearer ${me.token}` } })) }, (e, x) => e ? rej(e) : res(x)));
console.log('rps', r.requests.average, 'non2xx', r.non2xx);
await app.stop();
