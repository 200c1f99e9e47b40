import { PLAN_TEXT_SEPARATOR } from '../../../contract/plans';
import type { PlanCategoryContent } from './types';

/** What the plan content must agree with: the plan groups and the tests the database holds. */
export interface PlanContentContext {
  groupIds: ReadonlySet<number>;
  testIds: ReadonlySet<number>;
}

/**
 * The faults of the plan content: ids used twice, a group or a test that does not exist, an area
 * without sub-areas, a sub-area without any text, a text holding a backslash (it would break the
 * two-backslash joint) or a line break.
 */
export function planContentFaults(categories: readonly PlanCategoryContent[], context: PlanContentContext): string[] {
  const faults: string[] = [];
  const categoryIds = new Set<number>();
  const areaIds = new Set<number>();
  for (const category of categories) {
    const where = `category ${category.id} "${category.name}"`;
    if (categoryIds.has(category.id)) faults.push(`${where}: the id is used twice`);
    categoryIds.add(category.id);
    if (!context.groupIds.has(category.group)) faults.push(`${where}: plan group ${category.group} does not exist`);
    if (category.areas.length === 0) faults.push(`${where}: no plan areas`);
    for (const area of category.areas) {
      const at = `${where}, area ${area.id}`;
      if (areaIds.has(area.id)) faults.push(`${at}: the id is used twice`);
      areaIds.add(area.id);
      for (const test of area.tests) if (!context.testIds.has(test)) faults.push(`${at}: test ${test} does not exist`);
      if (area.records.length === 0) faults.push(`${at}: no sub-areas`);
      for (const record of area.records) {
        if (record.texts.every((t) => t === '')) faults.push(`${at}, "${record.title}": no text`);
        for (const text of record.texts)
          if (text.includes(PLAN_TEXT_SEPARATOR[0]) || /[\r\n]/.test(text))
            faults.push(`${at}, "${record.title}": a text holds a backslash or a line break`);
      }
    }
  }
  return faults;
}
