import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RpcContext, SessionResolver } from './types';

declare module 'fastify' {
  interface FastifyRequest {
    /** the context handlers get (database, settings, the token's user), made at the first ask */
    rpcContext(): Promise<RpcContext>;
    /** the same, for routes whose scope made it before their handler ran */
    rpc(): RpcContext;
  }
}

/**
 * Gives each request its handler context on demand: the session behind its token is looked up only
 * when a handler asks, so cached content, pictures and the built app never touch the sessions.
 */
export function provideRequestContext(app: FastifyInstance, resolveSession: SessionResolver): void {
  const contexts = new WeakMap<FastifyRequest, Promise<RpcContext>>();
  const made = new WeakMap<FastifyRequest, RpcContext>();
  app.decorateRequest('rpcContext', function (this: FastifyRequest) {
    let ctx = contexts.get(this);
    if (!ctx) {
      const { db, config } = app;
      const { authorization } = this.headers;
      ctx = resolveSession(db, authorization, new Date()).then((user) => {
        const context: RpcContext = {
          db,
          config,
          user,
          log: this.log,
          now: () => new Date(),
          ip: this.ip,
          contentMemo: (name, make) => app.contentCache.memo(name, make),
          liveUser: () => resolveSession(db, authorization, new Date(), true),
        };
        made.set(this, context);
        return context;
      });
      contexts.set(this, ctx);
    }
    return ctx;
  });
  app.decorateRequest('rpc', function (this: FastifyRequest) {
    const ctx = made.get(this);
    if (!ctx) throw new Error('request context is not ready');
    return ctx;
  });
}

/** For a scope of routes that read `request.rpc()`: the context is made before each handler. */
export async function contextBeforeHandlers(scope: FastifyInstance): Promise<void> {
  scope.addHook('preHandler', async (request) => {
    await request.rpcContext();
  });
}
