/**
 * `obj_sort(record, order)`: the record's keys ordered by their values. Order 1 puts the highest
 * value first; any other order puts the lowest first. Equal values keep the record's own key order,
 * and values that are not finite numbers (null, text that is no number) come last, in key order.
 *
 * Both the app and the server answer with this rule, so the six-scale test names the same winner
 * wherever its totals are sorted.
 */
export function objSortEntries(record: Readonly<Record<string, unknown>>, order: number): [string, unknown][] {
  const direction = order === 1 ? -1 : 1;
  return Object.entries(record)
    .map((entry, index) => ({ entry, index, value: numberOf(entry[1]) }))
    .sort((x, y) => {
      const xFinite = Number.isFinite(x.value);
      const yFinite = Number.isFinite(y.value);
      if (xFinite !== yFinite) return xFinite ? -1 : 1;
      if (xFinite && x.value !== y.value) return direction * (x.value - y.value);
      return x.index - y.index;
    })
    .map(({ entry }) => entry);
}

/**
 * The reordered record. JavaScript puts keys that look like array indices ("1", "02" is not one)
 * before all others whatever the insertion order, so a record with such keys keeps its order only
 * as the entries of `objSortEntries`; scale letters are never affected.
 */
export function objSort(record: Readonly<Record<string, unknown>>, order: number): Record<string, unknown> {
  return Object.fromEntries(objSortEntries(record, order));
}

/**
 * The key an `obj_sort` reply puts first. The backend answers the list of keys in order; a
 * reordered record is read by its first key too. Undefined for an empty or missing reply.
 */
export function firstKey(reply: unknown): string | undefined {
  if (Array.isArray(reply)) return typeof reply[0] === 'string' ? reply[0] : undefined;
  if (reply === null || typeof reply !== 'object') return undefined;
  return Object.keys(reply)[0];
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}
