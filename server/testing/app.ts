import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApp } from '../app';
import { createSession } from '../accounts/sessions';
import { testConfig, type Config } from '../config';
import { testDatabase } from './database';
import { grantConsent } from '../accounts/consent';

const open = new Set<FastifyInstance>();

/**
 * A fresh backend on a database of its own, a copy of the migrated and seeded template (in-memory
 * SQLite, or a new PostgreSQL database when TEST_DATABASE_URL is set), or on the database the
 * settings name; with helpers to call it as the app does.
 */
export async function testApp(overrides: Partial<Config> = {}) {
  const named = 'databaseUrl' in overrides || 'sqliteFile' in overrides || 'sqliteImage' in overrides;
  // a copy of the template was migrated and seeded by this very code: its app need not check that again
  const database = named ? {} : { ...(await testDatabase()), databasePrepared: true };
  const app = await buildApp(testConfig({ ...database, ...overrides }));
  open.add(app);
  app.addHook('onClose', async () => void open.delete(app));
  const rpc = (method: string, args: unknown[], token?: string): Promise<LightMyRequestResponse> =>
    app.inject({
      method: 'POST',
      url: `/rpc/all_main/${method}`,
      payload: { args },
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  return {
    app,
    rpc,
    signIn: (userId?: number, options?: SignInOptions) => signIn(app, userId, options),
  };
}

export interface SignInOptions {
  /** a new user has agreed to the keeping of test results unless this is false */
  consent?: boolean;
}

/**
 * A user with a live session; returns the id and the token. The user has agreed to the keeping of
 * their test results, as most people who take tests have; `{ consent: false }` leaves that as it was.
 */
export async function signIn(
  app: FastifyInstance,
  userId?: number,
  { consent = true }: SignInOptions = {},
): Promise<{ id: number; token: string }> {
  let id = userId;
  if (id === undefined) {
    const row = await app.db
      .insertInto('users')
      .values({ uname: '测试用户', uphone: '', avatar_url: '', created_at: new Date().toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  }
  if (consent) await grantConsent(app.db, id, new Date());
  return { id, token: await createSession(app.db, id, 1) };
}

/** The test apps made and not yet closed. */
export const openTestApps = (): FastifyInstance[] => [...open];

/** Closes the test apps a file left open. */
export async function closeTestApps(): Promise<void> {
  await Promise.all([...open].map((app) => app.close()));
}
