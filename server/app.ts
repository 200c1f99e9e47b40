import Fastify, { type FastifyInstance } from 'fastify';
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
import type { Domain, OrderPaidHook, RpcContext } from './http/types';
import { webAppRoutes } from './http/web-app';
import { seed } from './seed';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    /** what the domains do when a verified payment marks an order paid */
    orderPaidHooks: readonly OrderPaidHook[];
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
  app.addHook('onClose', async () => db.destroy());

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

  await app.register(rpcRoutes(dispatch));
  await app.register(apiRoutes(dispatch));
  await app.register(imageRoutes);
  for (const domain of domains) if (domain.routes) await app.register(domain.routes);
  await app.register(webAppRoutes);
  return app;
}
