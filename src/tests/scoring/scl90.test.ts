/*
 * Covers the symptom checklist from a single total up to the finished HTML: the rule from mean to
 * severity, then how whole runs of 90 answers add up per factor, then the text built from totals,
 * and last the wording table itself. Expected paragraphs are rebuilt from SCL90_FACTORS, so they
 * follow a reworded meaning, while the ten headings are also written out literally to pin labels
 * and order.
 */
import { describe, expect, it } from 'vitest';
import { makeQuestion } from '../../../contract/test';
import { SCL90_FACTORS, scl90Severity, scl90Text, type Scl90Key, type Severity } from './scl90';
import { scl90Totals } from './testing';

/**
 * Label and score: option n scores n, so an answer number in these tests reads directly as points.
 */
const LEVELS: [string, string][] = [
  ['没有', '1'],
  ['很轻', '2'],
  ['中等', '3'],
  ['偏重', '4'],
  ['严重', '5'],
];
const ALL = Array.from({ length: 90 }, (_, i) =>
  makeQuestion({ name: `第${i + 1}题`, sort: String(i + 1), options: LEVELS }),
);

describe('severity', () => {
  // 18 / 6 is exactly 3, 17 / 6 about 2.83 and 19 / 6 about 3.17, so one point either side of the
  // limit changes the severity.
  it.each<[number, number, string | undefined]>([
    [18, 6, '中度'],
    [17, 6, '轻度'],
    [19, 6, '重度'],
    [36, 12, '中度'],
    [0, 7, '轻度'],
    [NaN, 6, undefined],
  ])('total %s over %i questions', (total, divisor, severity) => {
    expect(scl90Severity(total, divisor)).toBe(severity);
  });
});

describe('symptom totals', () => {
  it.each<[number, Scl90Key]>([
    [13, 'H'],
    [1, 'A'],
    [90, 'L'],
    [89, 'M'],
    [86, 'F'],
  ])('question %i counts for %s', (n, key) => {
    const totals = scl90Totals(
      ALL,
      ALL.map((_, i) => (i + 1 === n ? 5 : 1)),
    );
    const factor = SCL90_FACTORS.find((f) => f.key === key)!;
    // The factor's other questions score 1 and this one 5: with 7 items, 6 + 5 = 11, which is 7 +
    // 4. Were the question listed under another factor, the total would stay at 7.
    expect(totals[key]).toBe(factor.items.length + 4);
  });
});

/** The paragraphs of a factor at a severity: its heading, then what the severity means. */
const paragraphs = (key: Scl90Key, severity: Severity) => {
  const factor = SCL90_FACTORS.find((f) => f.key === key)!;
  return `<p><b>${factor.label}：${severity}</b></p><p>${factor.meanings[severity]}</p>`;
};

describe('symptom text', () => {
  it('a heading and its meaning per factor, in order', () => {
    // A (36 / 12) and G (18 / 6) have a mean of 3; the rest have a mean of 1, the lowest a fully
    // answered run can give.
    const totals = { A: 36, B: 10, C: 9, E: 13, F: 10, G: 18, H: 7, I: 6, L: 10, M: 7 };
    const text = scl90Text(totals);
    expect(text.match(/<p><b>[^<]+：[^<]+度<\/b><\/p>/g)).toEqual([
      '<p><b>躯体化：中度</b></p>',
      '<p><b>强迫症状：轻度</b></p>',
      '<p><b>人际关系敏感：轻度</b></p>',
      '<p><b>抑郁：轻度</b></p>',
      '<p><b>焦虑：轻度</b></p>',
      '<p><b>敌对：中度</b></p>',
      '<p><b>恐怖：轻度</b></p>',
      '<p><b>偏执：轻度</b></p>',
      '<p><b>精神病性：轻度</b></p>',
      '<p><b>其它：轻度</b></p>',
    ]);
    expect(text).toBe(
      (['A', 'B', 'C', 'E', 'F', 'G', 'H', 'I', 'L', 'M'] as const)
        .map((key) => paragraphs(key, key === 'A' || key === 'G' ? '中度' : '轻度'))
        .join(''),
    );
  });

  it.each<[number, Severity]>([
    [17, '轻度'],
    [18, '中度'],
    [19, '重度'],
  ])('G total %i', (g, severity) => {
    expect(scl90Text({ G: g })).toBe(paragraphs('G', severity));
  });

  it('a run with every answer "严重"', () => {
    const text = scl90Text(scl90Totals(ALL, Array<number>(90).fill(5)));
    expect(text.match(/<p><b>[^<]+：重度<\/b><\/p>/g)).toHaveLength(10);
    expect(text).not.toMatch(/：轻度|：中度/);
  });

  it('a factor with a broken or missing total adds no paragraph', () => {
    expect(scl90Text({ A: 'x', B: 10 })).toBe(paragraphs('B', '轻度'));
    expect(scl90Text(null)).toBe('');
  });
});

describe('what the severities mean', () => {
  const all = SCL90_FACTORS.flatMap((f) => Object.values(f.meanings));

  it('gives every factor a plain sentence for each of its three severities, none said twice', () => {
    expect(SCL90_FACTORS.map((f) => Object.keys(f.meanings).sort())).toEqual(
      SCL90_FACTORS.map(() => ['中度', '轻度', '重度'].sort()),
    );
    // Angle brackets are barred because scl90Text puts the sentence into its markup unescaped.
    expect(all.every((m) => /^[^<>]{12,90}。$/.test(m))).toBe(true);
    expect(new Set(all).size).toBe(all.length);
  });

  it('points every strong reading to help', () => {
    // Pairing the label with the result makes a failed assertion name the factor.
    for (const f of SCL90_FACTORS) expect([f.label, /建议|请|需要/.test(f.meanings['重度'])]).toEqual([f.label, true]);
  });
});
