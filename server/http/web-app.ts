import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { pageHeaders } from './security-headers';

/** The built app (and the console's, under /console/) at /, when it has been built, with the page headers. */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  if (!fs.existsSync(app.config.webRoot)) return;
  await app.register(fastifyHelmet, pageHeaders(app.config));
  await app.register(fastifyStatic, {
    root: app.config.webRoot,
    wildcard: false,
    // the build writes .br and .gz beside each asset
    preCompressed: true,
    setHeaders(reply, file) {
      // hashed bundles never change; the page itself is always checked again
      reply.header('Cache-Control', file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}
