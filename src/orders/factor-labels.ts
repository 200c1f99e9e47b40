/**
 * The names a factor-scored test's scales are told by in a comparison: the symptom checklist's
 * factors by their own names, any other scale as "因子" and its letter.
 */
import { SCL90_FACTORS } from '../tests/scoring/scl90';

const SYMPTOM_TEST_ID = 2441;

const NAMED: Readonly<Record<number, Readonly<Record<string, string>>>> = {
  [SYMPTOM_TEST_ID]: Object.fromEntries(SCL90_FACTORS.map((f) => [f.key, f.label])),
};

/** The test's scale names, by scale key; a key it does not name reads "因子" and the key. */
export function factorLabels(testId: number, keys: readonly string[]): Record<string, string> {
  const named = NAMED[testId] ?? {};
  return Object.fromEntries(keys.map((k) => [k, named[k] ?? `因子${k}`]));
}
