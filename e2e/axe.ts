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
