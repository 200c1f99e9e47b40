import fastifyCors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { refuse } from './errors';
import { nulInAddress, refuseNulBodies } from './no-nul';
import { replyHeaders } from './security-headers';

/**
 * What every request meets on arrival, in hooks before any route, sign-in check or handler (a
 * refusal carries it too): the headers of every reply (documents add theirs where they are served),
 * the answer to calls from the phone apps' origins (a preflight is answered here) and the refusal of an address holding a NUL. Bodies are looked at
 * for a NUL as they are parsed.
 */
export async function meetEveryRequest(app: FastifyInstance, config: Config): Promise<void> {
  const headers = replyHeaders(config);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // the phone apps' pages come from an origin of their own (APP_ORIGINS): an allowed origin is named
  // back, no other is; no cookies travel (the session is the bearer token), every reply varies by
  // Origin, and a browser may keep a preflight's answer for ten minutes
  await app.register(fastifyCors, {
    origin: config.appOrigins,
    methods: 'GET, POST',
    allowedHeaders: 'Content-Type, Authorization',
    maxAge: 600,
    credentials: false,
  });
  app.addHook('onRequest', (request, _reply, done) => {
    if (nulInAddress(request.url)) done(refuse.badArgument('文本'));
    else done();
  });
  refuseNulBodies(app);
}
