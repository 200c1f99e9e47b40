import { optionFields, type TestQuestion } from '../../../contract/test';

/**
 * Picture tests (question type 7): each option carries a text fragment instead of a score; the
 * result is the chosen fragments, one paragraph per answer in answer order, with nothing between.
 */

/** A fragment as a paragraph: "<P>", the fragment, "</p>". */
export const paragraph = (fragment: string): string => `<P>${fragment}</p>`;

/**
 * What choosing option `number` adds (`fraction`): its value as a paragraph. An option with a text
 * but no value adds its own text, so the result still shows what was chosen.
 */
export function pictureFragment(question: TestQuestion, number: number): string {
  const { text, value } = optionFields(number);
  const fragment = question[value];
  const shown = fragment === null || fragment === undefined || fragment === '' ? question[text] : fragment;
  return paragraph(shown === null || shown === undefined ? '' : String(shown));
}
