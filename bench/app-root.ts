import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../server/config';

/** This checkout: the bench's own code, floors and tools. */
export const BENCH_ROOT = path.resolve(import.meta.dirname, '..');

/**
 * The checkout whose app the web rows build and serve: this one, or BENCH_APP=<folder> for another
 * (an earlier commit's worktree), so both are measured by the same bench code beside the same floors.
 */
export const APP_ROOT = path.resolve(process.env.BENCH_APP || BENCH_ROOT);

export interface AppServer {
  buildApp: (config: Config) => Promise<FastifyInstance>;
  testConfig: (overrides: Partial<Config>) => Config;
  hashToken: (token: string) => string;
}

/** The server of the measured checkout, loaded from its own folder, so an earlier commit is served by its own code. */
export async function appServer(): Promise<AppServer> {
  const { buildApp } = (await import(path.join(APP_ROOT, 'server', 'app.ts'))) as Pick<AppServer, 'buildApp'>;
  const { testConfig } = (await import(path.join(APP_ROOT, 'server', 'config.ts'))) as Pick<AppServer, 'testConfig'>;
  // the sessions' module has lived in two folders
  const sessions = ['accounts', 'shared']
    .map((folder) => path.join(APP_ROOT, 'server', folder, 'sessions.ts'))
    .find((file) => fs.existsSync(file));
  if (!sessions) throw new Error(`no sessions module under ${APP_ROOT}/server`);
  const { hashToken } = (await import(sessions)) as Pick<AppServer, 'hashToken'>;
  return { buildApp, testConfig, hashToken };
}

/** The measured app's build settings. */
export const appBuild = { root: APP_ROOT, configFile: path.join(APP_ROOT, 'vite.config.ts') };
