import { refuse } from '../http/errors';

/** The parsed `info` of a write, which must be a record. */
export function recordOf(info: unknown): Record<string, unknown> {
  if (!info || typeof info !== 'object' || Array.isArray(info)) throw refuse.badArgument('info');
  return info as Record<string, unknown>;
}

/** The user id a record names in `field`, as a number or its text. */
export function ownerOf(record: Record<string, unknown>, field: string): string | number {
  const value = record[field];
  if (typeof value !== 'string' && typeof value !== 'number') throw refuse.badArgument(field);
  return value;
}
