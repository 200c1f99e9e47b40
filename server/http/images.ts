import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import { builtFiles } from './built-files';
import { refuse } from './errors';
import { pageHeaders } from './security-headers';

/** The types of what /images/ serves, by file extension. */
export const IMAGE_TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** One plain file name: no folders, no dots in front, a type of the table above. */
function isImageName(name: string): boolean {
  return (
    /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,100}$/.test(name) && IMAGE_TYPES[path.extname(name).toLowerCase()] !== undefined
  );
}

/**
 * Pictures may be drawn into a poster by a page of another origin (the app's own web host), so any
 * origin may read them.
 */
export function imageHeaders(reply: FastifyReply, type?: string): FastifyReply {
  reply.header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*');
  return type ? reply.type(type) : reply;
}

/**
 * GET /images/<file>: the content pictures and the home music, with ranges (a player seeks), in the
 * .br or .gz the build wrote beside a file when the client takes one (a domain may serve a file of
 * its own here too).
 */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  await app.register(
    async (images) => {
      await images.register(fastifyHelmet, pageHeaders(app.config));
      images.setNotFoundHandler(() => {
        throw refuse.notFound('图片');
      });
      // a range past the end: 416 with the size, as a player needs it to ask again
      images.setErrorHandler((error: FastifyError & { headers?: Record<string, string> }, _request, reply) => {
        const size = error.headers?.['Content-Range'];
        if (error.statusCode !== 416 || size === undefined) throw error;
        return reply.code(416).headers({ 'accept-ranges': 'bytes', 'content-range': size }).send();
      });
      await images.register(fastifyStatic, {
        root: app.config.imagesDir,
        serve: false,
        index: false,
        preCompressed: true,
        setHeaders: (reply) => {
          imageHeaders(reply);
        },
      });
      // the pictures found at the start (the build has run by then): a request looks its name up
      // here, and the file alone is opened, not the folder
      const pictures = new Set([...builtFiles(app.config.imagesDir)].filter(isImageName));
      images.get<{ Params: { file: string } }>('/:file', (request, reply) => {
        const { file } = request.params;
        if (!pictures.has(file)) return reply.callNotFound();
        return reply.sendFile(`/${file}`);
      });
    },
    { prefix: '/images' },
  );
}
