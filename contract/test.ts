/**
 * One question of a test, as query 45 answers it. The list's order is the order of presentation;
 * positions shown to the user and the jump targets of branching tests are 1-based positions in it.
 *
 * Six options A..F, each a text and a value. What a value means is the engine's: a whole-number
 * score, a jump target or verdict letter, a text fragment. Values may arrive as text or number.
 */
export interface TestQuestion {
  /** question text */
  name: string;
  /** option A: text, value */
  mprice: string | null;
  wprice: OptionValue;
  /** option B: text, value */
  thPrice: string | null;
  thetPrice: OptionValue;
  /** option C: text, value */
  cc: string | null;
  ccf: OptionValue;
  /** option D: text, value */
  dd: string | null;
  ddf: OptionValue;
  /** option E: text, value */
  ee: string | null;
  eef: OptionValue;
  /** option F: text, value */
  ff: string | null;
  fff: OptionValue;
  /** question number that assigns the question to a scale of a factor-scored test */
  sort: OptionValue;
  /** alternative values of options A..F, read by branching tests when the value is missing */
  a1: OptionValue;
  b1: OptionValue;
  c1: OptionValue;
  d1: OptionValue;
  e1: OptionValue;
  f1: OptionValue;
  /** file name of the question's picture under /images/ (picture tests) */
  tp: string | null;
}

export type OptionValue = string | number | null;

/** Option number 1..6 for A..F. */
export type OptionNumber = 1 | 2 | 3 | 4 | 5 | 6;

export interface OptionFields {
  number: OptionNumber;
  letter: 'A' | 'B' | 'C' | 'D' | 'E' | 'F';
  text: 'mprice' | 'thPrice' | 'cc' | 'dd' | 'ee' | 'ff';
  value: 'wprice' | 'thetPrice' | 'ccf' | 'ddf' | 'eef' | 'fff';
  alternative: 'a1' | 'b1' | 'c1' | 'd1' | 'e1' | 'f1';
}

/** Where each option keeps its text, value and alternative value. */
export const OPTION_FIELDS: readonly OptionFields[] = [
  { number: 1, letter: 'A', text: 'mprice', value: 'wprice', alternative: 'a1' },
  { number: 2, letter: 'B', text: 'thPrice', value: 'thetPrice', alternative: 'b1' },
  { number: 3, letter: 'C', text: 'cc', value: 'ccf', alternative: 'c1' },
  { number: 4, letter: 'D', text: 'dd', value: 'ddf', alternative: 'd1' },
  { number: 5, letter: 'E', text: 'ee', value: 'eef', alternative: 'e1' },
  { number: 6, letter: 'F', text: 'ff', value: 'fff', alternative: 'f1' },
];

/** One option as a page shows it. */
export interface QuestionOption {
  number: OptionNumber;
  letter: OptionFields['letter'];
  text: string;
  value: OptionValue;
}

/** The fields of option `number` (1..6); throws for any other number. */
export function optionFields(number: number): OptionFields {
  const fields = OPTION_FIELDS[number - 1];
  if (!fields || fields.number !== number) throw new RangeError(`no option number ${number}`);
  return fields;
}

/**
 * The options that exist, in letter order: an option exists when its text is neither null nor
 * empty. Missing options leave gaps; the others keep their letters (texts for A, B and D give A, B, D).
 */
export function optionsOf(question: TestQuestion): QuestionOption[] {
  return OPTION_FIELDS.flatMap(({ number, letter, text, value }) => {
    const t = question[text];
    return t === null || t === undefined || t === ''
      ? []
      : [{ number, letter, text: String(t), value: question[value] }];
  });
}

/** Whether option `number` of the question exists (has a text). */
export function hasOption(question: TestQuestion, number: number): boolean {
  return optionsOf(question).some((o) => o.number === number);
}

/** The value field of option `number`. */
export function optionValue(question: TestQuestion, number: number): OptionValue {
  return question[optionFields(number).value];
}

/**
 * The leading whole number of a value's text, as the backend's numbers are read ("12x" is 12,
 * " 7" is 7, "-2" is -2); NaN when the text does not begin with one (null, "", "x").
 */
export function leadingInt(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  const match = /^\s*([+-]?\d+)/.exec(String(value));
  return match ? Number(match[1]) : NaN;
}

/** The score of option `number`: the leading whole number of its value; NaN when it has none. */
export function optionScore(question: TestQuestion, number: number): number {
  return leadingInt(optionValue(question, number));
}

/** A question to be written down: its options in letter order, each [text, value, alternative]. */
export interface QuestionDraft {
  name: string;
  /** A, B, C …; an entry with an empty text leaves a gap (texts for A, B and D: C is ['']) */
  options: readonly (readonly [text: string, value?: OptionValue, alternative?: OptionValue])[];
  sort?: OptionValue;
  tp?: string;
}

/** The full question record of a draft: every field present, the empty text where nothing is given. */
export function makeQuestion({ name, options, sort = '', tp = '' }: QuestionDraft): TestQuestion {
  if (options.length > OPTION_FIELDS.length) throw new RangeError(`${options.length} options; at most 6`);
  const question: TestQuestion = {
    name,
    mprice: '',
    wprice: '',
    thPrice: '',
    thetPrice: '',
    cc: '',
    ccf: '',
    dd: '',
    ddf: '',
    ee: '',
    eef: '',
    ff: '',
    fff: '',
    sort,
    a1: '',
    b1: '',
    c1: '',
    d1: '',
    e1: '',
    f1: '',
    tp,
  };
  options.forEach(([text, value = '', alternative = ''], i) => {
    const fields = OPTION_FIELDS[i];
    question[fields.text] = text;
    question[fields.value] = value;
    question[fields.alternative] = alternative;
  });
  return question;
}
