import { CONSOLE_API, CONSOLE_CSRF_HEADER, type ConsoleRefusal } from '../../contract/console';

/** A refusal of the console's API, with the server's own text. */
export class ConsoleError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Calls the console's API with the session cookie; every write carries the console's header. */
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
  if (!res.ok)
    throw new ConsoleError(res.status, (data as Partial<ConsoleRefusal>).data ?? `请求失败（${res.status}）`);
  return data as T;
}
