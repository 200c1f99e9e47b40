/**
 * `npm run bench`: every figure beside its floor, measured in the same run, then one table of
 * figure, floor, ratio, goal and pass/short. Nothing here passes or fails a build: the machine may be
 * busy, so only the ratios mean something. `npm run bench -- server` runs the rows whose name holds
 * "server"; BENCH_SECONDS and BENCH_SOAK_SECONDS lengthen the loads.
 */
import { bundleBench } from './bundle';
import { catalogBench } from './catalog';
import { durabilityBench } from './durability';
import { engineBench } from './engine';
import { limitsBench } from './limits';
import { lighthouseBench } from './lighthouse';
import { loginBench } from './login';
import { payBench } from './pay';
import { reportBench } from './report';
import { serverRows } from './server';
import { printTable, type Row } from './table';

const BENCHES: [name: string, run: () => Promise<Row[] | void>][] = [
  ['server: reads, writes, memory and a soak beside a bare Fastify process', serverRows],
  ['web: initial download of the home page', bundleBench],
  ['web: birthday report load and poster capture', reportBench],
  ['web: Lighthouse mobile, seven pages beside the bare Vue + Vant page', lighthouseBench],
  ['web: a 90-question test run, "下一题" to the next question', engineBench],
  ['detail: catalogue queries in process', catalogBench],
  ['detail: sign-in by phone against the token check of query 28', loginBench],
  ['detail: a VIP purchase on the server, step by step', payBench],
  [
    'detail: the limits against the outside probe: guesses, lock-outs, floods, numbers, sandbox, headers, slow bodies',
    limitsBench,
  ],
  ['detail: order writes with synchronous=FULL against NORMAL', durabilityBench],
];

const only = process.argv[2];
const rows: Row[] = [];
for (const [name, run] of BENCHES) {
  if (only && !name.includes(only)) continue;
  console.log(`\n## ${name}`);
  rows.push(...((await run()) ?? []));
}
console.log('\n## the table (ratio: app ÷ floor for costs, floor ÷ app for throughput; above 1 is worse)\n');
printTable(rows);
