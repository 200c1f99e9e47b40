import type { Page, PageScreenshotOptions } from '@playwright/test';
import { test } from './fixtures';

/**
 * Whether this run keeps pictures of what the journeys show, for a developer to look at
 * (`E2E_SHOTS=1`); a failing journey is pictured by Playwright whatever this says.
 */
export const keepingShots = process.env.E2E_SHOTS === '1';

/**
 * A picture of the page into the journey's own output folder, on runs that keep them. Animations
 * are played to their end first, so a dialog or a toast is pictured as it settles.
 */
export async function shoot(page: Page, name: string, options: Omit<PageScreenshotOptions, 'path'> = {}) {
  if (!keepingShots) return;
  await page.screenshot({ animations: 'disabled', ...options, path: test.info().outputPath(name) });
}
