import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { builtFiles } from './built-files';
import { pageHeaders } from './security-headers';

/**
 * The built app (and the console's, under /console/) at /, when it has been built, with the page
 * headers: each file the build wrote, by its path, and a folder's index.html at the folder's
 * address. Any other address is no page and is answered as the server answers an unknown one.
 */
export async function webAppRoutes(app: FastifyInstance): Promise<void> {
  const root = app.config.webRoot;
  if (!fs.existsSync(root)) return;
  // by address ("" the root, "console/" a folder): the file sent there
  const files = new Map<string, string>();
  for (const file of builtFiles(root)) {
    files.set(file, file);
    if (file === 'index.html' || file.endsWith('/index.html')) files.set(file.slice(0, -'index.html'.length), file);
  }
  // set on the files only: an unknown address is answered as everywhere, without the page headers
  await app.register(fastifyHelmet, { ...pageHeaders(app.config), global: false });
  await app.register(fastifyStatic, {
    root,
    serve: false,
    // the build writes .br and .gz beside each asset
    preCompressed: true,
    setHeaders(reply, file) {
      // hashed bundles never change; the page itself is always checked again
      reply.header('Cache-Control', file.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
  app.get<{ Params: { '*': string } }>('/*', (request, reply) => {
    const file = files.get(request.params['*']);
    if (file === undefined) return reply.callNotFound();
    reply.helmet();
    return reply.sendFile(`/${file}`);
  });
}
