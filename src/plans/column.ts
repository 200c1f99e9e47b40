import type { PlanCategory } from '../../contract/plans';

/**
 * Where the category at `k` of one column stands in another (the search's matches and the page's
 * whole column): the marks of the active and the shown category follow it there; -1 when it is
 * not in the other column, or `k` marked none.
 */
export function carryMark(from: readonly PlanCategory[], k: number, to: readonly PlanCategory[]): number {
  const category = from[k];
  return category ? to.findIndex((c) => c.Id === category.Id) : -1;
}
