import { changeLines, TOTAL_KEY, type ResultChange } from '../../contract/result-history';
import type { FactorTextAnswer } from '../../contract/test-result';
import { all_main } from '../app/backend';
import { recordsOf } from '../tests/catalog';
import { namedChange, textQueryOf } from './factor-words';

/**
 * The lines of a comparison as the person reads them: a factor-scored test's scales named and
 * banded from its result texts (asked for here; without them the scales keep their letters).
 */
export async function readChange(change: ResultChange, testId: number): Promise<string[]> {
  const factors = change.changes.some((c) => c.key !== TOTAL_KEY);
  const query = factors ? textQueryOf(change.tmlx ?? 0) : undefined;
  let texts: FactorTextAnswer | undefined;
  if (query !== undefined)
    texts = await all_main.get_uniapp(query, String(testId)).then(
      (reply) => recordsOf(reply)[0],
      () => undefined,
    );
  const named = namedChange(change, texts);
  return changeLines(named.change, named.labels);
}
