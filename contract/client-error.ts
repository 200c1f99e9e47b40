/** What the app reports of an error it met, and how both sides keep people's data out of it. */

export const CLIENT_ERROR_PATH = '/API/client-error';

export const CLIENT_ERROR_KINDS = ['error', 'chunk'] as const;
export type ClientErrorKind = (typeof CLIENT_ERROR_KINDS)[number];

export interface ClientErrorReport {
  /** "error": uncaught (an exception or a rejected promise); "chunk": a part of the app did not load */
  kind: ClientErrorKind;
  message: string;
  /** the page's path, without its query */
  page: string;
  version: string;
  /** "web", "android" or "ios" */
  platform: string;
  /** a random id the app keeps for itself: the report budget's key, never stored with the report */
  device: string;
}

export const CLIENT_ERROR_LIMITS = { message: 300, page: 120, version: 20, platform: 10, device: 64 } as const;

/** A row of the console's list: the reports of one message. */
export interface ClientErrorGroup {
  message: string;
  kind: string;
  count: number;
  lastSeen: string;
  /** the page, version and platform of the newest report */
  page: string;
  version: string;
  platform: string;
}

/**
 * An error's text with what could be a person's or a secret taken out: the query strings of
 * addresses, bearer tokens, e-mail addresses, runs of seven or more digits (phone numbers,
 * identity numbers, order numbers) and long letter-and-digit strings (tokens, keys). Cut to length.
 */
export function scrubbed(text: string, limit: number = CLIENT_ERROR_LIMITS.message): string {
  return text
    .replace(/(?<=[\w/.-])\?[^\s#"')]*/g, '')
    .replace(/\bbearer\s+\S+/gi, 'Bearer …')
    .replace(/[\w.+-]+@[\w-]+(\.[\w-]+)+/g, '…@…')
    .replace(/(?:\+?\d[\d -]{5,}\d)/g, (run) => (run.replace(/\D/g, '').length >= 7 ? '…' : run))
    .replace(/\b(?=[A-Za-z0-9_-]*\d)(?=[A-Za-z0-9_-]*[A-Za-z])[A-Za-z0-9_-]{20,}\b/g, '…')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, limit);
}

/** A page's address as reported: its path only, scrubbed. */
export const pagePath = (page: string): string => scrubbed(page.split('?')[0] || '/', CLIENT_ERROR_LIMITS.page) || '/';
