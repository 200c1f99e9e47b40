import type { FastifyInstance } from 'fastify';
import { refuse } from './errors';

/** A NUL character, or its escape inside a JSON text that a handler parses again (set.aspx's `info`). */
const NUL = /\u0000|\\u0000/i;

export function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return NUL.test(value);
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  return Object.values(value as Record<string, unknown>).some((v) => holdsNul(v, depth + 1));
}

/** Each %XX of an address as the byte it stands for: enough to see a NUL or its escape, which are ASCII. */
const percentBytes = (text: string) =>
  text.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));

/** A NUL (or its escape) anywhere in a request's address: its path parameters and query string included. */
export function nulInAddress(url: string): boolean {
  if (!url.includes('%') && !url.includes('\\')) return false;
  return NUL.test(percentBytes(url));
}

/**
 * A body holds a NUL (or its escape) in one of its texts: a JSON body's texts can only hold one
 * through a backslash escape or a raw NUL, so a body without either is passed without a look.
 */
export function bodyHoldsNul(raw: string, parsed: unknown): boolean {
  return (raw.includes('\\') || raw.includes('\u0000')) && holdsNul(parsed);
}

/**
 * No text the app sends holds a NUL character, and PostgreSQL cannot store one: a request with one
 * in its body is refused while the body is parsed, before any handler sees it (its address is
 * looked at on arrival, see every-request.ts). A scope with a parser of its own asks `bodyHoldsNul`.
 */
export function refuseNulBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // the default parser answers through the callback it is given
    void parseJson(request, body as string, (err, parsed) => {
      if (err) done(err, undefined);
      else if (bodyHoldsNul(body as string, parsed)) done(refuse.badArgument('文本'), undefined);
      else done(null, parsed);
    });
  });
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    if (bodyHoldsNul(body as string, body)) done(refuse.badArgument('文本'), undefined);
    else done(null, body);
  });
}
