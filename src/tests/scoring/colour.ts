import type { AnswerEntry, ColourProfile } from '../../../contract/test-result';

/**
 * The character-colour test (test 2433). It does not add scores: it counts the chosen option
 * numbers in the two halves of the run, with the second half's options mirrored, and names the
 * colours that dominate. The result is the JSON text of the chosen `ColourProfile` list.
 */

export const COLOURS = ['red', 'blue', 'yellow', 'green'] as const;
export type Colour = (typeof COLOURS)[number];
export type ColourCounts = Record<Colour, number>;

/** The first half of the run is this many answers; the rest is the second half. */
export const HALF_LENGTH = 15;

/** A colour that gets more than this many answers stands alone in the verdict. */
export const DOMINANT_ABOVE = 15;

/** Which colour an option number counts for, per half. Options 5 and 6 count for none. */
const COLOUR_OF_OPTION: readonly [first: Record<number, Colour>, second: Record<number, Colour>] = [
  { 1: 'red', 2: 'blue', 3: 'yellow', 4: 'green' },
  { 4: 'red', 3: 'blue', 2: 'yellow', 1: 'green' },
];

/**
 * The list under "answer_res" with one more entry. What storage holds is taken as the list only
 * when it is one; anything else (nothing stored, a damaged value) starts a new list.
 */
export function appendAnswer(stored: unknown, entry: AnswerEntry): AnswerEntry[] {
  return [...(Array.isArray(stored) ? (stored as AnswerEntry[]) : []), entry];
}

/** The four colour counts of the answers, in answer order. */
export function colourCounts(entries: readonly AnswerEntry[]): ColourCounts {
  const counts: ColourCounts = { red: 0, blue: 0, yellow: 0, green: 0 };
  entries.forEach((entry, i) => {
    const colour = COLOUR_OF_OPTION[i < HALF_LENGTH ? 0 : 1][Number(entry?.option)];
    if (colour) counts[colour] += 1;
  });
  return counts;
}

/**
 * The colours of the verdict (`verdict_handle`): every colour with more than 15 answers, in the
 * order red, blue, yellow, green; when none has, the two with the most answers, highest first,
 * equal counts keeping that order.
 */
export function colourVerdict(counts: ColourCounts): Colour[] {
  const dominant = COLOURS.filter((c) => counts[c] > DOMINANT_ABOVE);
  if (dominant.length > 0) return dominant;
  return [...COLOURS].sort((x, y) => counts[y] - counts[x]).slice(0, 2);
}

/** The result text: the JSON text of the verdict's profiles (one or two with 30 answers). */
export function colourResult(
  entries: readonly AnswerEntry[],
  profiles: Readonly<Record<Colour, ColourProfile>>,
): string {
  return JSON.stringify(colourVerdict(colourCounts(entries)).map((c) => profiles[c]));
}
