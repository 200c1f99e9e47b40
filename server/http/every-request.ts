import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { answerCors } from './cors';
import { refuse } from './errors';
import { nulInAddress, refuseNulBodies } from './no-nul';
import { securityHeaders } from './security-headers';

/**
 * What every request meets on arrival, in one hook before any route, sign-in check or handler (a
 * refusal carries it too): the security headers, the answer to calls from the phone apps' origins
 * (a preflight is answered here), and the refusal of an address holding a NUL. Bodies are looked at
 * for a NUL as they are parsed.
 */
export function meetEveryRequest(app: FastifyInstance, config: Config): void {
  const headers = securityHeaders(config);
  const cors = answerCors(config.appOrigins);
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(headers);
    if (cors(request, reply)) return;
    if (nulInAddress(request.url)) done(refuse.badArgument('文本'));
    else done();
  });
  refuseNulBodies(app);
}
