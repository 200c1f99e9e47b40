import { factorTextField, type FactorTextAnswer } from '../../../contract/test-result';
import { bandTexts, numbers, totalOf, type BandedScale, type Scale } from './factor';

/**
 * The mental-health questionnaire (question type 4): 100 numbered questions, eight content scales
 * with three bands each (texts from query 64) and the validity scale L, which warns that the
 * answers are not to be relied on when its total is above 7. Such a run's result ends with the
 * validity reading (`l_1`, marked invalid in its record), so whoever reads the result, the app or
 * the server it is sent to, knows the test has rejected it.
 */
export type MhtKey = 'A' | 'B' | 'C' | 'E' | 'F' | 'G' | 'H' | 'I' | 'L';

// band 3 for 0 to 2, band 2 for 3 to 8, band 1 above 8
const band = (key: Exclude<MhtKey, 'L'>, items: number[]): BandedScale<MhtKey> => ({
  key,
  items,
  middleFrom: 3,
  highFrom: 9,
});

/** The eight scales whose texts make the result, in their order. */
export const MHT_CONTENT_SCALES: readonly BandedScale<MhtKey>[] = [
  band('A', numbers(1, 15)),
  band('B', numbers(16, 25)),
  band('C', numbers(26, 35)),
  band('E', numbers(36, 45)),
  band('F', numbers(46, 55)),
  band('G', numbers(56, 70)),
  band('H', numbers(71, 80)),
  band('I', numbers(81, 99, 2)),
];

/** The validity scale. */
export const MHT_VALIDITY_SCALE: Scale<'L'> = { key: 'L', items: numbers(82, 100, 2) };

/** All nine scales in the order a question number is looked up. */
export const MHT_SCALES: readonly Scale<MhtKey>[] = [...MHT_CONTENT_SCALES, MHT_VALIDITY_SCALE];

/** A validity total above this raises the warning. */
export const MHT_VALIDITY_LIMIT = 7;

/** The dialog of the warning; either button goes back one page. */
export const MHT_WARNING = { title: '提示', content: '经检测您，的测试结果不具有参考价值，请如实作答' } as const;

/** The validity reading a rejected run's result ends with. */
export const MHT_VALIDITY_FIELD = factorTextField('L', 1);

/** The result text: the band texts of A .. I in order, then the validity reading when L warns. */
export function mhtText(
  totals: Readonly<Record<string, unknown>> | null | undefined,
  texts: FactorTextAnswer | null | undefined,
): string {
  const validity = mhtWarning(totals) ? (texts?.[MHT_VALIDITY_FIELD] ?? '') : '';
  return bandTexts(MHT_CONTENT_SCALES, totals, texts) + validity;
}

/** Whether the validity total is above 7; an unusable total raises no warning. */
export function mhtWarning(totals: Readonly<Record<string, unknown>> | null | undefined): boolean {
  return totalOf(totals, 'L') > MHT_VALIDITY_LIMIT;
}
