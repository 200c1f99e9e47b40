import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import type { ContentChoice, ContentField, ContentKindInfo } from '../../contract/console';
import type { Database } from '../db/schema';

/**
 * A table a domain lets operators edit in the console: its key, its fields and how each is
 * checked. The domain that owns the table declares it; the console lists, changes and records.
 */
export interface ContentKind extends ContentKindInfo {
  table: string;
  /** the list's order */
  orderBy: string[];
  /** fields naming a row of another table by its `id`: that row must exist */
  references?: Record<string, string>;
  /** what is wrong with the content after a change (inside its transaction); any fault undoes the change */
  check?: (db: Kysely<Database>) => Promise<string[]>;
}

/** What a domain adds to the operators' console. */
export interface ConsolePart {
  /** the domain's tables the content editor edits */
  content?: readonly ContentKind[];
  /** operations of the domain's own, under the console's API, behind its sign-in and role checks */
  routes?: (scope: FastifyInstance) => Promise<void>;
}

export const text = (name: string, label: string, max: number): ContentField => ({ name, label, type: 'text', max });
export const html = (name: string, label: string, max = 100_000): ContentField => ({
  name,
  label,
  type: 'html',
  max,
});
export const int = (name: string, label: string, min: number, max: number): ContentField => ({
  name,
  label,
  type: 'int',
  min,
  max,
});
/** A whole number that stands for something: one of its codes, shown by name. */
export const choice = (name: string, label: string, names: Record<number, string>): ContentField => {
  const choices: ContentChoice[] = Object.entries(names).map(([value, text]) => ({
    value: Number(value),
    label: text,
  }));
  const values = choices.map((c) => c.value);
  return { name, label, type: 'int', min: Math.min(...values), max: Math.max(...values), choices };
};
export const picture = (name: string, label: string): ContentField => ({ name, label, type: 'picture', max: 105 });
export const lines = (name: string, label: string, joiner: string, max = 20_000): ContentField => ({
  name,
  label,
  type: 'lines',
  max,
  joiner,
});
export const sort = int('sort', '排序', -100_000, 100_000);
/** a row's id, or a field naming another row by its id */
export const ref = (name: string, label: string) => int(name, label, 1, 2_000_000_000);
export const id = ref('id', '编号');
export const fen = (name: string, label: string) => int(name, label, 0, 100_000_000);
