import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import {
  CLIENT_ERROR_KINDS,
  CLIENT_ERROR_LIMITS,
  CLIENT_ERROR_PATH,
  pagePath,
  scrubbed,
  type ClientErrorGroup,
  type ClientErrorReport,
} from '../../contract/client-error';
import type { Db } from '../db/connection';
import { addressKey, BUDGET_TEXT, spendAll } from '../http/budgets';
import { Refusal } from '../http/errors';

const REPORT_SCHEMA = {
  type: 'object',
  required: ['kind', 'message', 'page', 'version', 'platform', 'device'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: [...CLIENT_ERROR_KINDS] },
    // longer texts are cut, not refused: the report is still worth having
    message: { type: 'string', maxLength: 4000 },
    page: { type: 'string', maxLength: 2000 },
    version: { type: 'string', maxLength: CLIENT_ERROR_LIMITS.version },
    platform: { type: 'string', maxLength: CLIENT_ERROR_LIMITS.platform },
    device: { type: 'string', minLength: 8, maxLength: CLIENT_ERROR_LIMITS.device, pattern: '^[A-Za-z0-9_-]+$' },
  },
} as const;

/**
 * POST /API/client-error: the app's report of an error it met. Stored scrubbed (the app scrubs
 * too, but the server trusts no client), without the device, the address or the user; each device
 * and each address may report so many an hour, so a phone in a loop of errors fills nothing.
 */
export async function reportRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: ClientErrorReport }>(
    CLIENT_ERROR_PATH,
    { schema: { body: REPORT_SCHEMA } },
    async (request, reply) => {
      const { perDevice, perAddress, windowSeconds } = app.config.operations.clientErrors;
      const body = request.body;
      const now = new Date();
      const spent = await spendAll(
        app.db,
        [
          [{ name: 'client-error-device', limit: perDevice, windowSeconds }, body.device],
          [{ name: 'client-error-address', limit: perAddress, windowSeconds }, addressKey({ ip: request.ip })],
        ],
        now,
      );
      if (!spent) throw new Refusal(429, BUDGET_TEXT.tooMany);
      await app.db
        .insertInto('client_errors')
        .values({
          kind: body.kind,
          message: scrubbed(body.message) || '(无内容)',
          page: pagePath(body.page),
          app_version: scrubbed(body.version, CLIENT_ERROR_LIMITS.version),
          platform: scrubbed(body.platform, CLIENT_ERROR_LIMITS.platform),
          created_at: now.toISOString(),
        })
        .execute();
      app.metrics?.clientErrors.inc({ kind: body.kind });
      return reply.status(204).send();
    },
  );
}

/** The reports of the last days, one row per message, the most recently seen first. */
export async function errorGroups(db: Db, since: Date, limit = 200): Promise<ClientErrorGroup[]> {
  const newest = (column: 'page' | 'app_version' | 'platform') =>
    sql<string>`(select ${sql.ref(`n.${column}`)} from client_errors n where n.message = e.message
      order by n.created_at desc, n.id desc limit 1)`;
  const rows = await db
    .selectFrom('client_errors as e')
    .select([
      'e.message',
      sql<string>`min(e.kind)`.as('kind'),
      sql<number | string>`count(*)`.as('count'),
      sql<string>`max(e.created_at)`.as('last_seen'),
      newest('page').as('page'),
      newest('app_version').as('version'),
      newest('platform').as('platform'),
    ])
    .where('e.created_at', '>=', since.toISOString())
    .groupBy('e.message')
    .orderBy('last_seen', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    message: r.message,
    kind: r.kind,
    count: Number(r.count),
    lastSeen: r.last_seen,
    page: r.page,
    version: r.version,
    platform: r.platform,
  }));
}

/** Reports older than the kept days go. */
export async function purgeOldReports(db: Db, now: Date, keepDays: number): Promise<void> {
  const before = new Date(now.getTime() - keepDays * 86_400_000).toISOString();
  await db.deleteFrom('client_errors').where('created_at', '<', before).execute();
}
