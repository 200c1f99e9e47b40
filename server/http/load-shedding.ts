import underPressure from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply } from 'fastify';

export const PRESSURE_TEXT = '服务器繁忙，请稍后再试';

/** A route's pressure handler that lets its requests through whatever the load (the liveness check). */
export const exemptFromPressure = (): undefined => undefined;

/**
 * While the event loop lags behind or memory runs short, every request is answered 503 with
 * Retry-After at once instead of waiting in a queue that only grows: the ones served keep their
 * times, and a client (or the balancer) tries again later or elsewhere.
 */
export async function shedLoad(app: FastifyInstance): Promise<void> {
  const { pressure } = app.config.operations;
  const mb = (n: number) => n * 1024 * 1024;
  await app.register(underPressure, {
    maxEventLoopDelay: pressure.maxEventLoopDelayMs,
    maxEventLoopUtilization: pressure.maxEventLoopUtilization,
    maxHeapUsedBytes: mb(pressure.maxHeapUsedMb),
    maxRssBytes: mb(pressure.maxRssMb),
    sampleInterval: pressure.sampleIntervalMs,
    // answered here; the request goes no further once its reply is sent
    pressureHandler: (_request, reply: FastifyReply) => {
      void reply
        .status(503)
        .header('retry-after', String(pressure.retryAfterSeconds))
        .send({ message: '503', data: PRESSURE_TEXT });
    },
  });
}
