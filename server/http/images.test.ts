/*
 * Checks the compression of pictures twice: pickEncoding alone on header values, then the /images/
 * route of a test app, whose unpacked replies must equal the file on disk.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app';
import { pickEncoding } from './images';

describe('the encoding of a picture', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['gzip;q=0', undefined],
    [undefined, undefined],
  ])('%s → %s', (header, encoding) => {
    expect(pickEncoding(header)).toBe(encoding);
  });
});

describe('GET /images/ compressed', async () => {
  const { app } = await testApp();
  afterAll(() => app.close());
  // Takes the first SVG found, as SVG is the type the route compresses; the images folder must
  // hold at least one.
  const file = fs.readdirSync(app.config.imagesDir).find((f) => f.endsWith('.svg'))!;
  const original = fs.readFileSync(path.join(app.config.imagesDir, file));

  it('sends an SVG in the encoding asked for, smaller, and the same picture once unpacked', async () => {
    const unpack = { br: zlib.brotliDecompressSync, gzip: zlib.gunzipSync } as const;
    for (const encoding of ['br', 'gzip'] as const) {
      const reply = await app.inject({ url: `/images/${file}`, headers: { 'accept-encoding': encoding } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      expect(reply.headers['vary']).toBe('Accept-Encoding');
      expect(reply.rawPayload.length).toBeLessThan(original.length);
      // Compares after unpacking, so the test does not depend on the exact compressed bytes.
      expect(unpack[encoding](reply.rawPayload).equals(original)).toBe(true);
    }
    // Without an Accept-Encoding header no encoding is accepted, so the file's bytes come back
    // unchanged.
    const plain = await app.inject({ url: `/images/${file}` });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.rawPayload.equals(original)).toBe(true);
  });
});
