import fs from 'node:fs';
import path from 'node:path';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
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

/** The names of the pictures in a folder (none when there is no folder), not those in folders below it. */
function picturesIn(dir: string): Set<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return new Set();
    throw err;
  }
  const isFile = (entry: fs.Dirent) =>
    entry.isFile() ||
    (entry.isSymbolicLink() && fs.statSync(path.join(dir, entry.name), { throwIfNoEntry: false })?.isFile());
  return new Set(entries.filter((entry) => isImageName(entry.name) && isFile(entry)).map((entry) => entry.name));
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
      // sendFile only: the one route below names the files
      await images.register(fastifyStatic, {
        root: app.config.imagesDir,
        serve: false,
        index: false,
        preCompressed: true,
        setHeaders: (reply) => {
          imageHeaders(reply);
        },
      });
      // the pictures found at the start (the build has run by then): a request looks at its own
      // file only, never at the folder, and one route serves them all (a route per file made every
      // start, and every test app, pay for hundreds)
      const pictures = picturesIn(app.config.imagesDir);
      images.route<{ Params: { file: string } }>({
        method: ['HEAD', 'GET'],
        url: '/:file',
        handler: (request, reply) =>
          pictures.has(request.params.file) ? reply.sendFile(`/${request.params.file}`) : reply.callNotFound(),
        // a client that goes away in the middle of a picture has its request ended, as the sending library does
        errorHandler: (error: FastifyError, request, reply) => {
          if (error.code === 'ERR_STREAM_PREMATURE_CLOSE') return void request.raw.destroy();
          return images.errorHandler(error, request, reply);
        },
      });
    },
    { prefix: '/images' },
  );
}
