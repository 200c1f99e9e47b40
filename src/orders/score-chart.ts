/**
 * The small line chart of a test's totals over time on "我的测量": where each point, band and
 * label goes in a box of the given size, and the chart said in words for a screen reader. Pure:
 * the component only draws what this lays out.
 */
import { TOTAL_KEY, type HistoryPoint, type ScoreBand, type TestHistory } from '../../contract/result-history';

export interface ChartBox {
  width: number;
  height: number;
  /** room left of the plot for the band names, and above and below it for the labels */
  left: number;
  top: number;
  bottom: number;
  right: number;
}

// the band names stand in the gutter left of the plot, clear of the points and their totals
export const CHART_BOX: ChartBox = { width: 320, height: 180, left: 50, top: 18, bottom: 34, right: 8 };

export interface ChartBand {
  y: number;
  height: number;
  name: string;
  /** the band's shade: deeper for the higher bands, warm for a band that points to help */
  shade: string;
}

export interface ChartPoint {
  x: number;
  y: number;
  score: number;
  /** "12-02": the day without its year, under the point */
  day: string;
  band: string;
}

export interface ChartLayout {
  bands: ChartBand[];
  points: ChartPoint[];
  /** the polyline through the points */
  line: string;
}

const SHADES = ['#f4ede6', '#ecdfd3', '#e3d0bf', '#dac1ac', '#d1b29a', '#c8a388'];
const CARE_SHADE = { none: '', notice: '#f6d9c9', urgent: '#f2c2b0' } as const;

/** The points that have a total: those the chart can draw. */
export const totalsOf = (points: readonly HistoryPoint[]): (HistoryPoint & { total: number })[] =>
  points.flatMap((p) => (typeof p.scores[TOTAL_KEY] === 'number' ? [{ ...p, total: p.scores[TOTAL_KEY] }] : []));

/** A test is drawn once it has two totals or more. */
export const drawable = (history: TestHistory): boolean => totalsOf(history.points).length >= 2;

export function chartLayout(history: TestHistory, box: ChartBox = CHART_BOX): ChartLayout {
  const totals = totalsOf(history.points);
  const values = [...history.bands.flatMap((b) => [b.low, b.high]), ...totals.map((p) => p.total)];
  let [min, max] = [Math.min(...values), Math.max(...values)];
  if (min === max) [min, max] = [min - 1, max + 1];
  const plotHeight = box.height - box.top - box.bottom;
  const plotWidth = box.width - box.left - box.right;
  const y = (v: number) => box.top + ((max - v) / (max - min)) * plotHeight;
  // the points sit in the middle of equal columns, so the first and last labels stay inside
  const x = (i: number) => box.left + ((i + 0.5) / totals.length) * plotWidth;
  const bands = history.bands.map((b: ScoreBand, i): ChartBand => {
    // a band holds its whole numbers: it reaches half a point beyond its bounds, so bands meet
    const top = y(Math.min(max, b.high + 0.5));
    const bottom = y(Math.max(min, b.low - 0.5));
    return {
      y: top,
      height: Math.max(0, bottom - top),
      name: b.name,
      shade: CARE_SHADE[b.care] || SHADES[Math.min(i, SHADES.length - 1)],
    };
  });
  const points = totals.map((p, i): ChartPoint => ({
    x: x(i),
    y: y(p.total),
    score: p.total,
    day: p.date.slice(5),
    band: p.band ?? '',
  }));
  return { bands, points, line: points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ') };
}

/**
 * The chart in words: "焦虑情绪自评，3 次得分：2026-11-02 52 分（中度焦虑）；… 最近一次比第一次低 6 分。"
 */
export function chartSummary(history: TestHistory): string {
  const totals = totalsOf(history.points);
  const each = totals.map((p) => `${p.date} ${p.total} 分${p.band ? `（${p.band}）` : ''}`).join('；');
  const diff = totals.length >= 2 ? totals[totals.length - 1].total - totals[0].total : 0;
  const trend = diff === 0 ? '最近一次与第一次相同' : `最近一次比第一次${diff < 0 ? '低' : '高'} ${Math.abs(diff)} 分`;
  return `${history.OrderName}，${totals.length} 次得分：${each}。${trend}。`;
}
