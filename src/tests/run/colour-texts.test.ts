/*
 * Flattens the colour profiles into one row per text, then checks the labels, that no text
 * repeats, and the shape of each text: heading, length and closing full stop.
 */
import { describe, expect, it } from 'vitest';
import type { ColourTexts } from '../../../contract/test-result';
import { COLOUR_PROFILES } from './colour-texts';

const HEADINGS: [keyof ColourTexts, string][] = [
  ['work_thing', '作为个体：'],
  ['link_up', '沟通特点：'],
  ['as_friend', '作为朋友：'],
  ['cause', '对待工作和事业：'],
];

/**
 * 4 colours × 2 sides × 4 headings give 32 rows, so a single repeated text would leave the set
 * below at 31.
 */
const texts = Object.values(COLOUR_PROFILES).flatMap((p) =>
  (['advantage', 'excessive'] as const).flatMap((side) =>
    HEADINGS.map(([field, heading]) => ({ where: `${p.colour} ${side} ${field}`, heading, text: p[side][field] })),
  ),
);

describe('colour texts', () => {
  it('label the four colours', () => {
    expect(Object.entries(COLOUR_PROFILES).map(([key, p]) => [key, p.colour])).toEqual([
      ['red', '红色'],
      ['blue', '蓝色'],
      ['yellow', '黄色'],
      ['green', '绿色'],
    ]);
  });

  it('are 32 different texts', () => {
    expect(new Set(texts.map((t) => t.text)).size).toBe(32);
  });

  it.each(texts)(
    '$where opens with its heading, runs 40 to 180 characters and closes its sentences',
    ({ heading, text }) => {
      expect(text.startsWith(heading)).toBe(true);
      expect([...text].length).toBeGreaterThanOrEqual(40);
      expect([...text].length).toBeLessThanOrEqual(180);
      const sentences = text.slice(heading.length).split('。');
      // A text that ends in a full stop leaves an empty last piece; popping it leaves only
      // sentences to count.
      expect(sentences.pop()).toBe('');
      expect(sentences.length).toBeGreaterThanOrEqual(3);
      expect(sentences.every((s) => s.length > 0 && !s.includes('：'))).toBe(true);
    },
  );
});
