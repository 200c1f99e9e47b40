/*
 * Opens addresses that mostly share components with others and checks that each draws its own
 * content and title. One test is made for each row of the table, with a signed-in user, and it
 * ends by looking for the component's chunk among the page's preloaded modules.
 */
import { expect, test } from './fixtures';
import { signedInUser } from './database';
import { shown, visit } from './test-run';

/**
 * Addresses that share one component, each with its own props: opened afresh, each shows its own
 * page under its own title, and the first-page script has asked for the shared component's chunk
 * beside the entry.
 */
const SHARED: [address: string, title: string, chunk: string, shows: string, text: string | RegExp][] = [
  ['/#/pages/zuoti/zuoti?id=2401', '心理咨询', 'EngineView', '.run .title', /^1 、/],
  ['/#/pages/zuoti/zuoti4?id=2422', '测量题', 'EngineView', '.run .title', /^1 、/],
  ['/#/pages/content/jieguot?id=2451&all_fraction=%3CP%3E木门%3C/p%3E', '测量', 'ResultView', '.result-page', '木门'],
  [
    '/#/pages/content/jieguo6?id=2441&myall=%7B%22A%22%3A12%7D',
    '测量结果',
    'ResultView',
    '.result-page',
    '躯体化：轻度',
  ],
  ['/#/pages/list/list2', '心理测量', 'Catalogue', '.catalogue .row-card', /\S/],
  ['/#/pages/list/new_list', '心理方案', 'PlanPage', '.list-title', /方案$/],
  ['/#/pages/zuoti/jianda', '心理咨询', 'jianda', '.sample .title', '1、请简述下你对心理咨询的看法'],
];

test.describe('one component at several addresses', () => {
  for (const [address, title, chunk, shows, text] of SHARED) {
    // The query is left out of the test's name, so the paths in the table must differ from one
    // another.
    test(`${address.split('?')[0]} shows its page, its code asked for before the app ran`, async ({ page }) => {
      await signedInUser(page);
      await visit(page, address);
      await expect(shown(page).locator(shows).first()).toContainText(text);
      await expect(page.locator('.nav-bar')).toContainText(title);
      // An unknown address also draws a page, so the not-found text is ruled out explicitly.
      await expect(shown(page)).not.toContainText('页面不存在');
      const preloaded = await page
        .locator('link[rel="modulepreload"]')
        .evaluateAll((links) => links.map((link) => (link as HTMLLinkElement).href.split('/').pop() ?? ''));
      // Built files are named after the chunk, a dash and a suffix. Including the dash keeps a
      // longer name with the same beginning from matching.
      expect(preloaded.some((file) => file.startsWith(`${chunk}-`))).toBe(true);
      if (process.env.SHOTS_DIR)
        await page.screenshot({ path: `${process.env.SHOTS_DIR}/address-${chunk}-${title}.png` });
    });
  }
});
