import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SLIDES } from './tab';
import { TEST_PRODUCTS } from './tests';

const IMAGES = join(import.meta.dirname, '../../images');

describe('the tests tab content', () => {
  // a slide opens nothing: a button drawn into its picture would be a control that does not work
  it.each(SLIDES.map((s) => [s.pic]))('slide %s draws no button into its picture', (pic) => {
    const svg = readFileSync(join(IMAGES, pic), 'utf8');
    expect(svg).toMatch(/<text/);
    expect(svg).not.toMatch(/立即|测评<\/text>|rx="23"/);
  });

  // the me page lists the test orders under "我的测量"; the purchase notes send people there by that name
  it('every purchase note names the orders page as the me page does', () => {
    for (const t of TEST_PRODUCTS) {
      expect(t.gmzx, t.name).not.toContain('我的测评');
      if (t.gmzx.includes('报告可在')) expect(t.gmzx, t.name).toContain('“我的测量”');
    }
  });
});
