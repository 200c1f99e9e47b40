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

/** What a document's reply says of its own body, which the floor's page does not share. */
const BODY_HEADERS = new Set([
  'content-type',
  'content-length',
  'content-encoding',
  'etag',
  'last-modified',
  'accept-ranges',
  'date',
  'connection',
  'vary',
]);

/**
 * Serves a floor page at `url` with the headers of the app's own page. Opener and origin-cluster
 * headers decide the browser's process: a floor page without the app's would put the app in a fresh
 * process each time it is opened after the floor, with none of its decoded pictures or compiled code.
 */
export function serveFloorPage(app: FastifyInstance, url: string, html: string): void {
  let headers: Record<string, string | string[] | number | undefined> | undefined;
  app.get(url, async (_request, reply) => {
    if (!headers) {
      const page = await app.inject({ url: '/' });
      headers = Object.fromEntries(
        Object.entries(page.headers).filter(([name]) => !BODY_HEADERS.has(name.toLowerCase())),
      );
    }
    return reply.headers(headers).type('text/html').send(html);
  });
}
