/*
 * Checks the picture upload from request to file: hand-built multipart bodies go in, and the
 * replies, the uploads directory and the served bytes are compared with what was sent. Each test
 * starts one backend on a fresh temporary directory, so a listing shows exactly what that test
 * left there. Refusals are checked by their status and, for uploads, by that directory staying
 * empty.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, readdir, readFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { CONSOLE_CSRF_HEADER, type Role } from '../../contract/console';
import { PICTURE_MOST_BYTES } from '../../contract/pictures';
import { testApp } from '../testing/app';
import { saveOperator } from './operators';
import { PICTURE_TEXT } from './pictures';

/**
 * A single slot is enough, because each test starts just one backend.
 */
let close: (() => Promise<void>) | undefined;
afterEach(async () => close?.());

// a 1×1 PNG, and the first bytes of the other types taken
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * This and the two below hold no image data, so their uploads succeed only while the server goes
 * by the signature and does not decode the picture.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1');
/**
 * WebP is a RIFF container: four bytes of size, left zero here, stand between `RIFF` and `WEBP`,
 * so the type shows only at offset 8.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]);

/** A multipart body of one file field, as a browser's form sends it. */
function multipart(bytes: Buffer, filename: string, type: string) {
  // The text must not occur in the bytes sent. In the body two more dashes go before it, and the
  // closing one has two after it as well; the line break ahead of that belongs to the delimiter
  // and not to the file.
  const boundary = '----picture-boundary';
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

async function start() {
  const uploadsDir = await mkdtemp(path.join(os.tmpdir(), 'uploads-'));
  const t = await testApp({ uploadsDir });
  close = () => t.app.close();
  const signedIn = async (role: Role) => {
    // One login per role, so a test can sign in as finance and as editor on the same backend.
    await saveOperator(t.app.db, `pic-${role}`, role, 'picture-pass-1', new Date());
    const res = await t.app.inject({
      method: 'POST',
      url: '/console/api/session',
      headers: { [CONSOLE_CSRF_HEADER]: '1' },
      payload: { login: `pic-${role}`, password: 'picture-pass-1' },
    });
    return String(res.headers['set-cookie']).split(';')[0];
  };
  // `csrf = false` leaves out the custom header, much like a plain form posted from another site,
  // which cannot set one.
  const upload = (cookie: string, bytes: Buffer, filename = 'a.png', type = 'image/png', csrf = true) => {
    const body = multipart(bytes, filename, type);
    return t.app.inject({
      method: 'POST',
      url: '/console/api/pictures',
      headers: { cookie, ...body.headers, ...(csrf ? { [CONSOLE_CSRF_HEADER]: '1' } : {}) },
      payload: body.payload,
    });
  };
  return { ...t, uploadsDir, signedIn, upload };
}

describe('picture upload', () => {
  it('keeps a picture under its content hash and serves it with a year-long cache', async () => {
    const t = await start();
    const editor = await t.signedIn('editor');
    // Worked out here from the bytes sent, so the expected name does not come from the server
    // under test.
    const hash = createHash('sha256').update(PNG).digest('hex');
    const res = await t.upload(editor, PNG, '我的图.png');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ name: `${hash}.png`, src: `/images/uploads/${hash}.png`, bytes: PNG.length });
    expect(await readFile(path.join(t.uploadsDir, `${hash}.png`))).toEqual(PNG);
    // the same picture again is the same file
    expect((await t.upload(editor, PNG, 'again.png')).json().name).toBe(`${hash}.png`);
    // Two uploads under different names leave one file, and neither of those names is kept.
    expect(await readdir(t.uploadsDir)).toEqual([`${hash}.png`]);

    const served = await t.app.inject({ method: 'GET', url: `/images/uploads/${hash}.png` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    // 31536000 is 365 days of 86400 seconds. So long a life, with `immutable`, fits because the
    // name follows the content: a changed picture gets another address.
    expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload).toEqual(PNG);
  });

  it.each([
    ['a JPEG', JPEG, 'jpg'],
    ['a GIF', GIF, 'gif'],
    ['a WebP', WEBP, 'webp'],
    // the name and the claimed type say nothing: the bytes decide
    ['a PNG called .gif', PNG, 'png'],
  ])('tells %s by its bytes', async (_, bytes, ext) => {
    const t = await start();
    const res = await t.upload(await t.signedIn('admin'), bytes, 'x.gif', 'image/gif');
    expect(res.statusCode).toBe(200);
    // A SHA-256 in hex has 64 digits. The extension comes from the bytes, so PNG bytes sent as
    // `x.gif` must end in `.png`.
    expect(res.json().name).toMatch(new RegExp(`^[0-9a-f]{64}\\.${ext}$`));
  });

  // The last body begins with a whole PNG and passes the cap by that PNG's length, so the size
  // alone explains its refusal. The first two are sent under the default name and type of a PNG,
  // which must not help them.
  it.each([
    [
      'an SVG, which may carry a script',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
      400,
      PICTURE_TEXT.notPicture,
    ],
    ['a page called .png', Buffer.from('<html><script>alert(1)</script></html>'), 400, PICTURE_TEXT.notPicture],
    ['a picture past the size cap', Buffer.concat([PNG, Buffer.alloc(PICTURE_MOST_BYTES)]), 413, PICTURE_TEXT.tooBig],
  ])('refuses %s and keeps nothing', async (_, bytes, status, text) => {
    const t = await start();
    const res = await t.upload(await t.signedIn('editor'), bytes);
    expect(res.statusCode).toBe(status);
    expect(res.json().data).toBe(text);
    expect(await readdir(t.uploadsDir)).toEqual([]);
  });

  it('takes pictures from editors of the content only, and only from the console itself', async () => {
    const t = await start();
    // 403 for a signed-in operator whose role may not upload, 403 again for an editor without the
    // CSRF header, and 401 where there is no session.
    expect((await t.upload(await t.signedIn('finance'), PNG)).statusCode).toBe(403);
    expect((await t.upload(await t.signedIn('editor'), PNG, 'a.png', 'image/png', false)).statusCode).toBe(403);
    expect((await t.upload('', PNG)).statusCode).toBe(401);
    expect(await readdir(t.uploadsDir)).toEqual([]);
  });

  it('serves nothing under the uploads but pictures named by their hash', async () => {
    const t = await start();
    // One path climbs out plainly, one does so in encoded form, and one has a name that is no
    // hash. The check leaves open which error status answers each.
    for (const url of ['/images/uploads/../app.sqlite', '/images/uploads/a.png', '/images/uploads/%2e%2e%2fconfig.ts'])
      expect((await t.app.inject({ method: 'GET', url })).statusCode).toBeGreaterThanOrEqual(400);
  });
});
