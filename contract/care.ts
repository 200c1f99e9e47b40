/**
 * How much a result asks the app to point the person to help. Each result text (a score band, a
 * scale's band, a verdict) may carry a level beside it, in the same record, under its own field
 * name followed by "_care": `dd3_care` for the band text `dd3`, `e_1_care` for the scale text `e_1`.
 * A text without one is "none".
 *
 * - "none": nothing is added to the result;
 * - "notice": a quiet notice with where to get help;
 * - "urgent": the notice and the emergency line, for results that mark a risk of self-harm.
 */
export const CARE_LEVELS = ['none', 'notice', 'urgent'] as const;
export type CareLevel = (typeof CARE_LEVELS)[number];

export const CARE_SUFFIX = '_care';

/** The field that holds the level of a text field: "dd3" → "dd3_care". */
export const careField = (textField: string): string => `${textField}${CARE_SUFFIX}`;

/** The text field a level belongs to: "dd3_care" → "dd3"; undefined for a field that is no level. */
export const caredField = (field: string): string | undefined =>
  field.endsWith(CARE_SUFFIX) && field.length > CARE_SUFFIX.length ? field.slice(0, -CARE_SUFFIX.length) : undefined;

export const isCareLevel = (value: unknown): value is CareLevel => (CARE_LEVELS as readonly unknown[]).includes(value);

/** The level a record gives its text field; missing or unknown values count as "none". */
export function careOf(
  record: Readonly<Record<string, unknown>> | null | undefined,
  textField: string | undefined,
): CareLevel {
  const value = textField === undefined ? undefined : record?.[careField(textField)];
  return isCareLevel(value) ? value : 'none';
}

/** The highest of the levels; "none" for none. */
export const highestCare = (levels: Iterable<CareLevel>): CareLevel =>
  [...levels].reduce<CareLevel>((top, l) => (CARE_LEVELS.indexOf(l) > CARE_LEVELS.indexOf(top) ? l : top), 'none');
