import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PublishedVersion } from '../contract/version';
import { wechatPayConfig, type WechatPayConfig } from './pay/config';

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
  /** the server sits behind a proxy that sets X-Forwarded-For (only then is that header believed) */
  trustProxy: boolean;
  /** the built app (vite's output) served at "/" */
  webRoot: string;
  /** pictures served under /images/ */
  imagesDir: string;
  /** the newest app release, published at GET /API/version */
  release: PublishedVersion;
  /** WeChat login; sandbox (simulated authorisation) unless both app id and secret are given */
  wechat: WechatConfig;
  /** sign-in attempts allowed per phone and per address within the window */
  loginLimits: LoginLimits;
  /** WeChat Pay; sandbox (simulated payments) unless the merchant settings are given */
  pay: WechatPayConfig;
}

export interface WechatConfig {
  appId?: string;
  appSecret?: string;
  sandbox: boolean;
  /** signs the short-lived proofs of a WeChat identity (HMAC-SHA256) */
  proofSecret: string;
  proofTtlSeconds: number;
  /** what WeChat registrations put in their password fields; never a working password */
  placeholderPassword: string;
}

export interface LoginLimits {
  /** failed sign-ins of one phone number */
  perPhone: number;
  /** failed sign-ins from one address, whatever the phone */
  perAddress: number;
  windowMinutes: number;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number, got "${value}"`);
  return n;
}

function wechatConfig(env: NodeJS.ProcessEnv, production: boolean): WechatConfig {
  const appId = env.WECHAT_APP_ID || undefined;
  const appSecret = env.WECHAT_APP_SECRET || undefined;
  const sandbox = !(appId && appSecret);
  if (production && sandbox)
    throw new Error('production needs WECHAT_APP_ID and WECHAT_APP_SECRET: the WeChat sandbox is for local use only');
  const proofSecret = env.WECHAT_PROOF_SECRET || '';
  if (production && proofSecret.length < 32)
    throw new Error('production needs WECHAT_PROOF_SECRET of at least 32 characters');
  return {
    appId,
    appSecret,
    sandbox,
    // local use without a secret set: a fresh one each start (proofs do not outlive the process)
    proofSecret: proofSecret || randomBytes(32).toString('hex'),
    proofTtlSeconds: int(env.WECHAT_PROOF_TTL_SECONDS, 600, 'WECHAT_PROOF_TTL_SECONDS'),
    placeholderPassword: env.WECHAT_PLACEHOLDER_PASSWORD || '123',
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = env.DATA_DIR || path.join(root, 'data');
  const production = env.NODE_ENV === 'production';
  return {
    port: int(env.PORT, 8080, 'PORT'),
    host: env.HOST || '0.0.0.0',
    production,
    logLevel: env.LOG_LEVEL || 'info',
    sqliteFile: env.SQLITE_FILE || path.join(dataDir, 'app.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    sessionTtlDays: int(env.SESSION_TTL_DAYS, 30, 'SESSION_TTL_DAYS'),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true',
    webRoot: env.WEB_ROOT || path.join(root, 'dist'),
    imagesDir: path.join(root, 'server', 'images'),
    release: {
      version: env.APP_LATEST_VERSION || '1.1.82',
      build: int(env.APP_LATEST_BUILD, 254, 'APP_LATEST_BUILD'),
      url: env.APP_DOWNLOAD_URL || '',
      note: env.APP_RELEASE_NOTE || '',
    },
    wechat: wechatConfig(env, production),
    loginLimits: {
      perPhone: int(env.LOGIN_LIMIT_PER_PHONE, 5, 'LOGIN_LIMIT_PER_PHONE'),
      perAddress: int(env.LOGIN_LIMIT_PER_ADDRESS, 30, 'LOGIN_LIMIT_PER_ADDRESS'),
      windowMinutes: int(env.LOGIN_LIMIT_WINDOW_MINUTES, 15, 'LOGIN_LIMIT_WINDOW_MINUTES'),
    },
    pay: wechatPayConfig(env, production),
  };
}

/** Settings for tests: in-memory database, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return { ...loadConfig({}), sqliteFile: ':memory:', logLevel: 'silent', ...overrides };
}
