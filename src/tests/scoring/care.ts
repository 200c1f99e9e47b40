import { verdictField } from '../../../contract/branching';
import { careOf, caredField, highestCare, type CareLevel } from '../../../contract/care';
import { COLOUR_TEST_ID, type FactorTextAnswer, type ScoreBandAnswer } from '../../../contract/test-result';
import { bandKey } from './band';
import { bandFields, type BandedScale } from './factor';
import { scl90SavedCare } from './scl90';
import { winningScaleField } from './winning-scale';

/**
 * The care level of a result, read from the text record the result came from: the level that
 * record gives the text (or texts) the result picked. Everything is worked out here on the phone;
 * nothing about it is sent anywhere. The symptom checklist's levels sit with its own texts
 * (scl90.ts).
 */

/** A score-band test: the level of the band the total falls in. */
export const bandCare = (total: number | string, bands: ScoreBandAnswer | null | undefined): CareLevel => {
  const key = bandKey(total, bands);
  return careOf(bands, key && `${key}3`);
};

/** A branching test: the level of the verdict letter's text. */
export const verdictCare = (letter: string, texts: ScoreBandAnswer | null | undefined): CareLevel =>
  careOf(texts, verdictField(letter));

/** A test of banded scales (sixteen factors, mental health): the highest level of the bands the totals pick. */
export const scalesCare = (
  scales: readonly BandedScale[],
  totals: Readonly<Record<string, unknown>> | null | undefined,
  texts: FactorTextAnswer | null | undefined,
): CareLevel => highestCare(bandFields(scales, totals).map((field) => careOf(texts, field)));

/** The six-scale test: the level of the text of the scale the `obj_sort` reply puts first. */
export const winningScaleCare = (sorted: unknown, texts: FactorTextAnswer | null | undefined): CareLevel =>
  careOf(texts, winningScaleField(sorted));

/** The question type of the symptom checklist, whose saved text is read by its paragraphs. */
const SYMPTOM_CHECKLIST_TYPE = 6;

/**
 * A saved result (a test order's text, as the order result page reads it back): the highest level
 * of the record's texts that the saved text holds. The symptom checklist's text is read by its
 * severity paragraphs; the colour test's is a list of profiles and carries none.
 */
export function savedCare(
  test: { id: number | string; tmlx: number | string },
  saved: string | null | undefined,
  texts: Readonly<Record<string, unknown>> | null | undefined,
): CareLevel {
  const text = saved ?? '';
  if (!text || Number(test.id) === COLOUR_TEST_ID) return 'none';
  if (Number(test.tmlx) === SYMPTOM_CHECKLIST_TYPE) return scl90SavedCare(text);
  const fields = Object.keys(texts ?? {}).flatMap((field) => {
    const textField = caredField(field);
    const value = textField === undefined ? undefined : texts?.[textField];
    return textField !== undefined && typeof value === 'string' && value !== '' && text.includes(value)
      ? [textField]
      : [];
  });
  return highestCare(fields.map((field) => careOf(texts, field)));
}
