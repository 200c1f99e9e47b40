import { createHash } from 'node:crypto';
import { mkdir, rename, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import {
  PICTURE_MOST_BYTES,
  PICTURE_UPLOAD_PATH,
  UPLOADED_PICTURES,
  type UploadedPicture,
} from '../../contract/pictures';
import { Refusal } from '../http/errors';
import { pageHeaders } from '../http/security-headers';
import { UPLOADED_PICTURE } from '../kernel/pictures';

export const PICTURE_TEXT = {
  none: '请选择图片',
  tooBig: `图片不能超过 ${PICTURE_MOST_BYTES / 1024 / 1024}MB`,
  notPicture: '只能上传 PNG、JPEG、GIF 或 WebP 图片',
} as const;

/**
 * The picture types taken, told by the file's first bytes (never by its name or the type the
 * browser claims). SVG is not among them: it may carry a script.
 */
const SIGNATURES: { ext: string; matches: (b: Buffer) => boolean }[] = [
  {
    ext: 'png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { ext: 'jpg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    ext: 'webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The extension of the picture type the bytes are, or undefined for anything else. */
export const pictureType = (bytes: Buffer): string | undefined => SIGNATURES.find((s) => s.matches(bytes))?.ext;

/**
 * Keeps a picture under its content's hash: the same picture uploaded twice is one file, and a name
 * never changes content, so it is served with a year's cache. Written beside, then renamed, so a
 * reader never sees half a file.
 */
export async function keepPicture(dir: string, bytes: Buffer): Promise<UploadedPicture> {
  const ext = pictureType(bytes);
  if (!ext) throw new Refusal(400, PICTURE_TEXT.notPicture);
  const name = `${createHash('sha256').update(bytes).digest('hex')}.${ext}`;
  const file = path.join(dir, name);
  const kept = await stat(file).catch(() => undefined);
  if (!kept) {
    await mkdir(dir, { recursive: true });
    const partial = `${file}.${process.pid}.part`;
    await writeFile(partial, bytes);
    await rename(partial, file);
  }
  return { name, src: `${UPLOADED_PICTURES}/${name}`, bytes: bytes.length };
}

/** `POST /pictures` under the console's API: one picture of the content, by an operator who edits it. */
export async function pictureUploadRoutes(scope: FastifyInstance): Promise<void> {
  await scope.register(async (uploads) => {
    await uploads.register(fastifyMultipart, {
      limits: { fileSize: PICTURE_MOST_BYTES, files: 1, fields: 0, parts: 1 },
    });
    uploads.post(PICTURE_UPLOAD_PATH, { config: { consoleAction: 'content.edit' } }, async (request) => {
      if (!request.isMultipart()) throw new Refusal(400, PICTURE_TEXT.none);
      const part = await request.file();
      if (!part) throw new Refusal(400, PICTURE_TEXT.none);
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (err) {
        if (err instanceof uploads.multipartErrors.RequestFileTooLargeError)
          throw new Refusal(413, PICTURE_TEXT.tooBig);
        throw err;
      }
      return keepPicture(scope.config.uploadsDir, bytes);
    });
  });
}

/** GET /images/uploads/<hash>.<ext>: the uploaded pictures, cached for a year (a name never changes content). */
export async function uploadedPictureRoutes(app: FastifyInstance): Promise<void> {
  await mkdir(app.config.uploadsDir, { recursive: true });
  await app.register(
    async (pictures) => {
      await pictures.register(fastifyHelmet, pageHeaders(app.config));
      await pictures.register(fastifyStatic, {
        root: app.config.uploadsDir,
        decorateReply: false,
        index: false,
        allowedPath: (pathname) => UPLOADED_PICTURE.test(pathname.replace(/^\//, '')),
        maxAge: '365d',
        immutable: true,
        // a poster of another origin may draw them, as the content's own pictures
        setHeaders: (reply) => void reply.header('Access-Control-Allow-Origin', '*'),
      });
    },
    { prefix: UPLOADED_PICTURES },
  );
}
