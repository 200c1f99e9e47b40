/**
 * The birthday report's choices: which colour, element, labels, texts, picture and lock apply to a
 * person, all from the grid the page receives. Pure: the page does the calls and the drawing.
 */
import {
  digitColumn,
  lockColumn,
  type ColourTextRow,
  type CommunicationRow,
  type DigitTextRow,
  type ElementRow,
  type LabelRow,
  type OuterHeartRow,
  type PortraitRow,
} from '../../contract/report';
import type { UserRecord } from '../../contract/user';
import { CELLS, type Cell } from '../birthday';
import { isSignedIn } from '../app/session';
import { isBirthDateText } from './report-reads';

export type Grid = Record<Cell, number | ''>;

/** Character colour and code element by the main-character number O. */
export const CHARACTER_OF: Record<number, { colour: string; element: string }> = {
  1: { colour: '红色', element: '金' },
  2: { colour: '橙色', element: '水' },
  3: { colour: '黄色', element: '火' },
  4: { colour: '绿色', element: '木' },
  5: { colour: '天蓝色', element: '土' },
  6: { colour: '靛蓝色', element: '金' },
  7: { colour: '紫色', element: '水' },
  8: { colour: '金色', element: '火' },
  9: { colour: '白色', element: '木' },
};

/** What the page receives from the home page or the records list, decoded. */
export interface ReportInput {
  birthday: Grid;
  miss: number[];
  user_name: string;
  date: string;
  waixin: number | '';
  neixin: number | '';
}

function parseJson(text: string | undefined): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}

const asNumber = (value: unknown): number | '' => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : '';
};

/** Reads the page query; a missing or unreadable value leaves its part of the report blank. */
export function readReportQuery(query: Record<string, string | undefined>): ReportInput {
  const raw = parseJson(query.birthday);
  const cells = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
  const birthday = Object.fromEntries(CELLS.map((c) => [c, asNumber(cells[c])])) as Grid;
  const missRaw = parseJson(query.miss);
  const miss = Array.isArray(missRaw) ? missRaw.map(asNumber).filter((n): n is number => n !== '') : [];
  return {
    birthday,
    miss,
    user_name: query.user_name ?? '',
    date: query.date ?? '',
    waixin: asNumber(query.waixin),
    neixin: asNumber(query.neixin),
  };
}

/**
 * Whether the query carries a whole report: every cell of the grid, the outer and inner numbers
 * and a birth date. An address without them (typed, or cut short) has no report to show.
 */
export function isCompleteReport(input: ReportInput): boolean {
  return (
    CELLS.every((c) => input.birthday[c] !== '') &&
    input.waixin !== '' &&
    input.neixin !== '' &&
    isBirthDateText(input.date)
  );
}

/** The talent digits: I to O, each once, ascending. */
export function talentDigits(grid: Grid): number[] {
  const values = (['I', 'J', 'K', 'L', 'M', 'N', 'O'] as const)
    .map((c) => grid[c])
    .filter((v): v is number => v !== '');
  return [...new Set(values)].sort((a, b) => a - b);
}

/** The year: the first four characters of the date read as a number. */
export const birthYear = (date: string): number => Number(date.slice(0, 4));

/** The month: the two characters after the first "-", 1 to 12. */
export function birthMonth(date: string): number {
  const dash = date.indexOf('-');
  return dash < 0 ? NaN : Number(date.slice(dash + 1, dash + 3));
}

/** Older than 12 is an adult; 12 itself is still a child. */
export const isAdult = (age: number): boolean => age > 12;

/** Every run from a "<" to the next ">" removed; nothing else changes. */
export const stripTags = (text: unknown): string => (typeof text === 'string' ? text.replace(/<[^>]*>/g, '') : '');

/** A label text split at every backslash, then every part at every ","; empty parts stay (and are never shown). */
export function splitLabels(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return text.split('\\').flatMap((part) => part.split(','));
}

/** The labels of the talent digits, in ascending digit order, from the rows whose Id is that digit. */
export function labelsFor(rows: LabelRow[], talent: number[]): { labels1: string[]; labels2: string[] } {
  const labels1: string[] = [];
  const labels2: string[] = [];
  for (const d of talent) {
    for (const row of rows) {
      if (Number(row.Id) !== d) continue;
      labels1.push(...splitLabels(row.contents_y));
      labels2.push(...splitLabels(row.contents_n));
    }
  }
  return { labels1, labels2 };
}

/** 你天生拥有A,B,的天赋。: every shown label followed by ",", the last one too. */
export const talentSentence = (labels1: string[]): string =>
  `你天生拥有${labels1
    .filter((l) => l !== '')
    .map((l) => `${l},`)
    .join('')}的天赋。`;

/** The twelve combined codes: two cells and the cell reduced from them. */
export const COMBINED: readonly (readonly [Cell, Cell, Cell])[] = [
  ['I', 'J', 'M'],
  ['K', 'L', 'N'],
  ['M', 'N', 'O'],
  ['J', 'M', 'S'],
  ['I', 'M', 'T'],
  ['T', 'S', 'U'],
  ['N', 'O', 'Q'],
  ['M', 'O', 'P'],
  ['Q', 'P', 'R'],
  ['K', 'N', 'V'],
  ['L', 'N', 'W'],
  ['V', 'W', 'X'],
];

export const combinedCodes = (grid: Grid): string[] => COMBINED.map((cells) => cells.map((c) => grid[c]).join(''));

/** The text of a digit's column (`character_{d}b`) of a row; empty when either is missing. */
export function digitText(row: DigitTextRow | undefined, d: number | ''): string {
  if (!row || d === '') return '';
  const value = row[digitColumn(d)];
  return typeof value === 'string' ? value : '';
}

/** The nine entries of a row, entry d-1 for digit d. */
export const allDigitTexts = (row: DigitTextRow | undefined): string[] =>
  [1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => stripTags(digitText(row, d)));

/** The value right after the colour name, walking the row's values in order; the last match wins. */
export function mainCharacterText(row: ColourTextRow | undefined, colour: string): string {
  if (!row || !colour) return '';
  const values = Object.values(row);
  let text = '';
  values.forEach((value, i) => {
    if (value === colour && i + 1 < values.length) text = String(values[i + 1]);
  });
  return text;
}

/** Outer heart 3 reads `a`, 6 reads `b`, every other value `c`. */
export function outerHeartText(row: Partial<OuterHeartRow> | undefined, waixin: number | ''): string {
  const field = waixin === 3 ? 'a' : waixin === 6 ? 'b' : 'c';
  return row?.[field] ?? '';
}

export const ELEMENT_FIELD: Record<string, keyof ElementRow> = { 金: 'a1', 木: 'b', 水: 'a2', 火: 'a3', 土: 'b1' };

export function elementText(row: Partial<ElementRow> | undefined, element: string): string {
  const field = ELEMENT_FIELD[element];
  return (field && row?.[field]) || '';
}

/** The emotion heading and the column of query 10, by whether the talent digits hold 3 and 8. */
export function emotionOf(talent: number[]): { qingxu1: string; column: number } {
  const three = talent.includes(3);
  const eight = talent.includes(8);
  if (three && eight) return { qingxu1: '数字是3和8', column: 3 };
  if (eight) return { qingxu1: '数字是8', column: 2 };
  if (three) return { qingxu1: '数字是3', column: 1 };
  return { qingxu1: '', column: 4 };
}

/** Born before 2000: query 16; 2000 or later: query 17; an unreadable year asks neither. */
export function familyQuery(year: number): 16 | 17 | undefined {
  if (!Number.isFinite(year)) return undefined;
  return year < 2000 ? 16 : 17;
}

/** The family column by month: 1 and 10 → 1, 2 and 11 → 2, 3 and 12 → 3, 4 to 9 their own. */
export function familyColumn(month: number): number | '' {
  if (!Number.isInteger(month) || month < 1 || month > 12) return '';
  return month >= 10 ? month - 9 : month;
}

/** The picture: adults `cr0{O}`, children `et0{O}`, stripped of tags. */
export function portraitFile(row: PortraitRow | undefined, o: number | '', adult: boolean): string {
  if (!row || o === '') return '';
  const column = `${adult ? 'cr' : 'et'}0${o}` as keyof PortraitRow;
  return stripTags(row[column]);
}

/** The lock flag of the communication row for O ("0" when missing). */
export function lockFlag(row: CommunicationRow | undefined, o: number | ''): string {
  if (!row || o === '') return '0';
  const flag = row[lockColumn(o)];
  return flag === undefined || flag === null ? '0' : String(flag);
}

/** Locked when the flag, read as a number, is above 0; a flag that is no number is open. */
export function isLocked(flag: string): boolean {
  const n = Number(flag);
  return Number.isFinite(n) && n > 0;
}

/** A member: signed in, with `isvip` present and not 0 (neither the text "0" nor the number 0). */
export function isMember(user: Partial<UserRecord>): boolean {
  if (!isSignedIn(user)) return false;
  const vip = user.isvip;
  if (vip === undefined || vip === null || vip === '') return false;
  return vip !== 0 && String(vip).trim() !== '0';
}

/** The eleven expandable blocks: the label box, then sections 1 to 10. Each flag is true while collapsed. */
export const EXPAND_FLAGS = [
  'show_first',
  'show_second',
  'show_third',
  'show_fourth',
  'show_fifth',
  'show_sixth',
  'show_seventh',
  'show_eighth',
  'show_ninth',
  'show_tenth',
  'show_eleventh',
] as const;
export type ExpandFlag = (typeof EXPAND_FLAGS)[number];
export type ExpandFlags = Record<ExpandFlag, boolean>;

export const collapsedFlags = (): ExpandFlags => Object.fromEntries(EXPAND_FLAGS.map((f) => [f, true])) as ExpandFlags;

/**
 * A tap on a block's control. Open report: every flag turns over together. Locked: a member
 * changes only that block (open expands, close collapses); anyone else gets the contact overlay.
 */
export function expandRequest(
  flags: ExpandFlags,
  block: ExpandFlag,
  locked: boolean,
  member: boolean,
): { flags: ExpandFlags; overlay: boolean } {
  if (!locked) {
    return { flags: Object.fromEntries(EXPAND_FLAGS.map((f) => [f, !flags[f]])) as ExpandFlags, overlay: false };
  }
  if (!member) return { flags, overlay: true };
  // "open" while it shows 展开 (collapsed), "close" while it shows 收起
  return { flags: { ...flags, [block]: !flags[block] }, overlay: false };
}

/** Query 3's text: the user id, the name and the date joined by ",". */
export const recordText = (uid: string | number, name: string, date: string): string => `${uid},${name},${date}`;

/** A person's name fit for a file's name: no path or reserved characters; "我" when nothing is left. */
export function fileNameOf(name: string): string {
  return name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, '').trim() || '我';
}

export const posterFileName = (name: string): string => `${fileNameOf(name)}的生日密码报告`;
