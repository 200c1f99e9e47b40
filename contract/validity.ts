/**
 * Results a test itself calls not to be relied on. A result text that says so (the mental-health
 * questionnaire's validity reading, "l_1") is marked in the same record by its field name followed
 * by "_invalid", with the value "1": `l_1_invalid` for `l_1`. A run whose result holds a marked
 * text is invalid: the app discards it after its warning, and the server keeps no order of it, so
 * nothing is ever sold or listed for answers the test has rejected.
 */
export const INVALID_SUFFIX = '_invalid';
export const INVALID_MARK = '1';

/** The field that marks a text field: "l_1" → "l_1_invalid". */
export const invalidField = (textField: string): string => `${textField}${INVALID_SUFFIX}`;

/** The text field a mark belongs to: "l_1_invalid" → "l_1"; undefined for a field that is no mark. */
export const markedField = (field: string): string | undefined =>
  field.endsWith(INVALID_SUFFIX) && field.length > INVALID_SUFFIX.length
    ? field.slice(0, -INVALID_SUFFIX.length)
    : undefined;

/** The non-empty texts of a record that mark a run invalid. */
export function invalidTexts(record: Readonly<Record<string, unknown>> | null | undefined): string[] {
  return Object.entries(record ?? {}).flatMap(([field, mark]) => {
    const textField = markedField(field);
    const text = textField === undefined ? undefined : record?.[textField];
    return mark === INVALID_MARK && typeof text === 'string' && text !== '' ? [text] : [];
  });
}

/** Whether a result text holds a text of the record that marks the run invalid. */
export const isInvalidResult = (
  result: string | null | undefined,
  record: Readonly<Record<string, unknown>> | null | undefined,
): boolean => {
  const text = result ?? '';
  return text !== '' && invalidTexts(record).some((marked) => text.includes(marked));
};
