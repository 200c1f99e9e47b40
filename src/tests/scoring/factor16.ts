import type { FactorTextAnswer } from '../../../contract/test-result';
import { bandTexts, type BandedScale } from './factor';

/**
 * The sixteen-factor personality questionnaire (question type 3): 187 numbered questions, sixteen
 * scales with three bands each; texts from query 50. Numbers 1, 2 and 187 belong to no scale.
 */
export type Factor16Key =
  'A' | 'B' | 'C' | 'E' | 'F' | 'G' | 'H' | 'I' | 'L' | 'M' | 'N' | 'O' | 'Q1' | 'Q2' | 'Q3' | 'Q4';

// scale, question numbers, middle band from, high band from (the low band starts at 0)
const TABLE: [Factor16Key, number[], number, number][] = [
  ['A', [3, 26, 27, 51, 52, 76, 101, 126, 151, 176], 4, 15],
  ['B', [28, 53, 54, 77, 78, 102, 103, 127, 128, 152, 153, 177, 178], 5, 11],
  ['C', [4, 5, 29, 30, 55, 79, 80, 104, 105, 129, 130, 154, 179], 8, 21],
  ['E', [6, 7, 31, 32, 56, 57, 81, 106, 131, 155, 156, 180, 181], 5, 17],
  ['F', [8, 33, 58, 82, 83, 107, 108, 132, 133, 157, 158, 182, 183], 5, 17],
  ['G', [9, 34, 59, 84, 109, 134, 159, 160, 184, 185], 8, 18],
  ['H', [10, 35, 36, 60, 61, 85, 86, 110, 111, 135, 136, 161, 186], 3, 17],
  ['I', [11, 12, 37, 62, 87, 112, 137, 138, 162, 163], 7, 17],
  ['L', [13, 38, 63, 64, 88, 89, 113, 114, 139, 164], 6, 16],
  ['M', [14, 15, 39, 40, 65, 90, 91, 115, 116, 140, 141, 165, 166], 8, 20],
  ['N', [16, 17, 41, 42, 66, 67, 92, 117, 142, 167], 4, 14],
  ['O', [18, 19, 43, 44, 68, 69, 93, 94, 118, 119, 143, 144, 168], 5, 17],
  ['Q1', [20, 21, 45, 46, 70, 95, 120, 145, 169, 170], 6, 15],
  ['Q2', [22, 47, 71, 72, 96, 97, 121, 122, 146, 171], 8, 18],
  ['Q3', [23, 24, 48, 73, 98, 123, 147, 148, 172, 173], 7, 18],
  ['Q4', [25, 49, 50, 74, 75, 99, 100, 124, 125, 149, 150, 174, 175], 5, 20],
];

/** The sixteen scales in their order, which is also the order of their texts in the result. */
export const FACTOR16_SCALES: readonly BandedScale<Factor16Key>[] = TABLE.map(([key, items, middleFrom, highFrom]) => ({
  key,
  items,
  middleFrom,
  highFrom,
}));

/** The result text: each scale's band text (`a_1` high, `a_2` middle, `a_3` low …) in scale order. */
export function factor16Text(
  totals: Readonly<Record<string, unknown>> | null | undefined,
  texts: FactorTextAnswer | null | undefined,
): string {
  return bandTexts(FACTOR16_SCALES, totals, texts);
}
