import type http from 'node:http';
import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { replyHeaders } from './security-headers';

declare module 'fastify' {
  interface FastifyInstance {
    /** requests taken and not yet answered or cut off (the health checks' and metrics' aside) */
    inFlight(): number;
  }
}

export const PRESSURE_TEXT = '服务器繁忙，请稍后再试';

/** A route's pressure handler that lets its requests through whatever the load (the health checks, metrics). */
export const exemptFromPressure = (): undefined => undefined;

/**
 * When the process cannot keep up, every new request is answered 503 with Retry-After at once
 * instead of waiting in a queue that only grows: the ones served keep their times, and a client
 * (or the balancer) tries again later or elsewhere. It cannot keep up when
 *
 * - the current turn of the event loop has been taking requests for longer than MAX_LOOP_TURN_MS:
 *   a read served from SQLite finishes within the turn that took it, so a flood never piles up in
 *   flight; it waits in the sockets, and each turn finds more of it ready;
 * - more requests than MAX_REQUESTS_IN_FLIGHT are taken and not yet answered: a handler that waits
 *   (for the PostgreSQL pool, for a lock another process holds) keeps its request open;
 * - the event loop's delay, or when asked its busy share, over the last sample interval is beyond
 *   its bound (a stalled or starved process), or memory (heap, RSS) is, when asked.
 *
 * The refusal comes before routing, where it costs least; the checks' own routes are never shed.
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
  app.addHook('onReady', async () => {
    refuseBeforeRouting(app, {
      shed: () => {
        if (pressure.maxRequestsInFlight > 0 && inFlight >= pressure.maxRequestsInFlight) return true;
        if (pressure.maxLoopTurnMs > 0 && turnTime() > pressure.maxLoopTurnMs) return true;
        return app.isUnderPressure();
      },
      taken: (response) => {
        inFlight++;
        // answered or cut off, the request leaves the count once
        response.once('close', () => inFlight--);
      },
    });
  });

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

/** When the event loop's current turn began taking requests (0: none taken since the last turn ended). */
let turnStart = 0;
const endTurn = () => {
  turnStart = 0;
};

/**
 * How long the current turn of the event loop has been taking requests, in ms: the requests a
 * turn finds ready are taken one after another, so the one taken now has waited at least this
 * long behind the others (and a flood over many connections makes every turn longer).
 */
function turnTime(): number {
  const now = performance.now();
  if (turnStart === 0) {
    turnStart = now;
    setImmediate(endTurn);
    return 0;
  }
  return now - turnStart;
}

/** The health checks and metrics, by their raw address: answered whatever the load. */
const EXEMPT = /^\/(health\/(live|ready)|metrics)(\?|$)/;

/**
 * Puts the refusal in front of Fastify's own request handler, so that a refused request costs the
 * HTTP parsing alone and none of the routing, hooks and reply building: a refusal that costs about
 * what a served read does (as one in a hook does) cannot keep up with twice what the process serves.
 * The reply carries what every reply does (no sniffing, no framing) and the app's CORS answer, so the
 * app reads it as the 503 it is.
 */
function refuseBeforeRouting(
  app: FastifyInstance,
  gate: { shed(): boolean; taken(response: http.ServerResponse): void },
): void {
  const { pressure } = app.config.operations;
  const body = JSON.stringify({ message: '503', data: PRESSURE_TEXT });
  const headers = {
    ...replyHeaders(app.config),
    'content-type': 'application/json; charset=utf-8',
    'content-length': String(Buffer.byteLength(body)),
    'retry-after': String(pressure.retryAfterSeconds),
  };
  const origins = new Set(app.config.appOrigins);
  const handlers = app.server.listeners('request') as ((req: http.IncomingMessage, res: http.ServerResponse) => void)[];
  app.server.removeAllListeners('request');
  app.server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    if (!EXEMPT.test(request.url ?? '')) {
      if (gate.shed()) {
        const origin = request.headers.origin;
        const cors = origin && origins.has(origin) ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
        app.metrics?.shed.inc();
        response.writeHead(503, { ...headers, ...cors });
        response.end(body);
        // the body, if any, is read and dropped, so the connection can carry the next request
        request.resume();
        return;
      }
      gate.taken(response);
    }
    for (const handler of handlers) handler(request, response);
  });
}
