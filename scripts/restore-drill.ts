/**
 * npx tsx scripts/restore-drill.ts
 *
 * What an operator does after losing a machine, end to end, on a throwaway folder: a server runs
 * and takes a write, `npm run backup` copies its database while it runs, `npm run restore` refuses
 * while the server still uses the database, the server stops (SIGTERM, exit 0), the copy is restored
 * into a fresh folder and a server started on it is ready and has the write. Exits 1 at the first
 * step that does not hold. KEEP_DRILL=1 keeps its folder for a look afterwards.
 */
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';

const root = path.resolve(import.meta.dirname, '..');
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'restore-drill-'));
const live = path.join(folder, 'live', 'app.sqlite');
const restored = path.join(folder, 'restored', 'app.sqlite');
const backups = path.join(folder, 'backups');

function step(text: string): void {
  console.log(`restore drill: ${text}`);
}

/**
 * The `never` return type tells TypeScript that control ends here, so callers such as startServer
 * need no return after it.
 */
function fail(text: string): never {
  console.error(`restore drill FAILED: ${text}`);
  process.exit(1);
}

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the probe
 * still listens, and handed out only once the probe has closed, so the server can bind it.
 */
const freePort = (): Promise<number> =>
  new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

/**
 * Tries at most 300 times with 100 ms between tries, so a server gets about 30 seconds or more to
 * become ready. The exit code is looked at first in each round, so a server that ends early is
 * reported without waiting out the rest.
 */
async function startServer(sqliteFile: string): Promise<{ child: ChildProcess; base: string }> {
  const port = await freePort();
  const child = spawn(process.execPath, ['dist-server/main.js'], {
    cwd: root,
    env: { ...process.env, SQLITE_FILE: sqliteFile, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) fail(`the server on ${sqliteFile} stopped with ${child.exitCode}`);
    // A refused connection is normal while the server starts: the rejection counts as "not ready
    // yet", like any status other than 200.
    const ready = await fetch(`${base}/health/ready`).then(
      (r) => r.status === 200,
      () => false,
    );
    if (ready) return { child, base };
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  child.kill('SIGKILL');
  fail(`the server on ${sqliteFile} did not become ready`);
}

/**
 * execFileSync throws on a non-zero exit, which is turned into a result here because one caller
 * expects a refusal. On success `out` is stdout alone; on failure stderr follows it, so the reason
 * can be searched.
 */
function npm(script: string, args: string[], sqliteFile: string): { status: number; out: string } {
  try {
    const out = execFileSync('npm', ['run', '--silent', script, '--', ...args], {
      cwd: root,
      env: { ...process.env, SQLITE_FILE: sqliteFile, BACKUP_DIR: backups },
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    return { status: 0, out };
  } catch (err) {
    const e = err as { status: number; stdout: string; stderr: string };
    return { status: e.status, out: `${e.stdout}${e.stderr}` };
  }
}

try {
  execFileSync('npm', ['run', '--silent', 'build:server'], { cwd: root, stdio: 'inherit' });
  const first = await startServer(live);
  // Base 36 without its digits: 0.4fzyo82m gives ".fzyom". The last query looks for this exact
  // text.
  const marker = `restore drill ${Math.random().toString(36).replace(/\d/g, '').slice(0, 8)}`;
  const write = await fetch(`${first.base}/API/client-error`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      kind: 'error',
      message: marker,
      page: '/',
      version: '1',
      platform: 'web',
      device: 'restore-drill',
    }),
  });
  if (write.status !== 204) fail(`the write was answered ${write.status}`);
  step('a server runs and took a write');

  const backup = npm('backup', [], live);
  // The path is the last line on stdout; the note on deleted backups goes to stderr and so stays
  // out of `out`.
  const copy = backup.out.trim().split('\n').at(-1) ?? '';
  if (backup.status !== 0 || !fs.existsSync(copy)) fail(`npm run backup: ${backup.out}`);
  step(`npm run backup wrote ${path.basename(copy)} while the server ran`);

  // Both the status and the wording count, so a restore that fails for some other reason does not
  // pass as the refusal.
  const refused = npm('restore', [copy], live);
  if (refused.status === 0 || !refused.out.includes('a server uses'))
    fail(`restore over a running server: ${refused.out}`);
  step('npm run restore refused while the server used the database');

  // Listens before the signal is sent, so the exit cannot be missed. A process ended by the signal
  // itself gives null, which fails the test below too.
  const exited = new Promise<number | null>((resolve) => first.child.once('exit', (code) => resolve(code)));
  first.child.kill('SIGTERM');
  if ((await exited) !== 0) fail('the server did not stop with 0');
  step('the server stopped on SIGTERM with 0');

  const restore = npm('restore', [copy], restored);
  if (restore.status !== 0) fail(`npm run restore: ${restore.out}`);
  step(`npm run restore: ${restore.out.trim()}`);

  const second = await startServer(restored);
  second.child.kill('SIGTERM');
  // The file is opened directly only after the second server has gone.
  await new Promise((resolve) => second.child.once('exit', resolve));
  const db = new SQLite(restored, { readonly: true });
  const found = db.prepare('select count(*) as n from client_errors where message = ?').get(marker) as { n: number };
  db.close();
  if (found.n !== 1) fail('the restored copy lacks the write');
  step('a server started on the restored copy was ready, and the copy holds the write');
} finally {
  // Any non-empty value keeps the folder, even "0".
  if (!process.env.KEEP_DRILL) fs.rmSync(folder, { recursive: true, force: true });
}
