/**
 * What running it for real costs and gives: the static reads with metrics kept beside the same
 * without, interleaved over several rounds (the machine's other work moves both alike within a
 * round), and the same reads offered at twice what one process serves, with the load shedding on
 * and off, from load threads of their own so that the load reaches the server rather than queueing
 * in the load generator.
 */
import { execSync } from 'node:child_process';
import autocannon from 'autocannon';
import { ROOT, tempFile, type Served } from './processes';
import { QUESTIONS, READS, rpc, startApp, type Request } from './server';
import { slower, type Row } from './table';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const READ_MIX: Request[] = READS.map(([, args]) => rpc(args));
/** the 90-question test: a read that costs several times what a refusal does */
const QUESTION_READ: Request[] = [rpc(QUESTIONS[1])];

interface Load {
  rps: number;
  p99: number;
  sent: number;
  shed: number;
  other: number;
  errors: number;
}

function load(
  base: string,
  connections: number,
  options: { threads?: number; rate?: number; requests?: Request[] } = {},
): Promise<Load> {
  const threads = options.threads ?? 1;
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration: SECONDS,
        ...(threads > 1 ? { workers: threads } : {}),
        // the overall rate is each thread's own
        ...(options.rate ? { overallRate: Math.round(options.rate / threads) } : {}),
        requests: (options.requests ?? READ_MIX).map((r) => ({
          method: r.method,
          path: r.path,
          body: r.body,
          headers: { 'content-type': 'application/json' },
        })),
      },
      (err, result) => {
        if (err) return reject(err);
        const shed = result.statusCodeStats?.['503']?.count ?? 0;
        resolve({
          rps: result.requests.average,
          p99: result.latency.p99,
          sent: result.requests.sent,
          shed,
          other: result.non2xx - shed,
          errors: result.errors + result.timeouts,
        });
      },
    );
  });
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};
const settle = () => new Promise((r) => setTimeout(r, 1000));

async function metricsCost(): Promise<Row> {
  const plain = await startApp(tempFile('plain.sqlite'));
  const metered = await startApp(tempFile('metered.sqlite'), { METRICS_TOKEN: 'bench-metrics-token-0123456789abcdef' });
  try {
    await settle();
    const ratios: number[] = [];
    const without: number[] = [];
    const with_: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // each goes first in every other round
      const order: [Served, number[]][] = [
        [plain, without],
        [metered, with_],
      ];
      if (round % 2) order.reverse();
      for (const [app, figures] of order) figures.push((await load(app.base, 100)).rps);
      ratios.push(without[round]! / with_[round]!);
    }
    return {
      ...slower(
        `static reads (1, 2, 4) with metrics kept (METRICS_TOKEN), median of ${ROUNDS} interleaved rounds`,
        'the same without metrics',
        median(with_),
        median(without),
        Infinity,
      ),
      ratio: median(ratios),
      note: `rounds: ${ratios.map((r) => `${r.toFixed(2)}×`).join(' ')}`,
      informative: true,
    };
  } finally {
    await Promise.all([plain.stop(), metered.stop()]);
  }
}

async function overload(): Promise<Row[]> {
  const rows: Row[] = [];
  const settings: [string, Record<string, string>][] = [
    ['shedding on (the defaults)', {}],
    ['shedding off', { MAX_LOOP_TURN_MS: '0', MAX_EVENT_LOOP_DELAY_MS: '0', MAX_REQUESTS_IN_FLIGHT: '0' }],
  ];
  const mixes: [string, Request[]][] = [
    ['static reads (1, 2, 4)', READ_MIX],
    ['the 90-question read (45)', QUESTION_READ],
  ];
  for (const [name, env] of settings) {
    const app = await startApp(tempFile('overload.sqlite'), env);
    try {
      await settle();
      for (const [mixName, requests] of mixes) {
        // what this process serves of it, as the read rows measure it
        const served = await load(app.base, 100, { requests });
        await settle();
        const offered = Math.round(served.rps * 2);
        const over = await load(app.base, 1000, { threads: 4, rate: offered, requests });
        const share = (n: number) => `${((100 * n) / Math.max(1, over.sent)).toFixed(1)}%`;
        rows.push({
          figure: `overload, ${name}: ${mixName} offered at 2× (${offered} req/s), 1000 connections, p99`,
          floor: '—',
          app: `${over.p99} ms`,
          floorValue: '—',
          ratio: NaN,
          goal: Infinity,
          // what the load threads managed to send of what they offered tells whether the load reached the server
          note: `${share(over.shed)} shed (503), ${over.other} other refusals, ${over.errors} errors; ${Math.round(over.rps)} req/s answered; ${Math.round(over.sent / SECONDS)} req/s sent`,
          informative: true,
        });
        await settle();
      }
    } finally {
      await app.stop();
    }
  }
  return rows;
}

export async function operationsRows(): Promise<Row[]> {
  execSync('npm run build:server', { cwd: ROOT, stdio: 'ignore' });
  return [await metricsCost(), ...(await overload())];
}
