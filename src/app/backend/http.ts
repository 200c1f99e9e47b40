import type { UserRecord } from '../../../contract/user';
import { WINDOW } from '../pages';
import { settings } from '../settings';
import { storage } from '../platform/storage';
import { takeSentAhead, USER_KEY } from './sent-ahead';

/** A request that got an answer other than 2xx; `body` is the parsed reply when it was JSON. */
export class BackendError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`backend answered ${status}`);
  }
}

async function sessionToken(): Promise<string | undefined> {
  const user = await storage().get<Partial<UserRecord>>(USER_KEY);
  return typeof user?.token === 'string' ? user.token : undefined;
}

/** A reply's text as the caller gets it: parsed when it is JSON, or a BackendError for a status other than 2xx. */
function readReply<T>(status: number, text: string): T {
  let parsed: unknown = text;
  try {
    parsed = text === '' ? undefined : JSON.parse(text);
  } catch {
    // not JSON: keep the text
  }
  if (status < 200 || status > 299) throw new BackendError(status, parsed);
  return parsed as T;
}

/** A reply that has not come within `ms` fails as a request of the app's own would. */
async function withinTimeOut<T>(reply: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('request timed out')), ms);
  });
  try {
    return await Promise.race([reply, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One call to the web host: JSON in and out, the session token attached, failing after 60000 ms
 * without an answer (the platform's time-out). A read the first-page script already sent with the
 * same body and token is taken rather than sent again (see sent-ahead.ts).
 */
export async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = await sessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const json = body === undefined ? undefined : JSON.stringify(body);
  // a read without a body was sent ahead with an empty one
  const ahead = takeSentAhead(path, json ?? '', headers.Authorization ?? '');
  if (ahead) {
    // the platform's time-out counts from when the read left
    const { status, text } = await withinTimeOut(ahead.reply, WINDOW.requestTimeoutMs - (Date.now() - ahead.at));
    return readReply<T>(status, text);
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('request timed out')), WINDOW.requestTimeoutMs);
  try {
    const res = await fetch(`${settings.webHost}${path}`, { method, headers, body: json, signal: abort.signal });
    return readReply<T>(res.status, await res.text());
  } finally {
    clearTimeout(timer);
  }
}

/** "?a=1&b=2" from a record, every value encoded. */
export function searchOf(params: Record<string, string | number>): string {
  return `?${Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')}`;
}
