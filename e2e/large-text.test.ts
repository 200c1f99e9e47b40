import { expect, test, type Page } from './fixtures';
import { signedInUser } from './database';
import { animationsSettled } from './axe';
import { shoot } from './shots';
import { shown, visit } from './test-run';

/**
 * The phone's font scale at 200%: every element's text twice its size, the boxes as the page sets
 * them (as a web view's text zoom does, which the app's rpx sizes do not follow by themselves).
 */
async function doubleText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => el.style.setProperty('font-size', `${sizes[i] * 2}px`));
  });
}

/** Text elements whose box hides part of their text: overflow hidden and content larger than the box. */
function clippedText(page: Page) {
  return page.evaluate(() =>
    Array.from(
      document.querySelectorAll<HTMLElement>('.page-layer:not([style*="display: none"]) *, .tab-bar *, .nav-bar *'),
    )
      .filter((el) => el.getClientRects().length > 0)
      .filter((el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
      )
      .filter((el) => {
        const s = getComputedStyle(el);
        // a box a screen reader's text sits in, one pixel across: not drawn
        if (el.clientWidth <= 1 && el.clientHeight <= 1) return false;
        const hides = (o: string) => o === 'hidden' || o === 'clip';
        return (
          (hides(s.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
          (hides(s.overflowY) && el.scrollHeight > el.clientHeight + 1)
        );
      })
      .map((el) => `${el.className || el.tagName}: ${el.textContent!.trim().slice(0, 30)}`),
  );
}

/** Labels of the tab bar and the title bar that spill out of their bar or off the screen. */
function outsideTheBars(page: Page) {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('.tab-bar, .nav-bar')).flatMap((bar) => {
      const box = bar.getBoundingClientRect();
      return Array.from(bar.querySelectorAll<HTMLElement>('.tab-text, .nav-title'))
        .map((label) => ({ label, r: label.getBoundingClientRect() }))
        .filter(
          ({ label, r }) =>
            r.top < box.top - 1 ||
            r.bottom > box.bottom + 1 ||
            r.bottom > innerHeight + 1 ||
            r.left < -1 ||
            r.right > innerWidth + 1 ||
            // a label broken over lines: one line is no taller than twice its size
            r.height > parseFloat(getComputedStyle(label).fontSize) * 2,
        )
        .map(({ label }) => label.textContent!.trim());
    }),
  );
}

/** Text of the page, scrolled to its top, that rises above the page's own top (under the bar). */
function aboveThePage(page: Page) {
  return page.evaluate(() => {
    const layer = Array.from(document.querySelectorAll<HTMLElement>('.page-layer')).find(
      (l) => l.getClientRects().length,
    );
    if (!layer) return ['no page shown'];
    const top = layer.getBoundingClientRect().top;
    return Array.from(layer.querySelectorAll<HTMLElement>('*'))
      .filter((el) =>
        Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''),
      )
      .filter((el) => el.getClientRects().length > 0 && el.getBoundingClientRect().top < top - 1)
      .map((el) => el.textContent!.trim().slice(0, 30));
  });
}

const PAGES = [
  '/#/pages/index/index',
  '/#/pages/content/content',
  '/#/pages/list/gsfulist',
  '/#/pages/user/me',
  '/#/pages/list/ceshi?id=2403',
  '/#/pages/zuoti/zuoti?id=2401',
  '/#/pages/list/list2',
  '/#/pages/content/meiday',
];

for (const address of PAGES)
  test(`${address} at twice the text size: no text cut`, async ({ page }) => {
    await signedInUser(page);
    await visit(page, address);
    await expect(shown(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    await animationsSettled(page);
    await doubleText(page);
    expect(await clippedText(page)).toEqual([]);
    expect(await outsideTheBars(page)).toEqual([]);
    expect(await aboveThePage(page)).toEqual([]);
    await shoot(page, `a11y-large-${address.split('/').pop()!.split('?')[0]}.png`);
  });
