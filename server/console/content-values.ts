import type { ContentField, ContentRow } from '../../contract/console';
import { isContentPicture } from '../kernel/pictures';
import type { ContentKind } from '../kernel/content-kinds';

type Reader = (field: ContentField, value: unknown) => string | number | undefined;

/** How each type of field reads a value from the browser; undefined when it does not fit. */
const READERS: Record<ContentField['type'], Reader> = {
  text: (f, v) => (typeof v === 'string' && v.length <= f.max ? v.trim() : undefined),
  html: (f, v) => (typeof v === 'string' && v.length <= f.max ? v : undefined),
  int: (f, v) => {
    const n = typeof v === 'string' && /^\s*-?\d{1,12}\s*$/.test(v) ? Number(v) : v;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < (f.min ?? 0) || n > f.max) return undefined;
    return !f.choices || f.choices.some((c) => c.value === n) ? n : undefined;
  },
  picture: (_f, v) => (typeof v === 'string' && (v === '' || isContentPicture(v)) ? v : undefined),
  // one text a line in the browser, kept joined; an empty line is an empty piece
  lines: (f, v) => (typeof v === 'string' && v.length <= f.max ? v.split(/\r?\n/).join(f.joiner) : undefined),
};

/** A stored row as the browser edits it: the pieces of a `lines` field one a line. */
export function shownRow(fields: readonly ContentField[], row: ContentRow): ContentRow {
  const shown = { ...row };
  for (const f of fields)
    if (f.type === 'lines' && f.joiner && typeof row[f.name] === 'string')
      shown[f.name] = String(row[f.name]).split(f.joiner).join('\n');
  return shown;
}

/**
 * The fields of a record for the kind, each checked by its type, or the labels of those that do not
 * fit. `fields` picks which (the key fields of an existing row are not written again).
 */
export function readContent(
  fields: readonly ContentField[],
  input: unknown,
): { values: ContentRow; wrong: [] } | { values?: undefined; wrong: string[] } {
  const record = typeof input === 'object' && input !== null ? (input as Record<string, unknown>) : {};
  const values: ContentRow = {};
  const wrong: string[] = [];
  for (const field of fields) {
    const value = READERS[field.type](field, record[field.name]);
    if (value === undefined) wrong.push(field.label);
    else values[field.name] = value;
  }
  return wrong.length > 0 ? { wrong } : { values, wrong: [] };
}

export const keyFields = (kind: ContentKind) => kind.fields.filter((f) => kind.key.includes(f.name));
export const valueFields = (kind: ContentKind) => kind.fields.filter((f) => !kind.key.includes(f.name));
