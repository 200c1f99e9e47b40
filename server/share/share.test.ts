/*
 * Checks the share picture from end to end and the choice of its address. The SVG answered by the
 * app is drawn into pixels by a small path reader, and a QR decoder must read the configured
 * address back out of them. The address rules are tested directly on shareConfig, without an app.
 */
import jsQR from 'jsqr';
import { describe, expect } from 'vitest';
import { it } from '../testing/fixtures';
import { shareConfig } from './config';

/**
 * Draws the code's SVG as the browser would, one pixel a module: the modules are horizontal runs
 * of a stroked path ("M2 2.5h7m1 0h2…"), the rest is the white ground.
 */
function rasterise(svg: string, scale = 4): { data: Uint8ClampedArray; width: number; height: number } {
  const size = Number(/viewBox="0 0 (\d+) \1"/.exec(svg)?.[1]);
  const path = /<path stroke="[^"]+" d="([^"]+)"/.exec(svg)?.[1] ?? '';
  const dark = Array.from({ length: size }, () => new Array<boolean>(size).fill(false));
  let x = 0;
  let y = 0;
  // A pen position (x, y) follows the path: M sets it, m shifts it and h darkens a run and moves
  // past it. "M2 2.5h7m1 0h2" darkens columns 2 to 8 of row 2, skips column 9, then darkens 10 and
  // 11. The y values lie on half modules, so flooring gives the row.
  for (const [, op, a, b] of path.matchAll(/([MmHhVv])(-?[\d.]+)(?:[ ,](-?[\d.]+))?/g)) {
    const n = Number(a);
    if (op === 'M') [x, y] = [n, Number(b)];
    else if (op === 'm') [x, y] = [x + n, y + Number(b)];
    else if (op === 'h') {
      for (let i = 0; i < n; i++) dark[Math.floor(y)][x + i] = true;
      x += n;
    }
  }
  const width = size * scale;
  const data = new Uint8ClampedArray(width * width * 4);
  for (let py = 0; py < width; py++)
    for (let px = 0; px < width; px++) {
      const v = dark[Math.floor(py / scale)][Math.floor(px / scale)] ? 0 : 255;
      // Four bytes a pixel, red, green, blue and opaque alpha, the layout jsQR reads.
      data.set([v, v, v, 255], (py * width + px) * 4);
    }
  return { data, width, height: width };
}

describe('the share QR code', () => {
  it.for(['http://localhost:8080/', 'https://xinli.example.cn/download?from=qr&channel=app'])(
    'the picture served at /images/qr_code.svg decodes to %s',
    async (url, { testApp }) => {
      const { app } = await testApp({ share: { url } });
      const res = await app.inject({ method: 'GET', url: '/images/qr_code.svg' });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toContain('image/svg+xml');
      expect(res.headers['access-control-allow-origin']).toBe('*');
      const { data, width, height } = rasterise(res.body);
      expect(jsQR(data, width, height)?.data).toBe(url);
      // made once: the second answer is the same picture
      expect((await app.inject({ method: 'GET', url: '/images/qr_code.svg' })).body).toBe(res.body);
    },
  );

  it.each([
    ["no setting: this server's app", {}, 'http://localhost:9000/'],
    ['the download address when no share address is set', { APP_DOWNLOAD_URL: 'https://a.cn/dl' }, 'https://a.cn/dl'],
    [
      'the share address first',
      { APP_SHARE_URL: 'https://a.cn/share', APP_DOWNLOAD_URL: 'https://a.cn/dl' },
      'https://a.cn/share',
    ],
  ])('the address: %s', (_, env, url) => {
    expect(shareConfig(env, 9000)).toEqual({ url });
  });

  // The first two parse as URLs but have another protocol, the third does not parse, and the last
  // is a valid https address of 1013 characters, over the limit of 1000.
  it.each(['javascript:alert(1)', 'ftp://a.cn/x', 'not an address', `https://a.cn/${'x'.repeat(1000)}`])(
    'refuses to start with the address %s',
    (url) => {
      expect(() => shareConfig({ APP_SHARE_URL: url }, 8080)).toThrow(/APP_SHARE_URL/);
    },
  );
});
