import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { serverAddress, upgradePort, workerPort } from './worker';

export * from '@playwright/test';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Running {
  address: string;
  stop(): Promise<void>;
}

/** `e2e/serve.ts` on this port, with these settings added; resolves once it listens. */
async function serve(port: number, settings: Record<string, string>): Promise<Running> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'e2e/serve.ts'], {
    cwd: root,
    env: { ...process.env, ...settings, E2E_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const seen = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('e2e server on')) resolve();
    };
    child.stdout?.on('data', seen);
    child.stderr?.on('data', seen);
    child.once('exit', (code) => reject(new Error(`the journeys' server on ${port} stopped (${code}): ${output}`)));
  });
  // what it says later (a warning, a fault) still reaches the run's output
  child.stderr?.on('data', (chunk: Buffer) => process.stderr.write(chunk));
  return {
    address: serverAddress(port),
    stop: () =>
      new Promise((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}

/**
 * The journeys' `test`: each worker starts its own server on its own port and database file
 * (`e2eDatabase()` opens that file), and the tests' `baseURL` names it. `upgradeServer` is a
 * second one for the worker, started only for the journeys that ask for it, publishing a
 * release newer than the app's.
 */
export const test = base.extend<object, { server: string; upgradeServer: string }>({
  server: [
    async ({}, use) => {
      // the deployment's settings; the affiliate journey moves its commission past the settlement delay itself
      const running = await serve(workerPort(), {});
      await use(running.address);
      await running.stop();
    },
    { scope: 'worker', auto: true, timeout: 60_000 },
  ],
  upgradeServer: [
    async ({}, use) => {
      const running = await serve(upgradePort(), {
        APP_LATEST_VERSION: '1.2.0',
        APP_LATEST_BUILD: '260',
        APP_RELEASE_NOTE: '新增每日心情卡片\n修复若干问题',
        APP_DOWNLOAD_URL: 'https://example.com/xinli/download',
      });
      await use(running.address);
      await running.stop();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  baseURL: async ({ server }, use) => use(server),
});
