import fs from 'node:fs';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { accountRoutes } from './api/accounts';
import { apiRoutes } from './api/routes';
import { bearerToken, resolveSession } from './auth/sessions';
import type { Config } from './config';
import { seed } from './content/seed';
import { openDatabase, type Db } from './db/connection';
import { migrate } from './db/migrate';
import { Refusal } from './errors';
import { imageRoutes } from './images';
import { payRoutes } from './pay/routes';
import type { RpcContext } from './rpc/context';
import { rpcRoutes } from './rpc/routes';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
  }
  interface FastifyRequest {
    /** the context handlers get: database, settings, the token's user */
    rpc(): RpcContext;
  }
}

/** Builds the whole backend: database (migrated and seeded), the contract's routes, pictures and the built app. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
    bodyLimit: 256 * 1024,
    // a client's own X-Forwarded-For would let it pick the address the login limits count
    trustProxy: config.trustProxy,
  });

  const { db, engine } = openDatabase(config);
  await migrate(db as unknown as Kysely<unknown>, engine);
  await seed(db);
  app.decorate('config', config);
  app.decorate('db', db);
  app.addHook('onClose', async () => db.destroy());

  const contexts = new WeakMap<object, RpcContext>();
  app.decorateRequest('rpc', function (this: object) {
    const ctx = contexts.get(this);
    if (!ctx) throw new Error('request context is not ready');
    return ctx;
  });
  app.addHook('preHandler', async (request) => {
    const user = await resolveSession(db, bearerToken(request.headers.authorization));
    contexts.set(request, { db, config, user, log: request.log, now: () => new Date(), ip: request.ip });
  });

  // Refusals keep their status and text; Fastify's own 4xx (bad JSON, schema) get the same body shape.
  // Anything else is logged and answered without its details.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.status).send(error.body);
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send({ message: String(status), data: error.validation ? '请求参数不正确' : '请求格式不正确' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ message: '500', data: '服务器繁忙，请稍后再试' });
  });
  app.setNotFoundHandler((_request, reply) => reply.status(404).send({ message: '404', data: '地址不存在' }));

  // the phone apps load the app from their own origin and call this server across origins
  await app.register(fastifyCors, {
    origin: config.appOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Authorization'],
    maxAge: 600,
  });
  await app.register(rpcRoutes);
  await app.register(apiRoutes);
  await app.register(accountRoutes);
  await app.register(imageRoutes);
  await app.register(payRoutes);

  if (fs.existsSync(config.webRoot)) {
    await app.register(fastifyStatic, {
      root: config.webRoot,
      wildcard: false,
      // the build writes .br and .gz beside each asset
      preCompressed: true,
      setHeaders(reply, file) {
        // hashed bundles never change; the page itself is always checked again
        reply.header('Cache-Control', file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
