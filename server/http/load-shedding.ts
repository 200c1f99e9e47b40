import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyInstance {
    /** requests taken and not yet answered or cut off (the health checks' and metrics' aside) */
    inFlight(): number;
  }
}

export const PRESSURE_TEXT = '服务器繁忙，请稍后再试';

/** A route's pressure handler that lets its requests through whatever the load (the health checks, metrics). */
export const exemptFromPressure = (): undefined => undefined;

const exempt = (request: FastifyRequest): boolean =>
  (request.routeOptions.config as { pressureHandler?: unknown } | undefined)?.pressureHandler === exemptFromPressure;

/**
 * When the process cannot keep up, every new request is answered 503 with Retry-After at once
 * instead of waiting in a queue that only grows: the ones served keep their times, and a client
 * (or the balancer) tries again later or elsewhere. Two measures say so:
 *
 * - the requests taken and not yet answered: a handler that waits (for the PostgreSQL pool, for a
 *   lock another process holds) keeps its request open, and a flood of those piles up here;
 * - the event loop: its delay, and when asked its busy share, over the last sample interval. A read
 *   served from SQLite finishes within the turn that took it, so a flood never piles up in flight:
 *   it waits in the sockets instead, and each turn of the loop grows longer, which the delay shows.
 *
 * Memory (heap, RSS) is watched too when asked. The checks' own routes are never shed.
 */
export async function shedLoad(app: FastifyInstance): Promise<void> {
  const { pressure } = app.config.operations;
  const mb = (n: number) => n * 1024 * 1024;
  const refusal = (reply: FastifyReply) => {
    void reply.status(503).header('retry-after', String(pressure.retryAfterSeconds));
    return { message: '503', data: PRESSURE_TEXT };
  };

  let inFlight = 0;
  app.decorate('inFlight', () => inFlight);
  if (pressure.maxRequestsInFlight > 0) {
    app.addHook('onRequest', (request, reply, done) => {
      if (exempt(request)) return done();
      if (inFlight >= pressure.maxRequestsInFlight) {
        // answered here, and the request goes no further
        void reply.send(refusal(reply));
        return;
      }
      inFlight++;
      // answered or cut off, the request leaves the count once
      reply.raw.once('close', () => inFlight--);
      done();
    });
  }

  await app.register(underPressure, {
    maxEventLoopDelay: pressure.maxEventLoopDelayMs,
    maxEventLoopUtilization: pressure.maxEventLoopUtilization,
    // the share of the last interval, not of the whole time since the start (which a long calm
    // start keeps low however busy the process is now)
    eventLoopUtilizationMode: 'interval',
    maxHeapUsedBytes: mb(pressure.maxHeapUsedMb),
    maxRssBytes: mb(pressure.maxRssMb),
    sampleInterval: pressure.sampleIntervalMs,
    // what it returns is sent as the reply, and the request goes no further (with nothing returned
    // it would go on to its handler, which would do its work for a client told it was refused); the
    // plugin's types know only the handlers that return nothing
    pressureHandler: ((_request: FastifyRequest, reply: FastifyReply) => refusal(reply)) as unknown as () => void,
  });
}
