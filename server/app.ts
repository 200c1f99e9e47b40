import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import { openDatabase, type Db } from './db/connection';
import { migrate } from './db/migrate';
import { DOMAINS } from './domains';
import { apiRoutes } from './http/api-routes';
import { buildDispatch } from './http/dispatch';
import { imageRoutes } from './http/images';
import { answerRefusals } from './http/refusals';
import { rpcRoutes } from './http/rpc-routes';
import { contentSecurityPolicy } from './http/security-headers';
import { startHousekeeping } from './http/housekeeping';
import type { Domain, OrderPaidHook, RpcContext } from './http/types';
import { webAppRoutes } from './http/web-app';
import { seed } from './seed';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** what the domains do when a verified payment marks an order paid */
    orderPaidHooks: readonly OrderPaidHook[];
    /** every route the server answers, as "METHOD /url" */
    routeList: readonly { method: string; url: string }[];
  }
  interface FastifyRequest {
    /** the context handlers get: database, settings, the token's user */
    rpc(): RpcContext;
  }
}

/** Builds the whole backend: database (migrated and seeded), the domains behind the contract's routes, pictures and the built app. */
export async function buildApp(config: Config, domains: readonly Domain[] = DOMAINS): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: 256 * 1024,
    // the address this many proxies from the right of X-Forwarded-For: what comes before it, the client wrote
    trustProxy: config.trustProxy > 0 ? (_address: string, hop: number) => hop < config.trustProxy : false,
    ...transportOptions(config),
  });
  app.server.maxConnections = config.transport.maxConnections;
  const routeList: { method: string; url: string }[] = [];
  app.decorate('routeList', routeList);
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) if (method !== 'HEAD') routeList.push({ method, url: route.url });
  });

  const dispatch = buildDispatch(domains);
  const { db, engine } = openDatabase(config);
  await migrate(db as unknown as Kysely<unknown>, engine);
  await seed(db, domains);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('orderPaidHooks', dispatch.orderPaid);
  app.addHook('onClose', async () => db.destroy());
  await startHousekeeping(app, domains);

  const contexts = new WeakMap<object, RpcContext>();
  app.decorateRequest('rpc', function (this: object) {
    const ctx = contexts.get(this);
    if (!ctx) throw new Error('request context is not ready');
    return ctx;
  });
  const resolveSession = dispatch.resolveSession ?? (async () => null);
  app.addHook('preHandler', async (request) => {
    const now = new Date();
    const user = await resolveSession(db, request.headers.authorization, now);
    contexts.set(request, { db, config, user, log: request.log, now: () => new Date(), ip: request.ip });
  });
  answerRefusals(app);
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.webHost) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // pictures are drawn into posters by the app wherever it is served from (see http/images.ts)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    strictTransportSecurity: config.production,
  });
  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // quick brotli: replies are made per request (the built app's files come compressed from the build)
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    globalDecompression: false,
  });

  await app.register(rpcRoutes(dispatch));
  await app.register(apiRoutes(dispatch));
  await app.register(imageRoutes);
  for (const domain of domains) if (domain.routes) await app.register(domain.routes);
  await app.register(webAppRoutes);
  return app;
}

/** Time-outs of the HTTP server: a request must arrive whole in time, an idle connection is closed. */
function transportOptions({ transport }: Config) {
  const requestTimeout = transport.requestTimeoutSeconds * 1000;
  return {
    requestTimeout,
    connectionTimeout: transport.idleTimeoutSeconds * 1000,
    keepAliveTimeout: Math.min(72_000, transport.idleTimeoutSeconds * 1000),
    http: {
      headersTimeout: Math.min(requestTimeout, 20_000),
      requestTimeout,
      // how often Node looks for requests past their time
      connectionsCheckingInterval: Math.min(2000, requestTimeout),
    },
  };
}
