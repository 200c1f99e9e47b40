import type { SessionUser } from '../shared/user';

/** How long a looked-up session is believed without asking the database again. */
export const SESSION_CACHE_MS = 30_000;
const MAX_ENTRIES = 20_000;

interface Entry {
  user: SessionUser;
  until: number;
}

/**
 * Sessions recently found, by token hash. A sign-out on this process forgets at once; another
 * server process sharing the database believes an ended session for at most SESSION_CACHE_MS, for
 * reads only: every write asks the database again.
 */
export class SessionCache {
  private readonly entries = new Map<string, Entry>();

  get(tokenHash: string, now: number): SessionUser | undefined {
    const entry = this.entries.get(tokenHash);
    if (!entry) return undefined;
    if (entry.until <= now) {
      this.entries.delete(tokenHash);
      return undefined;
    }
    return entry.user;
  }

  /** Keeps a live session until its expiry or the cache time, whichever comes first. */
  set(tokenHash: string, user: SessionUser, expiresAt: number, now: number): void {
    this.entries.delete(tokenHash);
    this.entries.set(tokenHash, { user, until: Math.min(expiresAt, now + SESSION_CACHE_MS) });
    if (this.entries.size > MAX_ENTRIES) this.entries.delete(this.entries.keys().next().value as string);
  }

  forget(tokenHash: string): void {
    this.entries.delete(tokenHash);
  }

  forgetUser(userId: number): void {
    for (const [hash, entry] of this.entries) if (entry.user.id === userId) this.entries.delete(hash);
  }
}
