/*
 * Checks two things: what the app answers under /images/, and the compressed copies that
 * buildImages leaves beside the pictures. The HTTP tests share one temporary folder and one app
 * made from it, and compare replies byte for byte with the files on disk. The build tests each
 * make a folder of their own, because they change, delete or spoil its files and run buildImages
 * again. In both, builtImages fills the folder and runs the first build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { buildImages } from '../../build/images';
import { testApp } from '../testing/app';

const SOURCE = path.resolve(import.meta.dirname, '..', 'images');
/** a picture of some size, and one of a few hundred bytes */
const LARGE = 'dragon_01.svg';
/**
 * Takes the first SVG under 1024 bytes that the folder listing gives. Some such file must exist:
 * the `!` only quiets the type check, and builtImages would throw on an undefined name.
 */
const SMALL = fs.readdirSync(SOURCE).find((f) => f.endsWith('.svg') && fs.statSync(path.join(SOURCE, f)).size < 1024)!;
/** a picture of 1000 known bytes, for the ranges */
const RANGED = 'ranged.png';
/**
 * The values run 0 to 250 and start over, so byte 251 is 0 again. A slice that begins one byte
 * early or late therefore differs from the expected one.
 */
const ranged = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/** A folder of pictures as the build leaves it. */
function builtImages(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'images-'));
  for (const file of [LARGE, SMALL]) fs.copyFileSync(path.join(SOURCE, file), path.join(dir, file));
  fs.writeFileSync(path.join(dir, RANGED), ranged);
  // files in the folder that are no pictures to serve
  fs.writeFileSync(path.join(dir, 'notes.txt'), 'no picture');
  // Its extension is one that is served, so only the dot in front can keep it out.
  fs.writeFileSync(path.join(dir, '.hidden.svg'), '<svg/>');
  // Runs last, since it compresses the pictures it finds in the folder.
  buildImages(dir);
  return dir;
}

describe('GET /images/ as the build leaves them', async () => {
  // The folder has to be complete before testApp runs: imageRoutes lists the pictures once, while
  // it registers.
  const dir = builtImages();
  const { app } = await testApp({ imagesDir: dir });
  afterAll(() => app.close());
  const original = fs.readFileSync(path.join(dir, LARGE));
  // Written after that listing, so the file exists on disk but its name is not in the route's set.
  fs.writeFileSync(path.join(dir, 'late.svg'), '<svg/>');
  const get = (file: string, headers: Record<string, string> = {}) => app.inject({ url: `/images/${file}`, headers });

  it('sends an SVG in the encoding asked for, smaller, and the same picture once unpacked', async () => {
    const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;
    for (const encoding of ['br', 'gzip'] as const) {
      const reply = await get(LARGE, { 'accept-encoding': encoding });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['content-type']).toBe('image/svg+xml');
      expect(String(reply.headers['vary']).toLowerCase()).toContain('accept-encoding');
      expect(reply.rawPayload.length).toBeLessThan(original.length);
      // inject hands over the payload still compressed, so it is unpacked here before the
      // comparison.
      expect(unpack[encoding](reply.rawPayload).equals(original)).toBe(true);
    }
    const plain = await get(LARGE);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(original)).toBe(true);
  });

  // A weight of 0 rules an encoding out: `br;q=0, gzip;q=0.5` leaves gzip, and `gzip;q=0` leaves
  // the plain file. With several on offer br wins, while `*` gets gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'gzip'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s → %s', async (header, encoding) => {
    const reply = await get(LARGE, header === undefined ? {} : { 'accept-encoding': header });
    expect(reply.headers['content-encoding']).toBe(encoding);
  });

  it('sends even a short picture in the copy the build compressed, not one made per request', async () => {
    // The encoding's name and the file's ending differ for gzip, whose copy ends in .gz.
    for (const [encoding, extension] of [
      ['br', 'br'],
      ['gzip', 'gz'],
    ]) {
      const reply = await get(SMALL, { 'accept-encoding': encoding! });
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.rawPayload.equals(fs.readFileSync(path.join(dir, `${SMALL}.${extension}`)))).toBe(true);
    }
  });

  it('answers HEAD with the headers of GET and no body', async () => {
    const reply = await app.inject({ method: 'HEAD', url: `/images/${LARGE}`, headers: { 'accept-encoding': 'br' } });
    expect([reply.statusCode, reply.headers['content-encoding'], reply.rawPayload.length]).toEqual([200, 'br', 0]);
    // The length is that of the .br file a GET would send, not of the picture itself.
    expect(Number(reply.headers['content-length'])).toBe(fs.statSync(path.join(dir, `${LARGE}.br`)).size);
  });

  it('lets any origin draw a picture, and keeps it a day', async () => {
    const reply = await get(LARGE, { origin: 'https://elsewhere.example' });
    expect(reply.headers).toMatchObject({
      'access-control-allow-origin': '*',
      'cache-control': 'public, max-age=86400',
    });
  });

  // An escaped slash stays within the one path parameter, so `..%2Fconfig.ts` arrives as
  // `../config.ts` and is simply not in the set. The upper-case name fails the same way, even on a
  // disk that ignores case.
  it.each([
    ['nope.svg', 'a picture that is not there'],
    [`${LARGE}.br`, 'a compressed copy by its own name'],
    ['notes.txt', 'a type that is no picture'],
    ['.hidden.svg', 'a name with a dot in front'],
    ['..%2Fconfig.ts', 'a way out of the folder'],
    ['%2E%2E%2F%2E%2E%2Fpackage.json', 'a way out of the folder, encoded'],
    [LARGE.toUpperCase(), 'a name in other letters'],
    [`${LARGE}/x.svg`, 'a folder below a picture'],
    ['', 'the folder itself'],
    ['late.svg', 'a picture put in the folder after the start'],
  ])('refuses %s (%s) as no picture', async (file) => {
    const reply = await get(file);
    expect([reply.statusCode, reply.json()]).toEqual([404, { message: '404', data: '图片不存在' }]);
  });

  // The third value is the first and last byte, both included. An end past the file is cut to 999,
  // and `-300` starts at 1000 - 300 = 700. Two ranges at once, or a unit other than bytes, get the
  // whole file with 200.
  it.each([
    [undefined, 200, undefined],
    ['bytes=0-', 206, [0, 999]],
    ['bytes=100-199', 206, [100, 199]],
    ['bytes=900-5000', 206, [900, 999]],
    ['bytes=-300', 206, [700, 999]],
    // a suffix longer than the file, or none: the sending library finds no byte in it (players ask
    // bytes=0- and ranges within the file)
    ['bytes=-5000', 416, undefined],
    ['bytes=-', 416, undefined],
    ['bytes=1000-', 416, undefined],
    ['bytes=200-100', 416, undefined],
    ['bytes=-0', 416, undefined],
    ['bytes=0-1,5-9', 200, undefined],
    ['items=0-5', 200, undefined],
  ])('Range %s of 1000 bytes → %i %j', async (range, status, part) => {
    const reply = await get(RANGED, range === undefined ? {} : { range });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    if (status === 416) expect(reply.headers['content-range']).toBe('bytes */1000');
    if (status === 200) expect(reply.rawPayload.equals(ranged)).toBe(true);
    if (part) {
      const [start, end] = part as [number, number];
      expect(reply.headers['content-range']).toBe(`bytes ${start}-${end}/1000`);
      // subarray leaves its end out, hence the + 1: 100-199 is subarray(100, 200), 100 bytes.
      expect(reply.rawPayload.equals(ranged.subarray(start, end + 1))).toBe(true);
    }
  });
});

describe('the compressed copies of the build', () => {
  it('follow their picture: rewritten when it changes, gone when it is', () => {
    const dir = builtImages();
    const picture = path.join(dir, LARGE);
    const changed = Buffer.concat([fs.readFileSync(picture), Buffer.from('<!-- 改 -->')]);
    fs.writeFileSync(picture, changed);
    buildImages(dir);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${picture}.br`)).equals(changed)).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(`${picture}.gz`)).equals(changed)).toBe(true);
    fs.rmSync(picture);
    buildImages(dir);
    // The prefix matches the picture and its .br and .gz alike, so an empty list means all three
    // are gone.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith(LARGE))).toEqual([]);
  });

  it('are kept, with the music, where written after what they are made from, when the tests ask; a build makes them anew', () => {
    const dir = builtImages();
    const picture = path.join(dir, LARGE);
    const copy = `${picture}.br`;
    const { music } = buildImages(dir, { keepNewer: true });
    // An MPEG audio frame starts with eleven set bits: 0xff, then the top three bits of the next
    // byte. The text `no music` starts with 0x6e and fails.
    const isMp3 = () => {
      const bytes = fs.readFileSync(music);
      return bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;
    };
    // Not valid brotli, so it can be read back only if the build left the copy alone.
    const stale = Buffer.from('<svg>stale</svg>');
    const later = (seconds: number) => new Date(Date.now() + seconds * 1000);
    // The times are set after the writes, because writing a file resets its time to now. The
    // picture keeps its own time and so looks older than its copies.
    const spoil = () => {
      // what the tests find written a minute after the picture and the music's sources last changed
      fs.writeFileSync(copy, stale);
      fs.writeFileSync(music, 'no music');
      for (const file of fs.readdirSync(dir))
        if (file !== LARGE) fs.utimesSync(path.join(dir, file), later(60), later(60));
    };

    spoil();
    expect(buildImages(dir, { keepNewer: true }).compressed).toBe(2);
    expect([fs.readFileSync(copy), fs.readFileSync(music, 'utf8')]).toEqual([stale, 'no music']);
    // Without keepNewer the times count for nothing: the copy and the music are made again
    // although both are dated a minute ahead.
    buildImages(dir);
    expect([zlib.brotliDecompressSync(fs.readFileSync(copy)).equals(fs.readFileSync(picture)), isMp3()]).toEqual([
      true,
      true,
    ]);

    // the picture changes after its copies were written, and the music is gone
    spoil();
    const changed = Buffer.concat([fs.readFileSync(picture), Buffer.from('<!-- 改 -->')]);
    fs.writeFileSync(picture, changed);
    // The copies are dated 60 seconds ahead, so a picture written now would still look older than
    // they do; 120 seconds puts it after them.
    fs.utimesSync(picture, later(120), later(120));
    // A missing file has no time to compare, so it must be made even with keepNewer.
    fs.rmSync(music);
    buildImages(dir, { keepNewer: true });
    expect(zlib.brotliDecompressSync(fs.readFileSync(copy)).equals(changed)).toBe(true);
    expect(zlib.gunzipSync(fs.readFileSync(`${picture}.gz`)).equals(changed)).toBe(true);
    expect(isMp3()).toBe(true);
  });
});
