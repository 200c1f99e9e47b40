/**
 * The read mix on 1, 2, 4 and 8 server processes on one machine (WEB_CONCURRENCY, one SQLite file
 * in WAL mode), each beside one process's figure of the same run times N. The load comes from
 * autocannon's worker threads on the same machine, so the machine's other work shows in the
 * figures: the load average before each row is in its note.
 */
import { execSync } from 'node:child_process';
import os from 'node:os';
import autocannon from 'autocannon';
import { ROOT, tempFile } from './processes';
import { QUESTIONS, READS, rpc, startApp, type Request } from './server';
import { slower, type Row } from './table';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const COUNTS = (process.env.BENCH_PROCESSES ?? '1,2,4,8').split(',').map(Number);

const MIX: Request[] = [
  ...READS.map(([, args]) => rpc(args)),
  rpc(QUESTIONS[1]),
  { method: 'GET', path: '/API/version' },
];

/** requests per second of the mix, from `threads` load threads of `connections` connections in all */
function readMix(
  base: string,
  connections: number,
  threads: number,
  seconds: number,
): Promise<{ rps: number; non2xx: number }> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: base,
        connections,
        duration: seconds,
        ...(threads > 1 ? { workers: threads } : {}),
        requests: MIX.map((r) => ({
          method: r.method,
          path: r.path,
          body: r.body,
          headers: r.body ? { 'content-type': 'application/json' } : {},
        })),
      },
      (err, result) => (err ? reject(err) : resolve({ rps: result.requests.average, non2xx: result.non2xx })),
    );
  });
}

const load = () => os.loadavg()[0]!.toFixed(1);

export async function clusterRows(): Promise<Row[]> {
  execSync('npm run build:server', { cwd: ROOT, stdio: 'ignore' });
  const rows: Row[] = [];
  let one = 0;
  for (const n of COUNTS) {
    const before = load();
    const app = await startApp(tempFile('cluster.sqlite'), { WEB_CONCURRENCY: String(n) });
    try {
      // each worker has started; a short warm load, then the measured one
      await new Promise((r) => setTimeout(r, 1500));
      const threads = Math.min(6, Math.max(1, Math.ceil(n / 2) + (n > 1 ? 1 : 0)));
      await readMix(app.base, 50 * n, threads, 2);
      const { rps, non2xx } = await readMix(app.base, 50 * n, threads, SECONDS);
      if (n === 1) one = rps;
      const row = slower(
        `read mix (queries 1, 2, 4, 45, version) on ${n} process${n > 1 ? 'es' : ''}, ${50 * n} connections, ${threads} load thread${threads > 1 ? 's' : ''}`,
        `one process × ${n}`,
        rps,
        one * n,
        1.25,
      );
      rows.push({
        ...row,
        note: `≥ 0.8 × N (${(1 / row.ratio).toFixed(2)} × N; load ${before} on ${os.cpus().length} cores${non2xx ? `, ${non2xx} not 2xx` : ''})`,
        pass: n === 1 || row.ratio <= 1.25,
      });
    } finally {
      await app.stop();
    }
  }
  return rows;
}
