import type { UserRecord } from '../../../contract/user';
import { WINDOW } from '../pages';
import { settings } from '../settings';
import { storage } from '../platform/storage';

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
  const user = await storage().get<Partial<UserRecord>>('user');
  return typeof user?.token === 'string' ? user.token : undefined;
}

/**
 * One call to the web host: JSON in and out, the session token attached, failing after 60000 ms
 * without an answer (the platform's time-out).
 */
export async function request<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = await sessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('request timed out')), WINDOW.requestTimeoutMs);
  try {
    const res = await fetch(`${settings.webHost}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: abort.signal,
    });
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = text === '' ? undefined : JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    if (!res.ok) throw new BackendError(res.status, parsed);
    return parsed as T;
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
