import { firstKey } from '../../../contract/obj-sort';
import { factorTextField, type FactorTextAnswer } from '../../../contract/test-result';
import { numbers, type Scale, type Totals } from './factor';

/**
 * The six-scale test (question type 5): 90 numbered questions dealt to six scales by the remainder
 * of the number divided by 6; the totals start from fixed values. The backend's `obj_sort(totals, 1)`
 * orders the totals, and the scale it puts first picks the result: its text `a_1` … `g_1` (query 65).
 */
export type WinningScaleKey = 'A' | 'B' | 'C' | 'E' | 'F' | 'G';

/** The six scales: A holds 1, 7, … 85; B 2, 8, … 86; … G 6, 12, … 90. */
export const WINNING_SCALES: readonly Scale<WinningScaleKey>[] = (['A', 'B', 'C', 'E', 'F', 'G'] as const).map(
  (key, i) => ({
    key,
    items: numbers(i + 1, 90, 6),
  }),
);

/** What the totals start from. */
export const WINNING_SCALE_START: Readonly<Totals<WinningScaleKey>> = { A: 4, B: 6, C: 0, E: 3, F: 2, G: 2 };

/**
 * The result text from the `obj_sort` reply: the band-1 text of the scale whose key comes first;
 * empty when that key is none of the six, or the reply or the texts are missing.
 */
export function winningScaleText(sorted: unknown, texts: FactorTextAnswer | null | undefined): string {
  const field = winningScaleField(sorted);
  const text = field && texts ? texts[field] : undefined;
  return text === null || text === undefined ? '' : String(text);
}

/** The text field of the scale the `obj_sort` reply puts first (`a_1` … `g_1`); undefined for none of the six. */
export function winningScaleField(sorted: unknown): string | undefined {
  const key = firstKey(sorted);
  return key && WINNING_SCALES.some((s) => s.key === key) ? factorTextField(key, 1) : undefined;
}
