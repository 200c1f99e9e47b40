import { leadingInt } from '../../../contract/test';
import { BAND_KEYS, type BandKey, type ScoreBandAnswer } from '../../../contract/test-result';

/**
 * Score-band tests: the chosen options' scores are added up and the total is mapped to the text of
 * one of six bands (query 49). The engine page adds each answer as it comes (`addBandScore`); the
 * standalone result page has the total only and calls `bandText`.
 */

/**
 * One answer's step: the running total's whole number plus the score's. A score (or total) without
 * a leading whole number makes the total unusable (NaN), and then no band matches.
 */
export function addBandScore(total: number | string, score: unknown): number {
  return leadingInt(total) + leadingInt(score);
}

/**
 * The band the total falls in. Bands are tried in the order aa .. ff; a band matches when its text
 * is not empty and its low bound <= total <= its high bound (both inclusive), and a later match
 * overrides an earlier one. No match (or no record) gives undefined.
 */
export function bandKey(total: number | string, bands: ScoreBandAnswer | null | undefined): BandKey | undefined {
  const value = leadingInt(total);
  let found: BandKey | undefined;
  if (!bands) return found;
  for (const key of BAND_KEYS) {
    const candidate = bands[`${key}3`];
    if (candidate === null || candidate === undefined || candidate === '') continue;
    if (leadingInt(bands[`${key}1`]) <= value && leadingInt(bands[`${key}2`]) >= value) found = key;
  }
  return found;
}

/** The text of the band the total falls in (`bandKey`); the empty text when none matches. */
export function bandText(total: number | string, bands: ScoreBandAnswer | null | undefined): string {
  const key = bandKey(total, bands);
  return key && bands ? String(bands[`${key}3`]) : '';
}
