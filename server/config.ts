import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PublishedVersion } from '../contract/version';
import { affiliateConfig, type AffiliateConfig } from './affiliate/config';
import { wechatPayConfig, type WechatPayConfig } from './pay/config';
import { shareConfig, type ShareConfig } from './share/config';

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
  /**
   * An image of a SQLite database (a database file's bytes) opened as an in-memory database of its
   * own in place of sqliteFile; the tests' databases are copies of one migrated and seeded. Never
   * taken from the environment.
   */
  sqliteImage?: Buffer;
  /** the database is migrated and seeded already (a worker, whose primary did it before starting it) */
  databasePrepared?: boolean;
  /** PostgreSQL connection address; when set the server uses PostgreSQL instead of SQLite */
  databaseUrl?: string;
  sessionTtlDays: number;
  /**
   * How many proxies in front of the server append to X-Forwarded-For: the client's address is the
   * one that many hops from the right. 0 (no proxy) believes the header not at all.
   */
  trustProxy: number;
  /** the maker's web host the app was built with (VITE_WEB_HOST), allowed as a source of pictures and calls */
  webHost: string;
  /** the built app (vite's output) served at "/" */
  webRoot: string;
  /** pictures served under /images/ */
  imagesDir: string;
  /** pictures operators upload for the content, each named by its content's hash, served under /images/uploads/ */
  uploadsDir: string;
  /** the newest app release, published at GET /API/version */
  release: PublishedVersion;
  /** WeChat login; sandbox (simulated authorisation) unless both app id and secret are given */
  wechat: WechatConfig;
  /** how sign-in attempts are slowed per phone and per address */
  loginLimits: LoginLimits;
  /** what one user and one address may write, and keep */
  writeLimits: WriteLimits;
  /** time-outs and the connection cap of the HTTP server */
  transport: TransportLimits;
  /** WeChat Pay; sandbox (simulated payments) unless the merchant settings are given */
  pay: WechatPayConfig;
  /** commission rates and the settlement delay of the affiliate programme */
  affiliate: AffiliateConfig;
  /** the address the tests tab's QR code opens */
  share: ShareConfig;
  /** the pages of other origins that may call the API: the phone apps' web views */
  appOrigins: string[];
  /** backups, health, metrics, load shedding, shutdown and the app's error reports */
  operations: OperationsConfig;
}

export interface OperationsConfig {
  /** where backups of the SQLite database are written */
  backupDir: string;
  /** the server backs the database up every this many hours; 0 for never */
  backupEveryHours: number;
  /** how many of the newest backups are kept; older ones are deleted after each backup */
  backupKeep: number;
  /** GET /metrics answers only a request with this bearer token (unset: not on the app's port) */
  metricsToken?: string;
  /** a port of its own that serves /metrics only, without a token (0: none) */
  metricsPort: number;
  /**
   * server processes (workers) on the one port, started and restarted by a primary process that
   * migrates and seeds the database before it starts them; 1: the server is a single process
   */
  webConcurrency: number;
  /** on SIGTERM, requests in flight get this long to finish before the process ends */
  shutdownGraceSeconds: number;
  /** on SIGTERM, new connections are still taken this long (not ready meanwhile), for a balancer to notice */
  shutdownDrainSeconds: number;
  /** answer 503 at once while the event loop lags or memory is short (0 turns a check off) */
  pressure: {
    /** requests taken and not yet answered, at most; beyond, a new one is answered 503 at once (0: no bound) */
    maxRequestsInFlight: number;
    /** how long one turn of the event loop may take requests before the rest it found are answered 503 (0: no bound) */
    maxLoopTurnMs: number;
    maxEventLoopDelayMs: number;
    /** the share of the last sample interval the event loop was busy, 0 to 1 (0: not checked) */
    maxEventLoopUtilization: number;
    maxHeapUsedMb: number;
    maxRssMb: number;
    retryAfterSeconds: number;
    /** how often the load is measured */
    sampleIntervalMs: number;
  };
  /** error reports of the app, per device and per address, within the window */
  clientErrors: { perDevice: number; perAddress: number; windowSeconds: number };
}

export interface WechatConfig {
  appId?: string;
  appSecret?: string;
  sandbox: boolean;
  /**
   * signs the short-lived proofs of a WeChat identity (HMAC-SHA256); when no setting gives one, the
   * server makes one at its first start and keeps it in the database, so every process takes it
   */
  proofSecret: string;
  proofTtlSeconds: number;
  /** what WeChat registrations put in their password fields; never a working password */
  placeholderPassword: string;
}

export interface LoginLimits {
  /** failed sign-ins in a row of one phone number before each further try has to wait */
  perPhone: number;
  /** the first wait; each further failure doubles it, up to backoffMaxSeconds */
  backoffSeconds: number;
  backoffMaxSeconds: number;
  /** failed sign-ins from one address within the window, whatever the phone */
  perAddress: number;
  windowMinutes: number;
  /** new accounts from one address per hour */
  registrationsPerHour: number;
}

export interface WriteLimits {
  /** writes of one user, and of one address, within the window */
  perUser: number;
  perAddress: number;
  windowSeconds: number;
  /** unpaid test orders one user keeps of one test */
  unpaidPerTest: number;
  /** unpaid VIP orders one user keeps */
  unpaidVip: number;
  /** live sessions of one user (the oldest ends when a new one starts beyond it) */
  sessionsPerUser: number;
  /** saved birthdays of one user (the least recently viewed goes beyond it) */
  birthdaysPerUser: number;
  /** comprehensive reports (setOrder "css4") one user keeps; beyond it a new one is refused */
  reportsPerUser: number;
  /** plan lists (setOrder "css3") one user keeps; beyond it a new one is refused */
  planListsPerUser: number;
  /** unpaid plan orders one user keeps; beyond it a new one is refused */
  unpaidPlanOrdersPerUser: number;
  /** open sandbox prepay orders of one user (the oldest is dropped beyond it) */
  sandboxPrepaysPerUser: number;
}

export interface TransportLimits {
  /** a request's headers and body must arrive within this */
  requestTimeoutSeconds: number;
  /** a request's headers (from the connection's start, or the previous reply) must arrive within this */
  headersTimeoutSeconds: number;
  /** a connection without traffic is closed after this */
  idleTimeoutSeconds: number;
  /** open connections at most; beyond, new ones are closed at once */
  maxConnections: number;
  /**
   * open connections of one address at most, beyond which its new ones are closed at once; 0 for no
   * such cap. Not applied behind a proxy (TRUST_PROXY), where every connection comes from the proxy.
   */
  connectionsPerAddress: number;
}

function int(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) throw new Error(`setting ${name} must be a whole number, got "${value}"`);
  return n;
}

function share(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!(n >= 0 && n <= 1)) throw new Error(`setting ${name} must be a share from 0 to 1, got "${value}"`);
  return n;
}

function operationsConfig(env: NodeJS.ProcessEnv, dataDir: string, production: boolean): OperationsConfig {
  const metricsToken = env.METRICS_TOKEN || undefined;
  if (production && metricsToken !== undefined && metricsToken.length < 32)
    throw new Error('production needs METRICS_TOKEN of at least 32 characters, or none');
  return {
    backupDir: env.BACKUP_DIR || path.join(dataDir, 'backups'),
    backupEveryHours: int(env.BACKUP_EVERY_HOURS, 0, 'BACKUP_EVERY_HOURS'),
    backupKeep: Math.max(1, int(env.BACKUP_KEEP, 14, 'BACKUP_KEEP')),
    metricsToken,
    metricsPort: int(env.METRICS_PORT, 0, 'METRICS_PORT'),
    webConcurrency: Math.max(1, int(env.WEB_CONCURRENCY, 1, 'WEB_CONCURRENCY')),
    shutdownGraceSeconds: int(env.SHUTDOWN_GRACE_SECONDS, 25, 'SHUTDOWN_GRACE_SECONDS'),
    shutdownDrainSeconds: int(env.SHUTDOWN_DRAIN_SECONDS, 0, 'SHUTDOWN_DRAIN_SECONDS'),
    pressure: {
      maxRequestsInFlight: int(env.MAX_REQUESTS_IN_FLIGHT, 256, 'MAX_REQUESTS_IN_FLIGHT'),
      maxLoopTurnMs: int(env.MAX_LOOP_TURN_MS, 50, 'MAX_LOOP_TURN_MS'),
      maxEventLoopDelayMs: int(env.MAX_EVENT_LOOP_DELAY_MS, 100, 'MAX_EVENT_LOOP_DELAY_MS'),
      maxEventLoopUtilization: share(env.MAX_EVENT_LOOP_UTILIZATION, 0, 'MAX_EVENT_LOOP_UTILIZATION'),
      maxHeapUsedMb: int(env.MAX_HEAP_USED_MB, 0, 'MAX_HEAP_USED_MB'),
      maxRssMb: int(env.MAX_RSS_MB, 0, 'MAX_RSS_MB'),
      retryAfterSeconds: Math.max(1, int(env.PRESSURE_RETRY_AFTER_SECONDS, 10, 'PRESSURE_RETRY_AFTER_SECONDS')),
      sampleIntervalMs: int(env.PRESSURE_SAMPLE_MS, 250, 'PRESSURE_SAMPLE_MS') || 250,
    },
    clientErrors: {
      perDevice: int(env.CLIENT_ERRORS_PER_DEVICE, 20, 'CLIENT_ERRORS_PER_DEVICE'),
      perAddress: int(env.CLIENT_ERRORS_PER_ADDRESS, 200, 'CLIENT_ERRORS_PER_ADDRESS'),
      windowSeconds: 3600,
    },
  };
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
    // local use without a secret set: '' until the server takes the one its database keeps
    proofSecret,
    proofTtlSeconds: int(env.WECHAT_PROOF_TTL_SECONDS, 600, 'WECHAT_PROOF_TTL_SECONDS'),
    placeholderPassword: env.WECHAT_PLACEHOLDER_PASSWORD || '123',
  };
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = env.DATA_DIR || path.join(root, 'data');
  const production = env.NODE_ENV === 'production';
  const port = int(env.PORT, 8080, 'PORT');
  return {
    port,
    host: env.HOST || '0.0.0.0',
    production,
    logLevel: env.LOG_LEVEL || 'info',
    sqliteFile: env.SQLITE_FILE || path.join(dataDir, 'app.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    sessionTtlDays: int(env.SESSION_TTL_DAYS, 30, 'SESSION_TTL_DAYS'),
    trustProxy: int(env.TRUST_PROXY, 0, 'TRUST_PROXY (the number of proxy hops)'),
    webHost: (env.WEB_HOST || '').replace(/\/+$/, ''),
    webRoot: env.WEB_ROOT || path.join(root, 'dist'),
    imagesDir: path.join(root, 'server', 'images'),
    uploadsDir: path.join(dataDir, 'uploads'),
    release: {
      version: env.APP_LATEST_VERSION || '1.1.82',
      build: int(env.APP_LATEST_BUILD, 254, 'APP_LATEST_BUILD'),
      url: env.APP_DOWNLOAD_URL || '',
      note: env.APP_RELEASE_NOTE || '',
    },
    wechat: wechatConfig(env, production),
    loginLimits: {
      perPhone: int(env.LOGIN_LIMIT_PER_PHONE, 5, 'LOGIN_LIMIT_PER_PHONE'),
      backoffSeconds: int(env.LOGIN_BACKOFF_SECONDS, 2, 'LOGIN_BACKOFF_SECONDS'),
      backoffMaxSeconds: int(env.LOGIN_BACKOFF_MAX_SECONDS, 600, 'LOGIN_BACKOFF_MAX_SECONDS'),
      perAddress: int(env.LOGIN_LIMIT_PER_ADDRESS, 50, 'LOGIN_LIMIT_PER_ADDRESS'),
      windowMinutes: int(env.LOGIN_LIMIT_WINDOW_MINUTES, 15, 'LOGIN_LIMIT_WINDOW_MINUTES'),
      registrationsPerHour: int(env.REGISTER_LIMIT_PER_ADDRESS, 20, 'REGISTER_LIMIT_PER_ADDRESS'),
    },
    writeLimits: {
      perUser: int(env.WRITE_LIMIT_PER_USER, 60, 'WRITE_LIMIT_PER_USER'),
      perAddress: int(env.WRITE_LIMIT_PER_ADDRESS, 600, 'WRITE_LIMIT_PER_ADDRESS'),
      windowSeconds: int(env.WRITE_LIMIT_WINDOW_SECONDS, 60, 'WRITE_LIMIT_WINDOW_SECONDS'),
      unpaidPerTest: int(env.UNPAID_ORDERS_PER_TEST, 20, 'UNPAID_ORDERS_PER_TEST'),
      unpaidVip: 10,
      sessionsPerUser: int(env.SESSIONS_PER_USER, 20, 'SESSIONS_PER_USER'),
      birthdaysPerUser: int(env.BIRTHDAYS_PER_USER, 500, 'BIRTHDAYS_PER_USER'),
      reportsPerUser: int(env.REPORTS_PER_USER, 200, 'REPORTS_PER_USER'),
      planListsPerUser: int(env.PLAN_LISTS_PER_USER, 200, 'PLAN_LISTS_PER_USER'),
      unpaidPlanOrdersPerUser: int(env.UNPAID_PLAN_ORDERS_PER_USER, 50, 'UNPAID_PLAN_ORDERS_PER_USER'),
      sandboxPrepaysPerUser: 5,
    },
    transport: {
      requestTimeoutSeconds: int(env.REQUEST_TIMEOUT_SECONDS, 30, 'REQUEST_TIMEOUT_SECONDS'),
      headersTimeoutSeconds: int(env.HEADERS_TIMEOUT_SECONDS, 10, 'HEADERS_TIMEOUT_SECONDS'),
      idleTimeoutSeconds: int(env.IDLE_TIMEOUT_SECONDS, 75, 'IDLE_TIMEOUT_SECONDS'),
      maxConnections: int(env.MAX_CONNECTIONS, 2000, 'MAX_CONNECTIONS'),
      connectionsPerAddress: int(env.CONNECTIONS_PER_ADDRESS, 100, 'CONNECTIONS_PER_ADDRESS'),
    },
    pay: wechatPayConfig(env, production),
    affiliate: affiliateConfig(env),
    share: shareConfig(env, port),
    appOrigins: origins(env.APP_ORIGINS),
    operations: operationsConfig(env, dataDir, production),
  };
}

/** The Android app's web view is https://localhost, the iOS app's capacitor://localhost. */
const NATIVE_APP_ORIGINS = ['https://localhost', 'capacitor://localhost'];

function origins(value: string | undefined): string[] {
  if (value === undefined) return NATIVE_APP_ORIGINS;
  const list = value
    .split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of list) {
    const valid = /^[a-z][a-z0-9+.-]*:\/\/[^/\s*]+$/i.test(origin);
    if (!valid) throw new Error(`setting APP_ORIGINS holds "${origin}", which is no origin`);
  }
  return list;
}

/** Settings for tests: in-memory database, quiet logs. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  const base = loadConfig({});
  // a busy test machine is no reason to shed a test's requests
  const operations = {
    ...base.operations,
    pressure: { ...base.operations.pressure, maxEventLoopDelayMs: 0, maxRequestsInFlight: 0, maxLoopTurnMs: 0 },
  };
  return {
    ...base,
    sqliteFile: ':memory:',
    logLevel: 'silent',
    // no built app unless a test names one: what the tests find does not hang on whether the app
    // was built, and an app that serves none starts without a route per built file
    webRoot: '',
    operations,
    // named by their content's hash: tests may share the folder
    uploadsDir: path.join(os.tmpdir(), 'xinli-test-uploads'),
    ...overrides,
  };
}

/** What start prints when WeChat login or WeChat Pay is simulated, so nobody mistakes it for the real thing. */
export function sandboxNotice(config: Pick<Config, 'wechat' | 'pay'>): string[] {
  const simulated = [config.wechat.sandbox && 'WeChat login', config.pay.sandbox && 'WeChat Pay'].filter(Boolean);
  if (simulated.length === 0) return [];
  return [
    `*** SANDBOX: ${simulated.join(' and ')} ${simulated.length > 1 ? 'are' : 'is'} simulated (沙箱模式). Nobody really signs in with WeChat or pays; never use this for real users. ***`,
    '*** Give the WECHAT_* settings (see README) to talk to WeChat. ***',
  ];
}
