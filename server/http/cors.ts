import type { FastifyReply, FastifyRequest } from 'fastify';

/** What the phone apps may send across origins: reads and writes, with a JSON body and a bearer token. */
const METHODS = 'GET, POST';
const ALLOWED_HEADERS = 'Content-Type, Authorization';
/** how long a browser may keep a preflight's answer, in seconds */
const MAX_AGE = '600';

/**
 * Calls from the phone apps, whose pages come from an origin of their own (APP_ORIGINS): an allowed
 * origin is named back, no other is; no cookies travel (the session is the bearer token), and every
 * reply varies by Origin. A preflight is answered at once, before any route or sign-in check.
 * Returns true when it answered the request itself.
 */
export function answerCors(origins: readonly string[]): (request: FastifyRequest, reply: FastifyReply) => boolean {
  const allowed = new Set(origins);
  return (request, reply) => {
    reply.header('vary', 'Origin');
    const origin = request.headers.origin;
    if (origin !== undefined && allowed.has(origin)) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return false;
    if (origin === undefined || request.headers['access-control-request-method'] === undefined) {
      void reply.status(400).type('text/plain').send('Invalid Preflight Request');
      return true;
    }
    // a browser needs content-length 0 on a 204, or it waits for a body
    void reply
      .status(204)
      .headers({
        'access-control-allow-methods': METHODS,
        'access-control-allow-headers': ALLOWED_HEADERS,
        'access-control-max-age': MAX_AGE,
        'content-length': '0',
      })
      .send();
    return true;
  };
}
