import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';
import type { SessionUser } from '../kernel/user';
import { SessionCache } from './session-cache';
import { write } from '../db/writes';

/** one cache per database, so test databases never see each other's sessions */
const caches = new WeakMap<Db, SessionCache>();
function cacheOf(db: Db): SessionCache {
  let cache = caches.get(db);
  if (!cache) caches.set(db, (cache = new SessionCache()));
  return cache;
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new session's token (32 random bytes) and what is stored of it: its hash, when it starts and ends. */
export function newSession(
  now: Date,
  lastsMs: number,
): {
  token: string;
  row: { token_hash: string; created_at: string; expires_at: string };
} {
  const token = randomBytes(32).toString('base64url');
  return {
    token,
    row: {
      token_hash: hashToken(token),
      created_at: now.toISOString(),
      expires_at: new Date(now.getTime() + lastsMs).toISOString(),
    },
  };
}

/**
 * Starts a session for a user and returns its token (32 random bytes); only the hash is stored. The
 * user's expired sessions go, and beyond `keep` live ones the oldest end.
 */
export async function createSession(
  db: Db,
  userId: number,
  ttlDays: number,
  now = new Date(),
  keep = Number.POSITIVE_INFINITY,
): Promise<string> {
  const { token, row } = newSession(now, ttlDays * 86_400_000);
  const { token_hash } = row;
  const ended = await write(db, async (tx) => {
    await tx
      .insertInto('sessions')
      .values({ ...row, user_id: userId })
      .execute();
    // the new session stays, with the newest keep - 1 of the user's live others
    const kept = await tx
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', '<>', token_hash)
      .where('expires_at', '>', now.toISOString())
      .orderBy('created_at', 'desc')
      .orderBy('token_hash')
      .$if(Number.isFinite(keep), (q) => q.limit(Math.max(keep - 1, 0)))
      .execute();
    const gone = await tx
      .selectFrom('sessions')
      .select('token_hash')
      .where('user_id', '=', userId)
      .where('token_hash', 'not in', [token_hash, ...kept.map((k) => k.token_hash)])
      .execute();
    if (gone.length > 0)
      await tx
        .deleteFrom('sessions')
        .where(
          'token_hash',
          'in',
          gone.map((g) => g.token_hash),
        )
        .execute();
    return gone.map((g) => g.token_hash);
  });
  for (const hash of ended) cacheOf(db).forget(hash);
  return token;
}

/** Removes every expired session. */
export async function purgeExpiredSessions(db: Db, now: Date): Promise<void> {
  await db.deleteFrom('sessions').where('expires_at', '<=', now.toISOString()).execute();
}

/**
 * The user of a live session, or null for a missing, unknown or expired token, or one whose account
 * has been deleted. A session found is remembered for a while (see SessionCache); with `fresh` the
 * database is asked whatever is remembered, and what it answers replaces the memory: a write acts
 * only for a session the database still holds, since another process may have ended it.
 */
export async function resolveSession(
  db: Db,
  token: string | undefined,
  now = new Date(),
  options: { fresh?: boolean } = {},
): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null;
  const hash = hashToken(token);
  const cache = cacheOf(db);
  if (!options.fresh) {
    const known = cache.get(hash, now.getTime());
    if (known) return known;
  }
  // one read by the two primary keys
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.user_id', 'sessions.expires_at'])
    .where('sessions.token_hash', '=', hash)
    .where('users.deleted_at', 'is', null)
    .executeTakeFirst();
  if (!row || row.expires_at <= now.toISOString()) {
    cache.forget(hash);
    return null;
  }
  const user = { id: row.user_id };
  cache.set(hash, user, Date.parse(row.expires_at), now.getTime());
  return user;
}

/** Ends the one session of this token (sign-out on one phone). */
export async function endSession(db: Db, token: string): Promise<void> {
  const hash = hashToken(token);
  cacheOf(db).forget(hash);
  await db.deleteFrom('sessions').where('token_hash', '=', hash).execute();
}

/** Forgets the remembered sessions of a user whose session rows are gone. */
export function forgetSessionsOf(db: Db, userId: number): void {
  cacheOf(db).forgetUser(userId);
}

export async function endSessions(db: Db, userId: number): Promise<void> {
  forgetSessionsOf(db, userId);
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
}

/** The token of an "Authorization: Bearer <token>" header. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]+)$/.exec(header ?? '');
  return match?.[1];
}
