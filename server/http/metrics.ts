import { createHash, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Db } from '../db/connection';
import { exemptFromPressure } from './load-shedding';

declare module 'fastify' {
  interface FastifyInstance {
    /** what GET /metrics reports; null when metrics are off (no token, no port of their own) */
    metrics: Metrics | null;
  }
}

/** The request and database figures one server process reports, in the Prometheus text format. */
export class Metrics {
  readonly registry = new Registry();
  readonly requests = new Counter({
    name: 'http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [this.registry],
  });
  readonly latency = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request’s arrival to its reply, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  readonly databaseTime = new Histogram({
    name: 'db_query_duration_seconds',
    help: 'Time of each database statement',
    buckets: [0.0001, 0.0005, 0.001, 0.005, 0.01, 0.05, 0.1, 0.5, 1],
    registers: [this.registry],
  });
  readonly budgetRefusals = new Counter({
    name: 'budget_refusals_total',
    help: 'Requests refused because a budget (writes, sign-ins, registrations) was used up, by route',
    labelNames: ['route'] as const,
    registers: [this.registry],
  });
  readonly shed = new Counter({
    name: 'http_requests_shed_total',
    help: 'Requests answered 503 before routing because the process could not keep up',
    registers: [this.registry],
  });
  readonly clientErrors = new Counter({
    name: 'client_errors_total',
    help: 'Error reports the app sent, by kind (error, chunk)',
    labelNames: ['kind'] as const,
    registers: [this.registry],
  });

  constructor() {
    // event-loop delay, heap, RSS, handles, GC: prom-client's own process figures
    collectDefaultMetrics({ register: this.registry, eventLoopMonitoringPrecision: 20 });
  }

  /** What the database records of money, counted by status at each scrape (every process sees the same). */
  followMoney(db: Db): void {
    const byStatus = (name: string, help: string, table: 'orders' | 'refunds' | 'withdrawals') =>
      new Gauge({
        name,
        help,
        labelNames: ['status'] as const,
        registers: [this.registry],
        async collect() {
          const { rows } = await sql<{ status: string; n: number | string }>`
            select status, count(*) as n from ${sql.table(table)} group by status`.execute(db);
          this.reset();
          for (const row of rows) this.set({ status: row.status }, Number(row.n));
        },
      });
    byStatus('orders_by_status', 'Orders (test, VIP and plan payments) by status', 'orders');
    byStatus('refunds_by_status', 'Refunds by status', 'refunds');
    byStatus('withdrawals_by_status', 'Commission withdrawals by status', 'withdrawals');
  }
}

export { metricsWanted } from './metrics-wanted';

const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

/** The bearer token against the setting, in time that does not depend on where they differ. */
export function tokenMatches(authorization: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/i.exec(authorization ?? '')?.[1] ?? '';
  return timingSafeEqual(digest(given), digest(token));
}

/**
 * Counts every answered request by its route (the route's pattern, never the address with its
 * values) and status, with its time; GET /metrics on the app's port when a token is set.
 */
export async function serveMetrics(app: FastifyInstance, metrics: Metrics): Promise<void> {
  metrics.followMoney(app.db);
  app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
    const route = request.routeOptions.url ?? 'unmatched';
    const status = reply.statusCode;
    metrics.requests.inc({ method: request.method, route, status });
    metrics.latency.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    if (status === 429) metrics.budgetRefusals.inc({ route });
  });
  const token = app.config.operations.metricsToken;
  if (token === undefined) return;
  app.get('/metrics', { config: { pressureHandler: exemptFromPressure } }, async (request, reply) => {
    if (!tokenMatches(request.headers.authorization, token))
      return reply.status(401).header('www-authenticate', 'Bearer').send({ message: '401', data: '未授权' });
    return reply.type(metrics.registry.contentType).send(await metrics.registry.metrics());
  });
}

/**
 * A server of its own on METRICS_PORT answering GET /metrics only, without a token: for a port
 * only the monitoring network reaches.
 */
export async function listenForMetrics(app: FastifyInstance, port: number, host: string): Promise<http.Server> {
  const metrics = app.metrics;
  if (!metrics) throw new Error('metrics are off');
  return serveMetricsOnPort(
    () => metrics.registry.metrics(),
    metrics.registry.contentType,
    port,
    host,
    (err) => app.log.error({ err }, 'metrics failed'),
  );
}

/** An HTTP server on `port` whose one address, GET /metrics, answers what `read` gives. */
export async function serveMetricsOnPort(
  read: () => Promise<string>,
  contentType: string,
  port: number,
  host: string,
  failed: (err: unknown) => void,
): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404).end();
      return;
    }
    read().then(
      (text) => response.writeHead(200, { 'content-type': contentType }).end(text),
      (err: unknown) => {
        failed(err);
        response.writeHead(500).end();
      },
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return server;
}
