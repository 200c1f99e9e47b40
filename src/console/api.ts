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

async function call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Response> {
  const headers: Record<string, string> = {};
  // a form (a file) goes as the browser encodes it, anything else as JSON
  const form = body instanceof FormData;
  if (method === 'POST') {
    headers[CONSOLE_CSRF_HEADER] = '1';
    if (!form) headers['content-type'] = 'application/json';
  }
  const res = await fetch(`${CONSOLE_API}${path}`, {
    method,
    headers,
    credentials: 'same-origin',
    body: method === 'POST' ? (form ? body : JSON.stringify(body ?? {})) : undefined,
  });
  if (res.ok) return res;
  const data: unknown = await res.json().catch(() => ({}));
  const ended = res.status === 401 && path !== '/session';
  if (ended) sessionEnded?.();
  throw new ConsoleError(res.status, (data as Partial<ConsoleRefusal>).data ?? `请求失败（${res.status}）`, ended);
}

/**
 * Calls the console's API with the session cookie; every write carries the console's header. A 401
 * of any call but the sign-in itself means the session is gone.
 */
export async function api<T>(method: 'GET' | 'POST', path: string, body?: unknown): Promise<T> {
  const res = await call(method, path, body);
  return (await res.json().catch(() => ({}))) as T;
}

/** Sends one file (a picture) as a form's field "file". */
export async function upload<T>(path: string, file: File): Promise<T> {
  const form = new FormData();
  form.append('file', file);
  return (await (await call('POST', path, form)).json()) as T;
}

/** The file name a download's reply gives (its UTF-8 name first), or the fallback. */
export function downloadName(disposition: string | null, fallback: string): string {
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '');
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1]);
    } catch {
      // a name that is no UTF-8: the plain one below
    }
  }
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback;
}

/** Asks for a file (an export) and hands it to the browser to save, under the name the server gives. */
export async function download(path: string, body: unknown, fallback: string): Promise<void> {
  const res = await call('POST', path, body);
  const url = URL.createObjectURL(await res.blob());
  const link = document.createElement('a');
  link.href = url;
  link.download = downloadName(res.headers.get('content-disposition'), fallback);
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
