import { leadingInt } from '../../../contract/test';
import { factorTextField, type FactorTextAnswer } from '../../../contract/test-result';

/**
 * What the factor-scored tests share: every question belongs, by its question number `sort`, to at
 * most one scale; the chosen option's score is added to that scale's total.
 */

/** A scale: its letter and the question numbers that belong to it. */
export interface Scale<K extends string = string> {
  key: K;
  items: readonly number[];
}

/**
 * A scale with three bands of its total: band 3 (low) from 0, band 2 (middle) from `middleFrom`,
 * band 1 (high) from `highFrom`. A negative total is in no band.
 */
export interface BandedScale<K extends string = string> extends Scale<K> {
  middleFrom: number;
  highFrom: number;
}

export type Totals<K extends string> = Record<K, number>;

/** Question numbers from..to, every `step`-th (from 1 to 15; odd numbers 81 to 99 …). */
export function numbers(from: number, to: number, step = 1): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += step) out.push(n);
  return out;
}

/** The totals every run starts from: 0, or the given start values. */
export function startTotals<K extends string>(
  scales: readonly Scale<K>[],
  start?: Readonly<Record<K, number>>,
): Totals<K> {
  return Object.fromEntries(scales.map((s) => [s.key, start ? start[s.key] : 0])) as Totals<K>;
}

/** The first scale, in table order, whose list holds the question number; undefined for none. */
export function scaleOf<K extends string>(scales: readonly Scale<K>[], sort: unknown): K | undefined {
  const number = leadingInt(sort);
  return scales.find((s) => s.items.includes(number))?.key;
}

/**
 * One answer's step (`calculation`): the score is added to the total of the question's scale; a
 * number in no scale changes nothing. A score without a leading whole number makes the total NaN.
 */
export function addScore<K extends string>(
  scales: readonly Scale<K>[],
  totals: Totals<K>,
  sort: unknown,
  score: unknown,
): Totals<K> {
  const key = scaleOf(scales, sort);
  return key === undefined ? totals : { ...totals, [key]: totals[key] + leadingInt(score) };
}

/**
 * A total read from a totals record: a number as it is, a text by its leading whole number,
 * anything else NaN. The standalone result pages pass the totals record of their query.
 */
export function totalOf(totals: Readonly<Record<string, unknown>> | null | undefined, key: string): number {
  const value = totals?.[key];
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? leadingInt(value) : NaN;
}

/**
 * The totals record of a result page's query (`myall`, JSON text of scale letter to total);
 * null when it is missing or is not the JSON text of a record.
 */
export function parseTotals(text: string | null | undefined): Record<string, unknown> | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The band of a total: 1 high, 2 middle, 3 low; undefined for a negative or unusable total. */
export function bandOf(scale: Pick<BandedScale, 'middleFrom' | 'highFrom'>, total: number): 1 | 2 | 3 | undefined {
  if (total >= scale.highFrom) return 1;
  if (total >= scale.middleFrom) return 2;
  if (total >= 0) return 3;
  return undefined;
}

/**
 * The text field each scale's total picks (`a_1`, `b_3` …), in table order; a scale whose total is
 * negative or unusable picks none.
 */
export function bandFields(
  scales: readonly BandedScale[],
  totals: Readonly<Record<string, unknown>> | null | undefined,
): string[] {
  return scales.flatMap((scale) => {
    const band = bandOf(scale, totalOf(totals, scale.key));
    return band === undefined ? [] : [factorTextField(scale.key, band)];
  });
}

/**
 * The band texts of the scales, in table order, joined with nothing between them. A scale whose
 * total is negative or unusable, or whose band has no text, adds nothing.
 */
export function bandTexts(
  scales: readonly BandedScale[],
  totals: Readonly<Record<string, unknown>> | null | undefined,
  texts: FactorTextAnswer | null | undefined,
): string {
  if (!texts) return '';
  return bandFields(scales, totals)
    .map((field) => {
      const text = texts[field];
      return text === null || text === undefined ? '' : String(text);
    })
    .join('');
}
