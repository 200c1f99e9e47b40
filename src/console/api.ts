import { CONSOLE_API, CONSOLE_CSRF_HEADER, type ConsoleRefusal } from '../../contract/console';

/** A refusal of the console's API, with the server's own text. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
    /** the session ended: the console says so once, not each view that was refused */
    readonly sessionEnded = false,
  ) {
    super(message);
  }
}

let sessionEnded: (() => void) | undefined;

/** What to do when the session has ended under the console (a new password, a new role, disabled, expired). */
export function onSessionEnded(handler: () => void): void {
  sessionEnded = handler;
}

/**
 * Calls the console's API with the session cookie; every write carries the console's header. A 401
 * of any call but the sign-in itself means the session is gone.
 */
export async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  if (method === 'POST') {
    headers[CONSOLE_CSRF_HEADER] = '1';
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(`${CONSOLE_API}${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: method === 'POST' ? JSON.stringify(body ?? {}) : undefined,
  });
  const data: unknown = await res.json().catch(() => ({}));
  const ended = res.status === 401 && path !== '/session';
  if (ended) sessionEnded?.();
  if (!res.ok)
    throw new ConsoleError(res.status, (data as Partial<ConsoleRefusal>).data ?? `请求失败（${res.status}）`, ended);
  return data as T;
}
