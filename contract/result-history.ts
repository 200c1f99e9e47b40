import { CARE_LEVELS, careOf, type CareLevel } from './care';
import { BAND_KEYS } from './test-result';

/**
 * How a person's results of one test change from one time to the next. A scored run saves its
 * totals beside its result text: a score-band test one total under `TOTAL_KEY`, a factor-scored
 * test one total per scale letter. The server keeps them with the order; the comparison of two
 * orders and its words are worked out here, so the server computes them and the app shows them.
 */

/** The totals of one run: scale key → total. */
export type ResultScores = Record<string, number>;

/** The key of a score-band test's one total. */
export const TOTAL_KEY = 'total';
export const SCORES_MAX_KEYS = 24;
const SCORE_KEY = /^[A-Za-z][A-Za-z0-9_]{0,11}$/;
/** far beyond any test's total: a bigger one is no total of a run */
export const SCORE_LIMIT = 100_000;

/** The totals a run sent, when they are a record of at most 24 short keys to whole numbers; else undefined. */
export function readScores(value: unknown): ResultScores | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  if (entries.length === 0 || entries.length > SCORES_MAX_KEYS) return undefined;
  const fine = entries.every(
    ([k, v]) => SCORE_KEY.test(k) && typeof v === 'number' && Number.isInteger(v) && Math.abs(v) <= SCORE_LIMIT,
  );
  return fine ? (Object.fromEntries(entries) as ResultScores) : undefined;
}

/** The stored totals (their JSON text); undefined for none or a text that holds none. */
export function parseScores(text: string | null | undefined): ResultScores | undefined {
  if (!text) return undefined;
  try {
    return readScores(JSON.parse(text));
  } catch {
    return undefined;
  }
}

/** One score band of a test: its inclusive bounds, its short name and the care level of its text. */
export interface ScoreBand {
  low: number;
  high: number;
  name: string;
  care: CareLevel;
}

const plain = (html: string): string =>
  html
    .replace(/<[^>]*>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();

/**
 * A band's short name, from the heading its text opens with: "<p><b>轻度焦虑（40～47分）</b>…" → "轻度焦虑".
 * The heading is the first bold run, else the text's first line; what stands in brackets is left off.
 */
export function bandName(html: string): string {
  const bold = /<b>([\s\S]*?)<\/b>/i.exec(html)?.[1];
  const heading = plain(bold ?? html.split(/<\/p>|\n/i)[0] ?? '');
  return heading.split(/[（(]/)[0].trim().slice(0, 20);
}

const whole = (value: unknown): number | undefined => {
  const text = String(value ?? '').trim();
  return /^[+-]?\d+$/.test(text) ? Number(text) : undefined;
};

/** The bands of a score-band test's result texts (the record of query 49): those with a text and whole bounds. */
export function bandsOf(record: Readonly<Record<string, unknown>> | null | undefined): ScoreBand[] {
  if (!record) return [];
  return BAND_KEYS.flatMap((key) => {
    const text = record[`${key}3`];
    const [low, high] = [whole(record[`${key}1`]), whole(record[`${key}2`])];
    if (typeof text !== 'string' || text === '' || low === undefined || high === undefined) return [];
    return [{ low, high, name: bandName(text), care: careOf(record, `${key}3`) }];
  });
}

/** The band a total falls in: the last band, in their order, whose bounds hold it (the engine's rule). */
export function bandAt(bands: readonly ScoreBand[], score: number): ScoreBand | undefined {
  let found: ScoreBand | undefined;
  for (const band of bands) if (band.low <= score && score <= band.high) found = band;
  return found;
}

/** One result of a test over time: its order, its day (China time, "YYYY-MM-DD") and its totals. */
export interface HistoryPoint {
  OrderId: string;
  date: string;
  scores: ResultScores;
  /** the band of the total (score-band tests) */
  band?: string;
  care?: CareLevel;
}

/** A person's scored results of one test, oldest first, with what reading them needs. */
export interface TestHistory {
  GoodId: number;
  OrderName: string;
  /** the test's question type: a factor-scored one's bands are read by the app's own tables */
  tmlx: number;
  /** a change smaller than this is within what the scale cannot tell apart */
  meaningfulChange: number;
  /** the score bands (score-band tests; empty for factor-scored ones) */
  bands: ScoreBand[];
  /** the latest results, oldest first (at most a chart's number of them) */
  points: HistoryPoint[];
  /** how many scored results there are in all, when that is more than the points */
  taken?: number;
}

/** One scale's change from the last result to this one. */
export interface ScaleChange {
  key: string;
  before: number;
  now: number;
  bandBefore?: string;
  bandNow?: string;
}

/** How a result compares with the person's last result of the same test. */
export interface ResultChange {
  /** the test's question type, as in the history */
  tmlx?: number;
  /** the day of the last result, "YYYY-MM-DD" */
  since: string;
  meaningfulChange: number;
  changes: ScaleChange[];
  /** the result rose into a band with a care level from one with a lower level (or none) */
  rose: boolean;
}

const careRank = (level: CareLevel | undefined): number => CARE_LEVELS.indexOf(level ?? 'none');

/**
 * The change from `last` to `now`, for the scales both have (in the order of `now`); the bands
 * and their care levels from `bands` when the test has them. Undefined when they share no scale.
 */
export function compareResults(
  last: HistoryPoint,
  now: HistoryPoint,
  bands: readonly ScoreBand[],
  meaningfulChange: number,
): ResultChange | undefined {
  const keys = Object.keys(now.scores).filter((k) => k in last.scores);
  if (keys.length === 0) return undefined;
  let rose = false;
  const changes = keys.map((key): ScaleChange => {
    const change: ScaleChange = { key, before: last.scores[key], now: now.scores[key] };
    if (key !== TOTAL_KEY || bands.length === 0) return change;
    const [then, current] = [bandAt(bands, change.before), bandAt(bands, change.now)];
    if (then) change.bandBefore = then.name;
    if (current) change.bandNow = current.name;
    if (change.now > change.before && careRank(current?.care) > careRank(then?.care)) rose = true;
    return change;
  });
  return { since: last.date, meaningfulChange, changes, rose };
}

export const CHANGE_TEXT = {
  small: '变化不大',
  rose: '比上次升高',
} as const;

/**
 * The change in plain words: "比上次（2026-12-02）低 6 分，从中度焦虑降到轻度焦虑"; a change smaller
 * than the scale's meaningful change is "比上次（2026-12-02）变化不大". A factor's line opens with its name.
 */
export function changeWords(change: ScaleChange, since: string, meaningfulChange: number, label?: string): string {
  const lead = label ? `${label}：` : '';
  const diff = change.now - change.before;
  if (diff === 0 || Math.abs(diff) < meaningfulChange) return `${lead}比上次（${since}）${CHANGE_TEXT.small}`;
  let words = `${lead}比上次（${since}）${diff < 0 ? '低' : '高'} ${Math.abs(diff)} 分`;
  const { bandBefore, bandNow } = change;
  if (bandBefore && bandNow)
    words += bandBefore === bandNow ? `，仍在${bandNow}` : `，从${bandBefore}${diff < 0 ? '降到' : '升到'}${bandNow}`;
  return words;
}

const isSmall = (c: ScaleChange, meaningfulChange: number): boolean =>
  c.now === c.before || Math.abs(c.now - c.before) < meaningfulChange;

/**
 * The comparison's lines, "比上次升高" first when the result rose into a band with a care level.
 * A test of several scales names each one that changed; those that hardly did share one line
 * ("其余 3 项比上次（2026-12-02）变化不大", or "各项都比上次（…）变化不大" when none changed).
 */
export function changeLines(change: ResultChange, labels: Readonly<Record<string, string>> = {}): string[] {
  const { since, meaningfulChange: noise } = change;
  const single = change.changes.length === 1 && change.changes[0].key === TOTAL_KEY;
  const lines = single
    ? [changeWords(change.changes[0], since, noise)]
    : (() => {
        const moved = change.changes.filter((c) => !isSmall(c, noise));
        const still = change.changes.length - moved.length;
        const words = moved.map((c) => changeWords(c, since, noise, labels[c.key] ?? c.key));
        if (still === 0) return words;
        if (moved.length === 0) return [`各项都比上次（${since}）${CHANGE_TEXT.small}`];
        if (still === 1) {
          const c = change.changes.find((x) => isSmall(x, noise))!;
          return [...words, changeWords(c, since, noise, labels[c.key] ?? c.key)];
        }
        return [...words, `其余 ${still} 项比上次（${since}）${CHANGE_TEXT.small}`];
      })();
  return change.rose ? [CHANGE_TEXT.rose, ...lines] : lines;
}

const isObject = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);

/** A reply's history when it has the shape of one (its points with their totals); else undefined. */
export function asHistory(value: unknown): TestHistory | undefined {
  if (!isObject(value) || !Array.isArray(value.points) || !Array.isArray(value.bands)) return undefined;
  const fine = value.points.every((p) => isObject(p) && typeof p.date === 'string' && readScores(p.scores));
  return fine && typeof value.meaningfulChange === 'number' ? (value as unknown as TestHistory) : undefined;
}

/** A reply's comparison when it has the shape of one; else undefined. */
export function asChange(value: unknown): ResultChange | undefined {
  if (!isObject(value) || typeof value.since !== 'string' || !Array.isArray(value.changes)) return undefined;
  const fine = value.changes.every(
    (c) => isObject(c) && typeof c.key === 'string' && typeof c.before === 'number' && typeof c.now === 'number',
  );
  return fine && typeof value.meaningfulChange === 'number' ? (value as unknown as ResultChange) : undefined;
}
