/*
 * Checks the chart's geometry and its spoken summary on one history of three totals in four bands.
 * chartLayout turns the history into coordinates, chartSummary into a sentence, and drawable
 * decides whether there is enough to draw. The variants spread their own points or bands over the
 * same history.
 */
import { describe, expect, it } from 'vitest';
import type { TestHistory } from '../../contract/result-history';
import { CHART_BOX, chartLayout, chartSummary, drawable } from './score-chart';

/**
 * Each low is one above the high before it, so the half point added at both bounds makes
 * neighbours meet, for example at 39.5.
 */
const BANDS = [
  { low: 20, high: 39, name: '情绪平稳', care: 'none' as const },
  { low: 40, high: 47, name: '轻度焦虑', care: 'none' as const },
  { low: 48, high: 55, name: '中度焦虑', care: 'none' as const },
  { low: 56, high: 80, name: '重度焦虑', care: 'notice' as const },
];
const point = (date: string, total: number, band: string) => ({ OrderId: date, date, scores: { total }, band });
const HISTORY: TestHistory = {
  GoodId: 2401,
  OrderName: '焦虑情绪自评',
  tmlx: 1,
  meaningfulChange: 4,
  bands: BANDS,
  points: [
    point('2026-11-02', 52, '中度焦虑'),
    point('2026-12-02', 46, '轻度焦虑'),
    point('2027-01-02', 60, '重度焦虑'),
  ],
};

describe('the score chart', () => {
  const layout = chartLayout(HISTORY);

  it('puts the points left to right in time, higher totals higher, inside the plot', () => {
    expect(layout.points.map((p) => [p.score, p.day, p.band])).toEqual([
      [52, '11-02', '中度焦虑'],
      [46, '12-02', '轻度焦虑'],
      [60, '01-02', '重度焦虑'],
    ]);
    const [a, b, c] = layout.points;
    expect(a.x < b.x && b.x < c.x).toBe(true);
    // y grows downwards. On the scale 20 to 80 over 128 units, 46 lies at about 90.5, 52 at 77.7
    // and 60 at 60.7.
    expect(b.y > a.y && a.y > c.y).toBe(true);
    for (const p of layout.points) {
      expect(p.x).toBeGreaterThan(CHART_BOX.left);
      expect(p.x).toBeLessThan(CHART_BOX.width - CHART_BOX.right);
      expect(p.y).toBeGreaterThanOrEqual(CHART_BOX.top);
      expect(p.y).toBeLessThanOrEqual(CHART_BOX.height - CHART_BOX.bottom);
    }
    expect(layout.line.split(' ')).toHaveLength(3);
  });

  it('shades each band from its low to its high bound, bands meeting without a gap, the care band warm', () => {
    const bands = layout.bands;
    expect(bands.map((b) => b.name)).toEqual(BANDS.map((b) => b.name));
    for (let i = 1; i < bands.length; i++) expect(bands[i].y + bands[i].height).toBeCloseTo(bands[i - 1].y, 6);
    // The top band would reach 80.5 but is cut at the scale's maximum, 80.
    expect(bands[3].y).toBeCloseTo(CHART_BOX.top, 6);
    expect(bands[0].y + bands[0].height).toBeCloseTo(CHART_BOX.height - CHART_BOX.bottom, 6);
    expect(bands[3].shade).toBe('#f6d9c9');
    expect(new Set(bands.map((b) => b.shade)).size).toBe(4);
  });

  it('says what it shows in words', () => {
    expect(chartSummary(HISTORY)).toBe(
      '焦虑情绪自评，3 次得分：2026-11-02 52 分（中度焦虑）；2026-12-02 46 分（轻度焦虑）；2027-01-02 60 分（重度焦虑）。最近一次比第一次高 8 分。',
    );
  });

  // One total is too few, two equal totals are enough, and scores without a total do not count.
  it.each([
    [[point('2026-11-02', 52, '')], false],
    [[point('2026-11-02', 52, ''), point('2026-11-03', 52, '')], true],
    [
      [
        { OrderId: '1', date: '2026-11-02', scores: { A: 3 } },
        { OrderId: '2', date: '2026-11-03', scores: { A: 4 } },
      ],
      false,
    ],
  ])('draws %j: %s', (points, yes) => expect(drawable({ ...HISTORY, points })).toBe(yes));

  it('draws one total without dividing by nothing', () => {
    // With 5 as both minimum and maximum the scale widens to 4 to 6, which puts both points at
    // mid-height, y 82.
    const flat = chartLayout({
      ...HISTORY,
      bands: [],
      points: [point('2026-11-02', 5, ''), point('2026-11-03', 5, '')],
    });
    expect(flat.points.every((p) => Number.isFinite(p.y))).toBe(true);
  });
});
