import { BackendError } from './backend';
import { error } from './feedback';

/**
 * The text of a refusal the server sent for a call (a 4xx reply `{message: "<status>", data: text}`);
 * undefined for any other failure, such as a lost connection.
 */
export function refusalText(err: unknown): string | undefined {
  if (!(err instanceof BackendError) || err.status < 400 || err.status > 499) return undefined;
  const body = err.body as { message?: unknown; data?: unknown } | undefined;
  return body?.message === String(err.status) && typeof body.data === 'string' && body.data !== ''
    ? body.data
    : undefined;
}

/** Shows a refusal's text with the error toast; false (nothing shown) for a failure of another kind. */
export function showRefusal(err: unknown): boolean {
  const text = refusalText(err);
  if (text !== undefined) error(text);
  return text !== undefined;
}
