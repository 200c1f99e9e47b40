import type { FastifyInstance } from 'fastify';
import { refuse } from './errors';

/** A NUL character, or its escape inside a JSON text that a handler parses again (set.aspx's `info`). */
const NUL = /\u0000|\\u0000/i;

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return NUL.test(value);
  if (depth > 20 || value === null || typeof value !== 'object') return false;
  return Object.values(value as Record<string, unknown>).some((v) => holdsNul(v, depth + 1));
}

/**
 * No text the app sends holds a NUL character, and PostgreSQL cannot store one: a request with one
 * anywhere in its query, address or body is refused before any handler sees it.
 */
export function refuseNul(app: FastifyInstance): void {
  app.addHook('preValidation', (request, _reply, done) => {
    if (holdsNul(request.query) || holdsNul(request.params) || holdsNul(request.body)) done(refuse.badArgument('文本'));
    else done();
  });
}
