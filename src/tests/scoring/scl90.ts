import { highestCare, type CareLevel } from '../../../contract/care';
import { totalOf, type Scale } from './factor';

/**
 * The symptom checklist (question type 6): 90 numbered questions, ten factors. Each factor's
 * severity follows its mean (total divided by its number of questions): above 3 "重度", exactly 3
 * "中度", below 3 "轻度". The texts are the app's own; there is no text query.
 */
export type Scl90Key = 'A' | 'B' | 'C' | 'E' | 'F' | 'G' | 'H' | 'I' | 'L' | 'M';

export interface Scl90Factor extends Scale<Scl90Key> {
  label: string;
  divisor: number;
  /** the care level of the factor's "重度" */
  care: CareLevel;
}

// factor, label, question numbers, divisor, care level when its mean is above 3 ("重度"): the
// low-mood factor asks "有过不想活下去的念头" (question 15), so its strained reading is urgent
const TABLE: [Scl90Key, string, number[], number, CareLevel][] = [
  ['A', '躯体化', [1, 4, 12, 27, 40, 42, 48, 49, 52, 53, 56, 58], 12, 'notice'],
  ['B', '强迫症状', [3, 9, 10, 28, 38, 45, 46, 51, 55, 65], 10, 'notice'],
  ['C', '人际关系敏感', [6, 21, 34, 36, 37, 41, 61, 69, 73], 9, 'notice'],
  ['E', '抑郁', [5, 14, 15, 20, 22, 26, 29, 30, 31, 32, 54, 71, 79], 13, 'urgent'],
  ['F', '焦虑', [2, 17, 23, 33, 39, 57, 72, 78, 80, 86], 10, 'notice'],
  ['G', '敌对', [11, 24, 63, 67, 74, 81], 6, 'notice'],
  ['H', '恐怖', [13, 25, 47, 50, 70, 75, 82], 7, 'notice'],
  ['I', '偏执', [8, 18, 43, 68, 76, 83], 6, 'notice'],
  ['L', '精神病性', [7, 16, 35, 62, 77, 84, 85, 87, 88, 90], 10, 'notice'],
  ['M', '其它', [19, 44, 59, 60, 64, 66, 89], 7, 'notice'],
];

/** The ten factors in their order, which is also the order of their paragraphs. */
export const SCL90_FACTORS: readonly Scl90Factor[] = TABLE.map(([key, label, items, divisor, care]) => ({
  key,
  label,
  items,
  divisor,
  care,
}));

export type Severity = '重度' | '中度' | '轻度';

/** The severity of a total; undefined when the total is unusable. */
export function scl90Severity(total: number, divisor: number): Severity | undefined {
  const mean = total / divisor;
  if (Number.isNaN(mean)) return undefined;
  if (mean > 3) return '重度';
  return mean === 3 ? '中度' : '轻度';
}

/**
 * The result text: per factor one paragraph "<p>" label "：" severity "</p>", in factor order; a
 * factor whose total is unusable adds none.
 */
export function scl90Text(totals: Readonly<Record<string, unknown>> | null | undefined): string {
  return SCL90_FACTORS.map((f) => {
    const severity = scl90Severity(totalOf(totals, f.key), f.divisor);
    return severity ? `<p>${f.label}：${severity}</p>` : '';
  }).join('');
}

/** The severity above the factors' limit, the one that carries a care level. */
const OVER_LIMIT: Severity = '重度';

/** The care level of a run's totals: the highest of the factors whose mean is above 3. */
export function scl90Care(totals: Readonly<Record<string, unknown>> | null | undefined): CareLevel {
  return highestCare(
    SCL90_FACTORS.filter((f) => scl90Severity(totalOf(totals, f.key), f.divisor) === OVER_LIMIT).map((f) => f.care),
  );
}

/** The care level of a saved result text: its paragraphs "<p>" label "：重度</p>" read back. */
export function scl90SavedCare(text: string): CareLevel {
  return highestCare(SCL90_FACTORS.filter((f) => text.includes(`<p>${f.label}：${OVER_LIMIT}</p>`)).map((f) => f.care));
}
