import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { startServerProcess, stopServerProcess } from '../server/testing/server-process';

/**
 * The soak: the server in its own process, as `npm start` runs it, under 200 connections for a
 * minute (SOAK_SECONDS) of the app's mix: the home record, hot tests, a test's questions, the VIP
 * offer and the user's own record, and two writes (a saved test result, a viewed birthday). Each
 * half prints its errors, p99 and the server's resident memory at its end.
 */

const CONNECTIONS = 200;
const USERS = 200;

interface User {
  uid: number;
  token: string;
}

const rssOf = (pid: number): number => {
  const line = fs.readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+)/);
  return line ? Number(line[1]) / 1024 : Number.NaN;
};

export async function soakBench(): Promise<void> {
  const seconds = Number(process.env.SOAK_SECONDS ?? 60);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-soak-'));
  // the budgets are not what is measured here: 200 users from one address would use them up
  const server = await startServerProcess({
    DATA_DIR: dataDir,
    WEB_ROOT: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'warn',
    WRITE_LIMIT_PER_USER: '1000000',
    WRITE_LIMIT_PER_ADDRESS: '1000000',
    UNPAID_ORDERS_PER_TEST: '1000000',
    REGISTER_LIMIT_PER_ADDRESS: '1000000',
  });
  try {
    const users: User[] = [];
    for (let i = 0; i < USERS; i += 20) {
      const batch = await Promise.all(
        Array.from({ length: 20 }, (_, j) =>
          fetch(`${server.base}/rpc/all_main/get_user`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ args: [`137${String(10_000_000 + i + j)}`, 'soak-pass'] }),
          }).then((r) => r.json() as Promise<{ data: User }>),
        ),
      );
      users.push(...batch.map((b) => b.data));
    }
    let next = 0;
    type Context = { user?: User };
    const as = (context: Context): User => (context.user ??= users[next++ % users.length]);
    const call = (body: (u: User) => unknown, url = '/rpc/all_main/get_uniapp') => ({
      method: 'POST' as const,
      path: url,
      setupRequest: (req: autocannon.Request, context: object) => {
        const user = as(context as Context);
        return {
          ...req,
          headers: { 'content-type': 'application/json', authorization: `Bearer ${user.token}` },
          body: JSON.stringify(body(user)),
        };
      },
    });
    const requests = [
      call(() => ({ args: [2, ''] })),
      call(() => ({ args: [1, ''] })),
      call(() => ({ args: [45, '2421'] })),
      call(() => ({ args: [55, ''] })),
      call((u) => ({ args: [28, String(u.uid)] })),
      call(
        (u) => ({ type: 'css', info: JSON.stringify({ id: 2433, uid: u.uid, need: '[{"colour":"红色"}]' }) }),
        '/API/set.aspx/setOrder',
      ),
      call((u) => ({ args: [3, `${u.uid},林晓,1990-05-17`] })),
    ];
    const half = (): Promise<autocannon.Result> =>
      new Promise((resolve, reject) =>
        autocannon({ url: server.base, connections: CONNECTIONS, duration: seconds / 2, requests }, (err, result) =>
          err ? reject(err) : resolve(result),
        ),
      );
    const pid = server.child.pid ?? 0;
    const before = rssOf(pid);
    console.log(
      `${CONNECTIONS} connections, ${seconds} s, ${USERS} users; server memory before: ${before.toFixed(0)} MB`,
    );
    console.log('half     requests   req/s    errors  non-2xx  p50      p99      memory at its end');
    const memory: number[] = [];
    for (const name of ['first', 'second']) {
      const r = await half();
      memory.push(rssOf(pid));
      console.log(
        `${name.padEnd(8)} ${String(r.requests.total).padEnd(10)} ${r.requests.average.toFixed(0).padEnd(8)} ${String(r.errors + r.timeouts).padEnd(7)} ${String(r.non2xx).padEnd(8)} ${`${r.latency.p50} ms`.padEnd(8)} ${`${r.latency.p99} ms`.padEnd(8)} ${memory.at(-1)!.toFixed(0)} MB`,
      );
    }
    console.log(`memory growth between the halves: ${(memory[1] - memory[0]).toFixed(0)} MB`);
  } finally {
    await stopServerProcess(server);
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
