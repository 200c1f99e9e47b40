import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** The built app at /, when it has been built. */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  if (!fs.existsSync(app.config.webRoot)) return;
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
