/**
 * The first reads of each page as data the first-page script can fill from an address: each read is
 * its query number and its text split into literal pieces and the names of query values between
 * them (`["", "id", ",", "userid", ""]` is the id, a comma and the user id). A page whose reads
 * are not such a pattern of its query (they depend on the values themselves) is left out: the
 * navigator still sends its reads once the entry has run.
 */
export type Read = [code: number, text: string];
export type ReadPattern = [code: number, pieces: string[]];

export interface PageReads {
  path: string;
  /** with `forms` and `always` when made by `readsWhen` (src/app/reads-when.ts) */
  reads?: ((query: Record<string, string>) => Read[]) & Partial<Pick<ReadsWhen, 'forms' | 'always'>>;
}

/** A page's value forms as the script checks them: a regular expression's source and flags, by name. */
export type FormsData = Record<string, [source: string, flags: string]>;

import type { ReadsWhen } from '../src/app/reads-when.ts';

const OPEN = '\u0001';
const CLOSE = '\u0002';
const NAMED = new RegExp(`${OPEN}([^${CLOSE}]*)${CLOSE}`);

/**
 * A query whose every value is its own name between markers, so a read shows where each one went;
 * `read` collects the names the reads looked at.
 */
const markedQuery = (read: Set<string>) =>
  new Proxy({} as Record<string, string>, {
    get: (_target, name) => {
      if (typeof name !== 'string') return undefined;
      read.add(name);
      return `${OPEN}${name}${CLOSE}`;
    },
  });

/** The read a pattern gives for a query, as the first-page script fills it (a missing value is ''). */
export function fill(pieces: string[], query: Record<string, string>): string {
  return pieces.map((piece, i) => (i % 2 === 0 ? piece : Object.hasOwn(query, piece) ? query[piece]! : '')).join('');
}

const sameReads = (a: Read[], b: Read[]) => JSON.stringify(a) === JSON.stringify(b);

/**
 * The pattern of a page's reads, or undefined when they are not one: every value the reads look at
 * must appear in them as it is (a value only tested, a date the reads check, makes no pattern,
 * unless the test is given as a form by `readsWhen`: the pattern is then of the reads after it), and
 * the pattern must give the page's own reads for no query and for a query naming each value. A tab
 * page is opened without a query, so its reads are taken as they are for none.
 */
export function readPatterns(page: PageReads, isTab: boolean): ReadPattern[] | undefined {
  // reads sent only for values of a form: the script checks the forms, the pattern is of the reads after them
  const reads = page.reads?.always ?? page.reads;
  if (!reads) return undefined;
  try {
    if (isTab) return reads({}).map(([code, text]) => [code, [text]]);
    const looked = new Set<string>();
    const patterns: ReadPattern[] = reads(markedQuery(looked)).map(([code, text]) => [code, String(text).split(NAMED)]);
    const names = [...new Set(patterns.flatMap(([, pieces]) => pieces.filter((_, i) => i % 2 === 1)))];
    if ([...looked].some((name) => !names.includes(name))) return undefined;
    const full = Object.fromEntries(names.map((name, i) => [name, `v${i}`]));
    const filled = (query: Record<string, string>): Read[] =>
      patterns.map(([code, pieces]) => [code, fill(pieces, query)]);
    for (const query of [{}, full]) if (!sameReads(reads(query), filled(query))) return undefined;
    return patterns;
  } catch {
    return undefined;
  }
}

/** The patterns of every page that has them, by the page's path. */
export function allReadPatterns(pages: PageReads[], isTab: (path: string) => boolean): Record<string, ReadPattern[]> {
  const out: Record<string, ReadPattern[]> = {};
  for (const page of pages) {
    const patterns = readPatterns(page, isTab(page.path));
    if (patterns?.length) out[page.path] = patterns;
  }
  return out;
}

/** The value forms of every page whose reads have a pattern and forms, by the page's path. */
export function allReadForms(pages: PageReads[], isTab: (path: string) => boolean): Record<string, FormsData> {
  const out: Record<string, FormsData> = {};
  for (const page of pages) {
    const forms = page.reads?.forms;
    if (!forms || !readPatterns(page, isTab(page.path))?.length) continue;
    out[page.path] = Object.fromEntries(Object.entries(forms).map(([name, form]) => [name, [form.source, form.flags]]));
  }
  return out;
}
