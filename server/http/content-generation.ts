import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

/** How often a process asks whether another one changed content (its cache may be this much behind). */
export const CONTENT_CHECK_MS = 1_000;

const GENERATION = 'content_generation';

const readGeneration = async (app: FastifyInstance): Promise<string> =>
  (await app.db.selectFrom('shared_values').select('value').where('name', '=', GENERATION).executeTakeFirst())?.value ??
  '';

/**
 * After a change of content: this process's cache is cleared at once, and the content generation in
 * the database moves on, so every other process clears its own within CONTENT_CHECK_MS.
 */
export async function contentChanged(app: FastifyInstance): Promise<void> {
  app.contentCache.clear();
  const value = randomBytes(8).toString('hex');
  await app.db
    .insertInto('shared_values')
    .values({ name: GENERATION, value, created_at: new Date().toISOString() })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value, created_at: new Date().toISOString() }))
    .execute();
}

/** Clears this process's content cache whenever another process moved the content generation on. */
export function followContentChanges(app: FastifyInstance): void {
  let seen: string | undefined;
  let timer: NodeJS.Timeout | undefined;
  const check = async () => {
    const generation = await readGeneration(app);
    if (seen !== undefined && generation !== seen) app.contentCache.clear();
    seen = generation;
  };
  app.addHook('onReady', async () => {
    await check();
    timer = setInterval(() => {
      check().catch((err: unknown) => app.log.warn({ err }, 'content generation not read'));
    }, CONTENT_CHECK_MS);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
