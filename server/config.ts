import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PublishedVersion } from '../contract/version';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Server settings, all from the environment; the defaults make a fresh machine work with no set-up. */
export interface Config {
  port: number;
  host: string;
  /** "production" refuses unsafe settings; anything else is local/sandbox use */
  production: boolean;
  logLevel: string;
  /** SQLite file; ":memory:" for tests. Ignored when databaseUrl is set. */
  sqliteFile: string;
  /** PostgreSQL connection address; when set the server uses PostgreSQL instead of SQLite */
  databaseUrl?: string;
  sessionTtlDays: number;
  /** the built app (vite's output) served at "/" */
  webRoot: string;
  /** pictures served under /images/ */
  imagesDir: string;
  /** the newest app release, published at GET /API/version */
  release: PublishedVersion;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number, got "${value}"`);
  return n;
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = env.DATA_DIR || path.join(root, 'data');
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '0.0.0.0',
    production: env.NODE_ENV === 'production',
    logLevel: env.LOG_LEVEL || 'info',
    sqliteFile: env.SQLITE_FILE || path.join(dataDir, 'app.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    sessionTtlDays: int(env.SESSION_TTL_DAYS, 30, 'SESSION_TTL_DAYS'),
    webRoot: env.WEB_ROOT || path.join(root, 'dist'),
    imagesDir: path.join(root, 'server', 'content', 'images'),
    release: {
      version: env.APP_LATEST_VERSION || '1.1.82',
      build: int(env.APP_LATEST_BUILD, 254, 'APP_LATEST_BUILD'),
      url: env.APP_DOWNLOAD_URL || '',
      note: env.APP_RELEASE_NOTE || '',
    },
  };
}

/** Settings for tests: in-memory database, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), sqliteFile: ':memory:', logLevel: 'silent', ...overrides };
}
