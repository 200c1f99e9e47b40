import { expect, test } from './fixtures';
import { signedInUser } from './database';
import { shown, visit } from './test-run';
import { seriousViolations, unnamedControls } from './axe';

/** Every page of the app, opened as a signed-in person opens it, with what it needs to draw. */
const PAGES: string[] = [
  '/#/pages/index/index',
  '/#/pages/content/content',
  '/#/pages/list/gsfulist',
  '/#/pages/user/me',
  '/#/pages/list/ceshi?id=2403',
  '/#/pages/zuoti/zuoti?id=2401',
  '/#/pages/zuoti/zuoti2?id=2411',
  '/#/pages/zuoti/zuoti4?id=2422',
  '/#/pages/content/jieguo6?id=2441&myall=%7B%22A%22%3A12%7D',
  '/#/pages/list/list2',
  '/#/pages/list/new_list',
  '/#/pages/list/ceping',
  '/#/pages/list/xingqu',
  '/#/pages/content/sr_infor',
  '/#/pages/content/fa_infor',
  '/#/pages/user/vip',
  '/#/pages/user/agreement',
  '/#/pages/fenxiao/daiyan',
  '/#/pages/fenxiao/tixian',
  '/#/pages/fenxiao/ddlist',
  '/#/pages/content/meiday',
];

// each page's journey signs in a person of its own: they run side by side on the workers
test.describe.configure({ mode: 'parallel' });

for (const address of PAGES)
  test(`${address}: no serious or critical violation, no unnamed control`, async ({ page }) => {
    await signedInUser(page);
    await visit(page, address);
    await expect(shown(page)).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await unnamedControls(page)).toEqual([]);
  });
