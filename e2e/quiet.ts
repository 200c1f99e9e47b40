import type { Page, Request } from '@playwright/test';
import { settled } from './test-run';

/**
 * Runs `act`, then waits until the page has done everything it set off: each request the page made
 * since `act` began (a call, a lazily loaded chunk) has been answered or has failed, and the page has
 * run a task and a frame past the last answer without starting another. What the page would show in
 * reply to `act` is shown by then, so a journey can say that nothing was shown.
 */
export async function untilQuiet(page: Page, act: () => Promise<unknown>): Promise<void> {
  const open = new Set<Request>();
  let started = 0;
  const onRequest = (request: Request) => {
    open.add(request);
    started += 1;
  };
  const onDone = (request: Request) => open.delete(request);
  page.on('request', onRequest);
  page.on('requestfinished', onDone);
  page.on('requestfailed', onDone);
  try {
    await act();
    for (;;) {
      const before = started;
      if (open.size > 0) await Promise.race([...open].map((request) => request.response().catch(() => null)));
      await settled(page);
      if (open.size === 0 && started === before) return;
    }
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onDone);
    page.off('requestfailed', onDone);
  }
}
