import fastifyCors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { Config } from './config';
import { openDatabase, type Db } from './db/connection';
import { migrate } from './db/migrate';
import { DOMAINS } from './domains';
import { apiRoutes } from './http/api-routes';
import { ContentCache } from './http/content-cache';
import { buildDispatch, type Dispatch } from './http/dispatch';
import { imageRoutes } from './http/images';
import { answerRefusals } from './http/refusals';
import { contextBeforeHandlers, provideRequestContext } from './http/request-context';
import { RequestLog } from './http/request-log';
import { rpcRoutes } from './http/rpc-routes';
import type { Domain, OrderPaidHook } from './http/types';
import { webAppRoutes } from './http/web-app';
import { seed } from './seed';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** what the domains do when a verified payment marks an order paid */
    orderPaidHooks: readonly OrderPaidHook[];
    /** ready replies of the content queries; whatever changes content clears it */
    contentCache: ContentCache;
    /** every name the routes dispatch on, gathered from the domains */
    dispatch: Dispatch;
  }
}

/** Builds the whole backend: database (migrated and seeded), the domains behind the contract's routes, pictures and the built app. */
export async function buildApp(config: Config, domains: readonly Domain[] = DOMAINS): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    logController: new RequestLog(),
    bodyLimit: 256 * 1024,
    // a client's own X-Forwarded-For would let it pick the address the login limits count
    trustProxy: config.trustProxy,
  });

  const dispatch = buildDispatch(domains);
  const { db, engine } = openDatabase(config);
  await migrate(db as unknown as Kysely<unknown>, engine);
  await seed(db, domains);
  app.decorate('config', config);
  app.decorate('db', db);
  app.decorate('orderPaidHooks', dispatch.orderPaid);
  app.decorate('contentCache', new ContentCache());
  app.decorate('dispatch', dispatch);
  app.addHook('onClose', async () => db.destroy());
  provideRequestContext(app, dispatch.resolveSession ?? (async () => null));
  answerRefusals(app);

  // the phone apps load the app from their own origin and call this server across origins
  await app.register(fastifyCors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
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
