/** The view an address names (`#operators`), by the views an operator may open. */

/** The name in the address's hash, without the "#". */
export function addressedName(hash: string): string {
  const name = hash.replace(/^#/, '');
  try {
    return decodeURIComponent(name);
  } catch {
    return name; // a stray "%": no view is named so, and the first one shows
  }
}

/**
 * The view the address names when the operator may open it; otherwise the first they may (the
 * address is then put right, so a reload shows what is shown now).
 */
export function viewOfAddress<V extends { name: string }>(views: readonly V[], hash: string): V | undefined {
  const name = addressedName(hash);
  return views.find((v) => v.name === name) ?? views[0];
}
