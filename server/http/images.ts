import fs from 'node:fs';
import path from 'node:path';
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
    try {
      return await fs.promises.readFile(path.join(dir, file));
    } catch {
      throw refuse.notFound('图片');
    }
  });
}
