import type { UserRecord } from '../../../contract/user';
import { WINDOW } from '../addresses';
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
  return typeof user?.token === 'string' && user.token !== '' ? user.token : undefined;
}

/** Whether a call failed because the server no longer knows the session it carried. */
export const isSessionEnd = (err: unknown): boolean => err instanceof BackendError && err.status === 401;

export interface RequestOptions {
  /**
   * a sign-in or registration: a refusal of the token it carried ends the stored session as any
   * other does, but says nothing (the person is signing in already)
   */
  signIn?: boolean;
}

/**
 * A refusal of the token a call carried: the session behind it has ended on the server, so the
 * phone signs out (see session.ts, fetched when first needed: the pages that sign in load it
 * anyway). Resolves once the stored user is gone, before the call's own failure reaches its page.
 * A call sent without a token, or refused for another reason, changes nothing.
 */
export async function afterRefusal(status: number, token: string | undefined, options: RequestOptions = {}) {
  if (status !== 401 || token === undefined) return;
  const { sessionRefused } = await import('../session');
  await sessionRefused(token, { quiet: options.signIn === true });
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

/** The status and text of a call's reply, taken from the first-page script's read when it sent the same. */
async function exchangeText(
  method: 'GET' | 'POST',
  path: string,
  headers: Record<string, string>,
  json: string | undefined,
): Promise<{ status: number; text: string }> {
  // a read without a body was sent ahead with an empty one
  const ahead = takeSentAhead(path, json ?? '', headers.Authorization ?? '');
  if (ahead) {
    // the platform's time-out counts from when the read left
    return withinTimeOut(ahead.reply, WINDOW.requestTimeoutMs - (Date.now() - ahead.at));
  }
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('request timed out')), WINDOW.requestTimeoutMs);
  try {
    const res = await fetch(`${settings.webHost}${path}`, { method, headers, body: json, signal: abort.signal });
    return { status: res.status, text: await res.text() };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One call to the web host: JSON in and out, the session token attached, failing after 60000 ms
 * without an answer (the platform's time-out); answers the reply with the token it carried. A read
 * the first-page script already sent with the same body and token is taken rather than sent again
 * (see sent-ahead.ts). A 401 for the token signs the phone out before the call fails (afterRefusal).
 */
export async function exchange<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<{ reply: T; token: string | undefined }> {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const token = await sessionToken();
  if (token) headers.Authorization = `Bearer ${token}`;
  const { status, text } = await exchangeText(
    method,
    path,
    headers,
    body === undefined ? undefined : JSON.stringify(body),
  );
  await afterRefusal(status, token, options);
  return { reply: readReply<T>(status, text), token };
}

/** `exchange`'s reply alone: what nearly every call needs. */
export async function request<T>(
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
  options: RequestOptions = {},
): Promise<T> {
  return (await exchange<T>(method, path, body, options)).reply;
}

/** "?a=1&b=2" from a record, every value encoded. */
export function searchOf(params: Record<string, string | number>): string {
  return `?${Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&')}`;
}
