import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Once every animation that ends has ended (a bar easing to its colours, a sheet sliding in): a
 * check mid-way would judge colours the page only passes through. Endless ones (the wheel, a
 * spinner) are left turning.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .every((a) => a.playState !== 'running'),
    undefined,
    { timeout: 10_000 },
  );
}

/** The page's violations of impact serious or critical, each with the nodes it was found on. */
export async function seriousViolations(page: Page) {
  await animationsSettled(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact,
      nodes: v.nodes.map(
        (n) => `${n.target.join(' ')} :: ${(n.any[0]?.message ?? n.failureSummary ?? '').slice(0, 140)}`,
      ),
    }));
}

const CONTROLS =
  'button|link|img|slider|radio|radiogroup|checkbox|combobox|textbox|searchbox|tab|option|listbox|menuitem|switch|dialog';

/**
 * The controls (and pictures, groups of choices, dialogs) in the page's accessibility tree that a
 * screen reader would announce by their role alone, with no name.
 */
export async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const unnamed = new RegExp(`^\\s*- (${CONTROLS})(\\s*\\[[^\\]]*\\])*(:.*)?$`);
  const lines = tree.split('\n');
  const depth = (line: string) => line.length - line.trimStart().length;
  /** the nearest line above that holds this one */
  const parent = (i: number) => {
    for (let j = i - 1; j >= 0; j--) if (depth(lines[j]) < depth(lines[i])) return lines[j];
    return undefined;
  };
  // a picture inside a named button or link is read as part of it
  const insideNamed = (i: number) => /^\s*- (button|link) "/.test(parent(i) ?? '');
  return lines.flatMap((line, i) =>
    unnamed.test(line) && !(/- img/.test(line) && insideNamed(i)) ? [`${parent(i)?.trim()} > ${line.trim()}`] : [],
  );
}
