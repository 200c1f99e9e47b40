import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { refuse } from './errors';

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

/**
 * Pictures may be drawn into a poster by a page of another origin (the app's own web host), so any
 * origin may read them.
 */
export function imageHeaders(reply: FastifyReply, type: string): FastifyReply {
  return reply.header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').type(type);
}

/** GET /images/<file>: the content pictures (a domain may serve a file of its own here too). */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.config.imagesDir;

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const { file } = request.params;
    // one plain file name: no folders, no dots in front, a known type
    const type = IMAGE_TYPES[path.extname(file).toLowerCase()];
    if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,100}$/.test(file) || !type) throw refuse.notFound('图片');
    imageHeaders(reply, type);
    let bytes: Buffer;
    try {
      bytes = await fs.promises.readFile(path.join(dir, file));
    } catch {
      throw refuse.notFound('图片');
    }
    if (!COMPRESSIBLE.has(type)) return bytes;
    reply.header('Vary', 'Accept-Encoding');
    const encoding = pickEncoding(request.headers['accept-encoding']);
    if (!encoding) return bytes;
    reply.header('Content-Encoding', encoding);
    return packed(file, bytes, encoding);
  });
}

/** Text pictures are sent compressed; the others are compressed already. */
const COMPRESSIBLE = new Set([IMAGE_TYPES['.svg']]);

export type Encoding = 'br' | 'gzip';

/** The encoding to answer with: brotli where the client takes it, else gzip, else none. */
export function pickEncoding(header: string | string[] | undefined): Encoding | undefined {
  const accepted = new Map<string, number>();
  for (const part of [header ?? ''].flat().join(',').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    if (name) accepted.set(name, q === undefined ? 1 : Number(q));
  }
  const takes = (name: Encoding) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  return takes('br') ? 'br' : takes('gzip') ? 'gzip' : undefined;
}

/** Each picture is compressed once (at the highest levels) and kept while the file is unchanged. */
const packedFiles = new Map<string, { source: Buffer; br?: Buffer; gzip?: Buffer }>();

function packed(file: string, source: Buffer, encoding: Encoding): Buffer {
  let entry = packedFiles.get(file);
  if (!entry || !entry.source.equals(source)) packedFiles.set(file, (entry = { source }));
  return (entry[encoding] ??=
    encoding === 'br'
      ? zlib.brotliCompressSync(source, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } })
      : zlib.gzipSync(source, { level: 9 }));
}
