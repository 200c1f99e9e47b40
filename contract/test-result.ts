/** The character-colour test: scored by colours, its result is a list of `ColourProfile` as JSON text. */
export const COLOUR_TEST_ID = 2433;

/** The six score bands of a score-band test, in the order they are tried. */
export const BAND_KEYS = ['aa', 'bb', 'cc', 'dd', 'ee', 'ff'] as const;
export type BandKey = (typeof BAND_KEYS)[number];

/**
 * The result texts of a score-band or branching test: the first record of query 49.
 * `aa1`/`aa2` are the band's lowest and highest total (inclusive, whole numbers as text), `aa3`
 * its text; a branching test reads only `aa3` .. `ff3`, the texts of the verdict letters A .. F.
 * After them, a text may have its care level (`aa3_care`, see contract/care).
 */
export type ScoreBandAnswer = Partial<Record<`${BandKey}${1 | 2 | 3}`, string | number | null>> &
  Partial<Record<`${BandKey}3_care`, string | null>>;

/**
 * The result texts of a factor-scored test: the first record of query 50, 64 or 65. Per scale up to
 * three texts named by the scale letter in lower case and the band: `a_1` (high total), `a_2`
 * (middle), `a_3` (low), … `q4_3`; after them, a text may have its care level (`a_1_care`, see
 * contract/care).
 */
export type FactorTextAnswer = Partial<Record<string, string | null>>;

/** The text field of a scale's band: ("Q1", 2) → "q1_2". */
export const factorTextField = (scale: string, band: 1 | 2 | 3): string => `${scale.toLowerCase()}_${band}`;

/** The four areas a colour is described in, each text opening with its heading. */
export interface ColourTexts {
  /** "作为个体：…" */
  work_thing: string;
  /** "沟通特点：…" */
  link_up: string;
  /** "作为朋友：…" */
  as_friend: string;
  /** "对待工作和事业：…" */
  cause: string;
}

/** One colour of the character-colour test, as its saved result holds it. */
export interface ColourProfile {
  /** "红色", "蓝色", "黄色" or "绿色" */
  colour: string;
  /** the colour's strengths */
  advantage: ColourTexts;
  /** how the same traits turn into faults when overdone */
  excessive: ColourTexts;
}

/** One answered question of the colour test, kept in order under the storage key "answer_res". */
export interface AnswerEntry {
  /** 0-based position of the question */
  question: number;
  /** chosen option, 1..6 for A..F */
  option: number;
}

/**
 * The one record of a result-text query (49, 50, 64, 65) for a test: its fields by name, each a text;
 * a test without texts for that query answers none. The fields are those of `ScoreBandAnswer` or
 * `FactorTextAnswer`, by the test's kind.
 */
export type ResultTextRecord = Record<string, string>;

/** The text queries of the result texts. */
export const RESULT_TEXT_QUERIES = [49, 50, 64, 65] as const;
export type ResultTextQuery = (typeof RESULT_TEXT_QUERIES)[number];

/**
 * The text query each question type asks after the last answer; types 6 and 7 (and the colour
 * test) ask none.
 */
export const RESULT_TEXT_QUERY: Readonly<Partial<Record<number, ResultTextQuery>>> = {
  1: 49,
  2: 49,
  3: 50,
  4: 64,
  5: 65,
};
