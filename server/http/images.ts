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

/** The compressed copies the build wrote beside the pictures, by the name of the copy. */
function compressedCopies(dir: string, pictures: Set<string>): Set<string> {
  const copies = new Set<string>();
  for (const name of pictures) {
    for (const { extension } of ENCODINGS) {
      if (fs.statSync(path.join(dir, name + extension), { throwIfNoEntry: false })?.isFile())
        copies.add(name + extension);
    }
  }
  return copies;
}

/** The encodings of the compressed copies, the one preferred first when a client takes both alike. */
const ENCODINGS = [
  { encoding: 'br', extension: '.br' },
  { encoding: 'gzip', extension: '.gz' },
] as const;

/**
 * The copy of a picture to send for an Accept-Encoding: the encoding the client rates highest of those
 * the build wrote (`*` counts as gzip), none where it takes neither.
 */
function chosenCopy(
  accept: string | undefined,
  file: string,
  copies: Set<string>,
): { encoding?: string; extension: string } {
  const rated = new Map<string, number>();
  for (const part of (accept ?? '').toLowerCase().split(',')) {
    const [token = '', ...params] = part.split(';').map((p) => p.trim());
    const q = params.find((p) => p.startsWith('q='));
    const quality = q === undefined ? 1 : Number(q.slice(2));
    const name = token === '*' ? 'gzip' : token;
    if (name && Number.isFinite(quality) && !rated.has(name)) rated.set(name, quality);
  }
  let best: { encoding?: string; extension: string } = { extension: '' };
  let bestQuality = 0;
  for (const { encoding, extension } of ENCODINGS) {
    const quality = rated.get(encoding) ?? 0;
    if (quality > bestQuality && copies.has(file + extension)) [best, bestQuality] = [{ encoding, extension }, quality];
  }
  return best;
}

/** Requests that ask something of the file's date or tag, which the sending library answers. */
const CONDITIONS = ['range', 'if-none-match', 'if-modified-since', 'if-match', 'if-unmodified-since'] as const;

/**
 * Pictures up to this size are read whole, at once, and sent from a buffer of their own size. A
 * stream's request waits through several turns of the thread pool (stat, open, read, close) and, with
 * a hundred of them queued, its objects live long enough to be moved to the old space: a burst of
 * pictures left tens of megabytes there until the next full collection.
 */
const WHOLE_UP_TO = 64 * 1024;

interface WholePicture {
  body: Buffer;
  stat: fs.Stats;
  encoding?: string;
}

/**
 * A small picture read at once (from the page cache, as the pictures are read again and again, a read
 * of a few kB costs less than a turn of the thread pool), or undefined for one the stream should send.
 */
function smallPicture(
  dir: string,
  file: string,
  copy: { encoding?: string; extension: string },
): WholePicture | undefined {
  let fd: number;
  try {
    fd = fs.openSync(path.join(dir, file + copy.extension), 'r');
  } catch {
    return undefined;
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile() || stat.size > WHOLE_UP_TO) return undefined;
    // a buffer of its own, not a slice of the shared pool, so that it goes with the reply
    const body = Buffer.allocUnsafeSlow(stat.size);
    let read = 0;
    while (read < body.length) {
      const n = fs.readSync(fd, body, read, body.length - read, read);
      if (n === 0) return undefined;
      read += n;
    }
    return { body, stat, encoding: copy.encoding };
  } finally {
    fs.closeSync(fd);
  }
}

/** The reply the sending library gives a picture, with the same validators, from a whole buffer. */
function wholeReply(reply: FastifyReply, file: string, { body, stat, encoding }: WholePicture): FastifyReply {
  reply.headers({
    'accept-ranges': 'bytes',
    'last-modified': stat.mtime.toUTCString(),
    etag: `W/"${stat.size.toString(16)}-${stat.mtime.getTime().toString(16)}"`,
  });
  // the copy was chosen by Accept-Encoding, beside what the reply already varies on (Origin)
  const vary = reply.getHeader('vary');
  reply.header('vary', vary ? `${String(vary)}, accept-encoding` : 'accept-encoding');
  if (encoding) reply.header('content-encoding', encoding);
  return imageHeaders(reply, IMAGE_TYPES[path.extname(file).toLowerCase()]).send(body);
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
      const copies = compressedCopies(app.config.imagesDir, pictures);
      images.route<{ Params: { file: string } }>({
        method: ['HEAD', 'GET'],
        url: '/:file',
        handler: (request, reply) => {
          const file = request.params.file;
          if (!pictures.has(file)) return reply.callNotFound();
          if (request.method === 'GET' && !CONDITIONS.some((name) => request.headers[name] !== undefined)) {
            const whole = smallPicture(
              app.config.imagesDir,
              file,
              chosenCopy(request.headers['accept-encoding'], file, copies),
            );
            if (whole) return wholeReply(reply, file, whole);
          }
          return reply.sendFile(`/${file}`);
        },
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
