import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { MUSIC_FILE, renderMelodyWav } from '../home/music';
import { refuse } from './errors';

const TYPES: Record<string, string> = {
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
};

/** GET /images/<file>: the content pictures, and the music track the server synthesises once. */
export async function imageRoutes(app: FastifyInstance): Promise<void> {
  const dir = app.config.imagesDir;
  let music: Buffer | undefined;

  app.get<{ Params: { file: string } }>('/images/:file', async (request, reply) => {
    const { file } = request.params;
    // one plain file name: no folders, no dots in front, a known type
    const type = TYPES[path.extname(file).toLowerCase()];
    if (!/^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,100}$/.test(file) || !type) throw refuse.notFound('图片');
    // pictures may be drawn into a poster by a page of another origin (the app's own web host)
    reply.header('Cache-Control', 'public, max-age=86400').header('Access-Control-Allow-Origin', '*').type(type);
    if (file === MUSIC_FILE) return (music ??= renderMelodyWav());
    try {
      return await fs.promises.readFile(path.join(dir, file));
    } catch {
      throw refuse.notFound('图片');
    }
  });
}
