import { DIGITS, digitColumn, lockColumn } from '../../../contract/report';
import { TEST_IDS } from '../../catalogue';
import { ADULT_CHARACTER, CHILD_CHARACTER, COLOURS } from './character';
import { FAMILY_BEFORE_2000, FAMILY_FROM_2000 } from './family';
import { ELEMENTS, EMOTION, LABELS, MAIN_NUMBER_TIPS, MISSING_TIPS, OUTER_HEART, TALENT_TIPS } from './numbers';
import { ADVICE, COMMUNICATION, COMMUNICATION_LOCKS, INNER_HEART, LOVE, WEALTH } from './sections';

/** A row as an ordered list of fields: the order is kept, the main-character row depends on it. */
export type ContentRow = [field: string, value: string][];

export interface ReportContent {
  code: number;
  rows: ContentRow[];
}

/** One row with a text per digit: `character_1b` … `character_9b`. */
const perDigit = (texts: readonly string[]): ContentRow => texts.map((text, i) => [digitColumn(i + 1), text]);

/** A colour name, then its text, for the nine colours in turn. */
const colourRow = (texts: readonly string[]): ContentRow => [
  ['Id', '1'],
  ...COLOURS.flatMap((colour, i): ContentRow => [
    [`color_${i + 1}`, colour],
    [`text_${i + 1}`, texts[i]],
  ]),
];

const portraits: ContentRow = [
  ...DIGITS.map((d): [string, string] => [`cr0${d}`, `cr0${d}.svg`]),
  ...DIGITS.map((d): [string, string] => [`et0${d}`, `et0${d}.svg`]),
];

/**
 * Tests the report recommends, by id; query 11 answers each with its name, cover and tag as the
 * catalogue has them.
 */
const RECOMMENDED: number[] = [TEST_IDS.colour, TEST_IDS.stress, TEST_IDS.anxiety];

export const REPORT_CONTENT: ReportContent[] = [
  { code: 4, rows: [colourRow(ADULT_CHARACTER)] },
  { code: 66, rows: [colourRow(CHILD_CHARACTER)] },
  {
    code: 5,
    rows: LABELS.map(([y, n], i) => [
      ['Id', String(i + 1)],
      ['contents_y', y],
      ['contents_n', n],
    ]),
  },
  { code: 6, rows: [perDigit(INNER_HEART)] },
  { code: 7, rows: [perDigit(LOVE)] },
  { code: 8, rows: [Object.entries(OUTER_HEART), Object.entries(ELEMENTS)] },
  { code: 9, rows: [perDigit(ADVICE)] },
  { code: 10, rows: [perDigit(EMOTION)] },
  {
    code: 11,
    rows: RECOMMENDED.map((id) => [['Id', String(id)]]),
  },
  { code: 12, rows: [perDigit(MAIN_NUMBER_TIPS)] },
  { code: 13, rows: [perDigit(TALENT_TIPS)] },
  { code: 14, rows: [perDigit(MISSING_TIPS)] },
  { code: 15, rows: [portraits] },
  { code: 16, rows: [perDigit(FAMILY_BEFORE_2000)] },
  { code: 17, rows: [perDigit(FAMILY_FROM_2000)] },
  { code: 18, rows: [perDigit(WEALTH)] },
  {
    code: 19,
    rows: [
      [
        ...perDigit(COMMUNICATION),
        ...COMMUNICATION_LOCKS.map((flag, i): [string, string] => [lockColumn(i + 1), flag]),
      ],
    ],
  },
];

/** Every cell of the report content, as the report_texts table keeps it. */
export function reportCells() {
  return REPORT_CONTENT.flatMap(({ code, rows }) =>
    rows.flatMap((row, rowNo) =>
      row.map(([field, value], position) => ({ query_code: code, row_no: rowNo, position, field, value })),
    ),
  );
}
