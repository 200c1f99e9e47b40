/*
 * Runs servers as separate node processes, so that their memory can be read apart from the
 * caller's. A caller gets its handle from serve only after waitFor has seen an answer, then uses
 * base for requests and pid for rss, and has to call stop itself to end the child. Reading memory
 * relies on Linux's /proc.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const ROOT = path.resolve(import.meta.dirname, '..');

export interface Served {
  base: string;
  pid: number;
  stop(): Promise<void>;
}

async function waitFor(url: string, child: ChildProcess, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // A child that exits during start-up fails the wait at once, not after the full minute.
    if (child.exitCode !== null) throw new Error(`${url}: the process ended with ${child.exitCode}`);
    try {
      // Any status below 500 counts as up, even a 404; a refused connection throws and is tried
      // again after 100 ms.
      if ((await fetch(url)).status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${url} did not answer in ${ms} ms`);
}

/**
 * Starts between 19300 and 19799 and goes up by one per server, so servers of one run get
 * different ports.
 */
let nextPort = 19_300 + Math.floor(Math.random() * 500);

/** Starts `node <script>` on a free port with `env`, logs to a file, waits until `probe` answers. */
export async function serve(
  script: string,
  env: Record<string, string>,
  probe: string,
  nodeArgs: string[] = [],
): Promise<Served> {
  const port = nextPort++;
  const log = fs.openSync(path.join(os.tmpdir(), `bench-${path.basename(script)}-${port}.log`), 'w');
  const child = spawn(process.execPath, [...nodeArgs, script], {
    cwd: ROOT,
    env: { ...process.env, NODE_ENV: '', ...env, PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', log, log],
  });
  const base = `http://127.0.0.1:${port}`;
  await waitFor(`${base}${probe}`, child);
  return {
    base,
    pid: child.pid!,
    stop: () =>
      new Promise((resolve) => {
        // The listener is attached before the signal is sent, so the exit can't be missed.
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/** Resident memory of a process in bytes. */
export function rss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  // The kernel reports kB, so 51200 kB becomes 52,428,800 bytes; without a VmRSS line the result
  // is 0.
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/**
 * Each call makes a new directory, so equal names don't clash. The file itself is not created.
 */
export const tempFile = (name: string) => path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-')), name);
