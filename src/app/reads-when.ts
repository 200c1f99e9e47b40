import type { Query } from './query';

export type Reads = (query: Query) => [code: number, text: string][];

/** The form each named query value must have (a birth date, say). */
export type ValueForms = Record<string, RegExp>;

export interface ReadsWhen extends Reads {
  forms: ValueForms;
  /** the reads as they are once the forms hold */
  always: Reads;
}

/**
 * Reads a page sends only when each named value of its query has its form, none otherwise. The
 * forms are data, not a test hidden in the reads, so the first-page script can check them too
 * (build/first-reads.ts).
 */
export function readsWhen(forms: ValueForms, reads: Reads): ReadsWhen {
  const guarded: Reads = (query) =>
    Object.entries(forms).every(([name, form]) => form.test(query[name] ?? '')) ? reads(query) : [];
  return Object.assign(guarded, { forms, always: reads });
}
