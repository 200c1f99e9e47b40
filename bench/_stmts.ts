/*
 * Splits the time of a write into SQLite's share and the rest, with the app running inside this
 * process. Requests are injected without a socket, and the patched statement methods add their
 * time to `acc` as they run. A warm load comes first, then the map is cleared and the measured
 * rounds fill it again.
 */
import fs from 'node:fs'; import os from 'node:os'; import path from 'node:path';
import SQLite from 'better-sqlite3';
import { buildApp } from '../server/app';
import { testConfig } from '../server/config';
import { signIn } from '../server/testing/app';
import { testOrderInfo } from '../contract/order';
import { TEST_PRODUCTS } from '../server/catalogue/content/tests';
const kind = process.argv[2] ?? 'birthday';
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'stm-'));
const app = await buildApp(testConfig({ sqliteFile: path.join(dir, 'a.sqlite'), writeLimits: { ...testConfig().writeLimits, perUser: 1e9, perAddress: 1e9, unpaidPerTest: 1e9 } }));
const me = await signIn(app);
/**
 * Statements share this prototype, so patching it through a throwaway database also times the
 * app's own statements.
 */
const proto = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1'));
const acc = new Map<string, [number, number]>();
// Statements with the same first 110 characters share one entry, and `finally` counts calls that
// throw too.
for (const m of ['run', 'all', 'get']) { const o = proto[m]; proto[m] = function (...a: unknown[]) { const t = performance.now(); try { return o.apply(this, a); } finally { const d = performance.now() - t; const k = this.source.slice(0, 110); const v = acc.get(k) ?? [0, 0]; v[0] += d; v[1]++; acc.set(k, v); } }; }
let i = 0;
/**
 * The name takes `i` before the increment and the date after it: the first call sends 朋友0 with
 * 1970-01-11.
 */
const send = () => kind === 'birthday'
  ? app.inject({ method: 'POST', url: '/rpc/all_main/get_uniapp', headers: { authorization: `Bearer ${me.token}` }, payload: { args: [3, `${me.id},朋友${i++ % 1000},1970-01-1${i % 10}`] } })
  : app.inject({ method: 'POST', url: '/API/set.aspx/setOrder', headers: { authorization: `Bearer ${me.token}` }, payload: { type: 'css', info: JSON.stringify(testOrderInfo({ id: String(TEST_PRODUCTS[i++ % TEST_PRODUCTS.length].id), user: { uid: me.id }, need: '<p>测试结果</p>'.repeat(20) })) } });
for (let r = 0; r < 50; r++) await Promise.all(Array.from({ length: 20 }, send));
acc.clear();
const t0 = performance.now();
const N = 150;
for (let r = 0; r < N; r++) await Promise.all(Array.from({ length: 20 }, send));
const wall = performance.now() - t0;
let tot = 0; for (const [, [d]] of acc) tot += d;
// With 20 requests in flight this is elapsed time shared out, not latency: 6000 ms over 3000
// writes prints 2000 µs.
console.log(`wall per write ${(wall / N / 20 * 1000).toFixed(0)} µs, sqlite per write ${(tot / N / 20 * 1000).toFixed(0)} µs`);
for (const [k, [d, n]] of [...acc].sort((a, b) => b[1][0] - a[1][0]).slice(0, 14)) console.log(`${(d / N / 20 * 1000).toFixed(1).padStart(7)} µs/write  ${(d / n * 1000).toFixed(1).padStart(7)} µs/call  ${k}`);
await app.close();
