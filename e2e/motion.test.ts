/*
 * Runs one journey under both motion settings and checks that the home wheel and the carousel obey
 * them. The setting and a controllable clock are put in place before the page loads, then the
 * clock is run forward so that timers fire without real waiting. The wheel is judged by counting
 * running animations, the carousel by the position of its active dot.
 */
import { expect, test, type Page } from './fixtures';
import { addressOf } from './address';
import { shown } from './test-run';

/** Animations on the page that are running now: the home wheel and the music button turn endlessly. */
const running = (page: Page) =>
  page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length);

/** the carousel's turn and its slide's transition, as the tests tab sets them */
const CAROUSEL = { autoplayMs: 3000, transitionMs: 1000 };

/**
 * Zero-based place of the active dot among its siblings, so 0 is the first picture.
 */
const activeSlide = (page: Page) =>
  shown(page)
    .locator('.van-swipe__indicator--active')
    .evaluate((el) => Array.from(el.parentElement!.children).indexOf(el));

for (const [setting, moves] of [
  ['no-preference', true],
  ['reduce', false],
] as const)
  test(`with the system's motion setting "${setting}" the wheel and the carousel ${moves ? 'turn' : 'stand still'}`, async ({
    page,
  }) => {
    await page.emulateMedia({ reducedMotion: setting });
    await page.clock.install();
    await page.goto('/');
    await expect(shown(page).locator('.tab-bar, .wheel, img').first()).toBeVisible();
    await page.clock.runFor(2_000);
    // Endless animations can be caught with one look. Standing still is polled, because a short
    // transition may still be finishing.
    if (moves) expect(await running(page)).toBeGreaterThan(0);
    else await expect.poll(() => running(page)).toBe(0);

    await page.locator('.tab-bar').getByText('心理测量').click();
    await expect.poll(() => addressOf(page).path).toBe('pages/content/content');
    await expect(shown(page).locator('.van-swipe__indicator')).toHaveCount(3);
    // 3000 * 2 + 1000 = 7000 ms covers two turns and the last slide's transition. With three
    // pictures that leads from dot 0 to dot 2; a third turn would wrap to 0 and look like no
    // movement.
    await page.clock.runFor(CAROUSEL.autoplayMs * 2 + CAROUSEL.transitionMs);
    if (moves) await expect.poll(() => activeSlide(page)).toBeGreaterThan(0);
    else expect(await activeSlide(page)).toBe(0);
  });
