/**
 * Reads sent before the app has run: the first-page script (build/preload-page.ts) sends the
 * first reads of the page the address names beside the entry's download and lists each under
 * `window[SENT_AHEAD]`; the app's first identical request takes its reply instead of sending
 * it again. Kept small, with no import beyond the stored keys: the build reads its names too.
 */
import { KEYS } from '../storage-keys.ts';

export const SENT_AHEAD = '__sentAhead';

/** The stored record whose token a request carries (the web's storage keeps it as JSON text). */
export const USER_KEY = KEYS.user;

/** A reply older than this is not taken: the app asks again. */
export const SENT_AHEAD_KEEP_MS = 10_000;

export interface SentAhead {
  /** the request as `request` makes it: the path below the web host and the JSON body ('' for a GET) */
  path: string;
  body: string;
  /** the Authorization header it carried, '' for none */
  auth: string;
  /** Date.now() when it left */
  at: number;
  /** the reply's status and text; rejects when no reply came */
  reply: Promise<{ status: number; text: string }>;
}

/** Whether a read with this path and body was sent ahead and not yet taken. */
export function isSentAhead(path: string, body: string): boolean {
  const list = (globalThis as { [SENT_AHEAD]?: SentAhead[] })[SENT_AHEAD];
  return list?.some((s) => s.path === path && s.body === body) ?? false;
}

/** The read sent ahead with this path, body and authorisation, once; undefined when none is waiting. */
export function takeSentAhead(path: string, body: string, auth: string, now = Date.now()): SentAhead | undefined {
  const list = (globalThis as { [SENT_AHEAD]?: SentAhead[] })[SENT_AHEAD];
  const at = list?.findIndex((s) => s.path === path && s.body === body) ?? -1;
  if (!list || at < 0) return undefined;
  const [found] = list.splice(at, 1);
  return found!.auth === auth && now - found!.at <= SENT_AHEAD_KEEP_MS ? found : undefined;
}
