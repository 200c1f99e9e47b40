/**
 * `npm run bench`: every figure beside its floor, measured in the same run, then one table of
 * figure, floor, ratio, goal and pass/short. Nothing here passes or fails a build: the machine may be
 * busy, so only the ratios mean something. `npm run bench -- server` runs the rows whose name holds
 * "server"; BENCH_SECONDS and BENCH_SOAK_SECONDS lengthen the loads.
 */
import { printTable, type Row } from './table';
import { INSTALL_BENCH_TOOLS, missingTools } from './tools';

type Bench = [name: string, load: () => Promise<() => Promise<Row[] | void>>, tools?: readonly string[]];

// each bench is loaded only when it runs: the tools of the others need not be there
const BENCHES: Bench[] = [
  [
    'server: reads, writes, memory and a soak beside a bare Fastify process',
    async () => (await import('./server')).serverRows,
    ['autocannon'],
  ],
  [
    'server: the read mix on 1, 2, 4, 8 processes (WEB_CONCURRENCY) beside one process × N',
    async () => (await import('./cluster')).clusterRows,
    ['autocannon'],
  ],
  [
    'server: metrics kept against not, interleaved; reads offered at twice what one process serves',
    async () => (await import('./operations')).operationsRows,
    ['autocannon'],
  ],
  [
    'server: signed-in writes beside a bare insert, a transaction each and batched',
    async () => (await import('./writes')).writeRows,
    ['autocannon'],
  ],
  ['web: initial download of the home page', async () => (await import('./bundle')).bundleBench],
  ['web: birthday report load and poster capture', async () => (await import('./report')).reportBench],
  [
    'web: Lighthouse mobile, seven pages and the home page on Android, in rounds with the bare Vue + Vant page',
    async () => (await import('./lighthouse')).lighthouseBench,
    ['lighthouse', 'chrome-launcher'],
  ],
  ['web: the repeat visit of the home page, warm cache', async () => (await import('./repeat-visit')).repeatVisitBench],
  ['web: a 90-question test run, "下一题" to the next question', async () => (await import('./engine')).engineBench],
  ['detail: catalogue queries in process', async () => (await import('./catalog')).catalogBench, ['autocannon']],
  [
    'detail: sign-in by phone against the token check of query 28',
    async () => (await import('./login')).loginBench,
    ['autocannon'],
  ],
  ['detail: a VIP purchase on the server, step by step', async () => (await import('./pay')).payBench],
  [
    'detail: the limits against the outside probe: guesses, lock-outs, floods, numbers, sandbox, headers, slow bodies',
    async () => (await import('./limits')).limitsBench,
  ],
  [
    'server: list growth at 10, 1,000 and 10,000 rows, each list beside itself at 10',
    async () => (await import('./lists')).listRows,
    ['autocannon'],
  ],
  [
    'detail: order writes with synchronous=FULL against NORMAL',
    async () => (await import('./durability')).durabilityBench,
  ],
];

const only = process.argv[2];
const chosen = BENCHES.filter(([name]) => !only || name.includes(only));
// asked before anything runs, so a long run does not stop half-way for want of a tool
const missing = missingTools([...new Set(chosen.flatMap(([, , tools]) => tools ?? []))]);
if (missing.length > 0) {
  console.error(`The bench needs tools that the app's npm ci leaves out (${missing.join(', ')}). Install them with:`);
  console.error(`\n  ${INSTALL_BENCH_TOOLS}\n`);
  process.exit(1);
}
const rows: Row[] = [];
for (const [name, load] of chosen) {
  console.log(`\n## ${name}`);
  const run = await load();
  rows.push(...((await run()) ?? []));
}
console.log('\n## the table (ratio: app ÷ floor for costs, floor ÷ app for throughput; above 1 is worse)\n');
printTable(rows);
