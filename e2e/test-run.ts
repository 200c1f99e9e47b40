import { expect, type Page, type Response } from '@playwright/test';
import type { TestContent } from '../server/questionnaires/content';
import { addressOf } from './address';

/** the page on top (other pages stay mounted but hidden) */
export const shown = (page: Page) => page.locator('.page-layer:visible');

/** Opens an address on a fresh load of the app. */
export async function visit(page: Page, address: string): Promise<void> {
  await page.goto('about:blank');
  await page.goto(address);
}

/** From the detail page, as a user starts a test. */
export async function startTest(page: Page, id: number, engine: string): Promise<void> {
  await visit(page, `/#/pages/list/ceshi?id=${id}`);
  await expect(shown(page).locator('.params')).toBeVisible();
  await shown(page).getByRole('button', { name: '立即测试' }).click();
  await expect.poll(() => addressOf(page).path).toBe(engine);
}

/**
 * Answers with the option numbers in turn (1 for A). Before each answer it waits for the question
 * it expects: by its position, or on a branching test by the 1-based position it should show.
 */
export async function answer(
  page: Page,
  test: TestContent,
  options: number[],
  { positions, from = 1 }: { positions?: number[]; from?: number } = {},
): Promise<void> {
  const run = shown(page).locator('.run');
  for (const [n, option] of options.entries()) {
    const position = positions ? positions[n] : from + n;
    const name = test.questions[position - 1].name;
    await expect(run.locator('.title')).toHaveText(positions ? name : `${position} 、${name}`);
    await run
      .locator('.option')
      .nth(option - 1)
      .click();
    await run.locator('.next').click();
  }
}

/**
 * The answer to the page's next query of this number (`get_uniapp` with it first); start waiting
 * before what makes the page ask.
 */
export function queryAnswered(page: Page, query: number): Promise<Response> {
  return page.waitForResponse(
    (r) => r.url().endsWith('/rpc/all_main/get_uniapp') && (r.request().postData() ?? '').includes(`"args":[${query},`),
  );
}

/**
 * Once the page has run what its last answers set off (their callbacks, the render they cause):
 * a task and a frame later in the page.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
}

/**
 * Waits until every transition and finite animation on the page has finished (a popup sliding in, a
 * bubble fading in, a picker column rolling); endless ones such as the home wheel's turning do not count.
 */
export async function transitionsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/** The answer to the page's next read of the newest published release. */
export const versionRead = (page: Page): Promise<Response> =>
  page.waitForResponse((r) => r.url().endsWith('/API/version'));
