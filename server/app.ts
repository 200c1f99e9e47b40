import { randomBytes } from 'node:crypto';
import zlib from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import { openDatabase, type Db, type OpenDatabase } from './db/connection';
import { migrate } from './db/migrate';
import { sharedValue } from './db/shared-values';
import { DOMAINS } from './domains';
import { apiRoutes } from './http/api-routes';
import { ContentCache } from './http/content-cache';
import { followContentChanges } from './http/content-generation';
import { capConnectionsPerAddress } from './http/connections';
import { buildDispatch, type Dispatch } from './http/dispatch';
import { BROTLI_PER_REQUEST, COMPRESS_FROM_BYTES } from './http/encoding';
import { imageRoutes } from './http/images';
import { answerRefusals } from './http/refusals';
import { contextBeforeHandlers, provideRequestContext } from './http/request-context';
import { meetEveryRequest } from './http/every-request';
import { RequestLog } from './http/request-log';
import { startHousekeeping } from './http/housekeeping';
import { rpcRoutes } from './http/rpc-routes';
import type { Domain, OrderPaidHook } from './http/types';
import { webAppRoutes } from './http/web-app';
import { buildValidator } from './http/validators';
import { scheduleBackups, type BackupSchedule } from './http/backup-schedule';
import { healthRoutes } from './http/health';
import { shedLoad } from './http/load-shedding';
import type { Metrics } from './http/metrics';
import { metricsWanted } from './http/metrics-wanted';
import { seed } from './seed';

/**
 * The settings with the WeChat proofs' key filled in when none is set (local use): the one the
 * database keeps, made at the first start, so proofs hold on every process and across restarts.
 */
async function withSharedSecrets(db: Db, config: Config): Promise<Config> {
  if (config.wechat.proofSecret) return config;
  const proofSecret = await sharedValue(db, 'wechat_proof_secret', () => randomBytes(32).toString('hex'));
  return { ...config, wechat: { ...config.wechat, proofSecret } };
}

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** what the domains do when a verified payment marks an order paid */
    orderPaidHooks: readonly OrderPaidHook[];
    /** ready replies of the content queries; whatever changes content calls contentChanged (http/content-generation.ts) */
    contentCache: ContentCache;
    /** every name the routes dispatch on, gathered from the domains */
    dispatch: Dispatch;
    /** every route the server answers, as "METHOD /url" */
    routeList: readonly { method: string; url: string }[];
    /** the SQLite database's backups (none on PostgreSQL or in memory) */
    backups: BackupSchedule | null;
  }
}

/**
 * Brings the database to this release (migrations, seed content, the shared key) once, before any
 * server serves it: the primary of several workers runs it before it starts them.
 */
export async function prepareDatabase(
  { db, engine }: Pick<OpenDatabase, 'db' | 'engine'>,
  domains: readonly Domain[] = DOMAINS,
): Promise<void> {
  await migrate(db as unknown as Kysely<unknown>, engine);
  await seed(db, domains);
}

/** Builds the whole backend: database (migrated and seeded), the domains behind the contract's routes, pictures and the built app. */
export async function buildApp(config: Config, domains: readonly Domain[] = DOMAINS): Promise<FastifyInstance> {
  const metering = metricsWanted(config) ? await import('./http/metrics') : null;
  const metrics = metering ? new metering.Metrics() : null;
  const database = openDatabase(config, metrics ? (ms) => metrics.databaseTime.observe(ms / 1000) : undefined);
  try {
    return await assemble(config, domains, database, metrics);
  } catch (err) {
    // a start that fails leaves no connections behind
    await database.db.destroy();
    throw err;
  }
}

async function assemble(
  config: Config,
  domains: readonly Domain[],
  { db, engine, sqlite, forgetStatements }: OpenDatabase,
  metrics: Metrics | null,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    logController: new RequestLog(),
    bodyLimit: 256 * 1024,
    schemaController: { compilersFactory: { buildValidator } },
    // the address this many proxies from the right of X-Forwarded-For: what comes before it, the client wrote
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    ...transportOptions(config),
  });
  app.server.maxConnections = config.transport.maxConnections;
  // behind a proxy every connection comes from the proxy: there the proxy limits each client
  if (config.transport.connectionsPerAddress > 0 && config.trustProxy === 0)
    capConnectionsPerAddress(app.server, config.transport.connectionsPerAddress);
  const routeList: { method: string; url: string }[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routeList.push({ method, url: route.url });
  });

  const dispatch = buildDispatch(domains);
  if (!config.databasePrepared) await prepareDatabase({ db, engine }, domains);
  forgetStatements?.();
  app.decorate('config', await withSharedSecrets(db, config));
  app.decorate('db', db);
  app.decorate('orderPaidHooks', dispatch.orderPaid);
  app.decorate('contentCache', new ContentCache());
  followContentChanges(app);
  app.decorate('dispatch', dispatch);
  const backups = sqlite && sqlite.name !== ':memory:' ? scheduleBackups(sqlite, config, app.log) : null;
  app.decorate('backups', backups);
  app.addHook('onClose', async () => {
    await backups?.stop();
    await db.destroy();
  });
  await startHousekeeping(app, domains);
  provideRequestContext(app, dispatch.resolveSession ?? (async () => null));
  answerRefusals(app);
  app.decorate('metrics', metrics);
  if (metrics) await (await import('./http/metrics')).serveMetrics(app, metrics);
  await shedLoad(app);
  await healthRoutes(app);
  await meetEveryRequest(app, app.config);
  await app.register(fastifyCompress, {
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    // quick brotli: replies are made per request (the built app's files come compressed from the build,
    // the content queries' replies from their cache)
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_PER_REQUEST } },
    globalDecompression: false,
  });
  await app.register(rpcRoutes(dispatch, app.contentCache));
  await app.register(apiRoutes(dispatch));
  await app.register(imageRoutes);
  await app.register(async (scope) => {
    await contextBeforeHandlers(scope);
    for (const domain of domains) if (domain.routes) await scope.register(domain.routes);
  });
  await app.register(webAppRoutes);
  return app;
}

/**
 * Time-outs of the HTTP server: a request's headers must arrive within the headers' time (counted
 * from the connection's start, so a client that sends a byte and then nothing holds it no longer),
 * the whole request within the request's, and an idle connection is closed.
 */
function transportOptions({ transport }: Config) {
  const requestTimeout = transport.requestTimeoutSeconds * 1000;
  const headersTimeout = Math.min(requestTimeout, transport.headersTimeoutSeconds * 1000);
  return {
    requestTimeout,
    connectionTimeout: transport.idleTimeoutSeconds * 1000,
    keepAliveTimeout: Math.min(72_000, transport.idleTimeoutSeconds * 1000),
    http: {
      headersTimeout,
      requestTimeout,
      // how often Node looks for requests past their time
      connectionsCheckingInterval: Math.max(100, Math.min(1000, headersTimeout / 2)),
    },
  };
}
