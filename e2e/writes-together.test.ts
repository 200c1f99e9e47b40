/*
 * Saves four birthdays for one user from four windows at the same time and checks that none is
 * lost. The waits for the saves are set up first, then the windows run together, and the record
 * list is opened only after each save has been answered.
 */
import { expect, test, type Page } from './fixtures';
import { signedInUser } from './database';
import { shoot } from './shots';
import { visit } from './test-run';

const onPage = (page: Page, path: string) => page.locator(`.page-host[data-page="${path}"]`);

/** the people one person looks up at once, each in a window of their own */
const PEOPLE = [
  ['林晓', '1999-09-09'],
  ['周兰芝', '1958-03-02'],
  ['程远山', '1961-09-09'],
  ['王小五', '1990-05-17'],
] as const;

test('birthdays looked up in four windows at once are all kept, and "生日记录" lists every one', async ({ page }) => {
  // The given page serves the first person, so only three more windows are opened. browser.newPage
  // gives each a context of its own, hence the separate sign-in.
  const user = await signedInUser(page);
  // windows of their own storage each, signed in as the same person
  const others = await Promise.all(PEOPLE.slice(1).map(() => page.context().browser()!.newPage()));
  for (const w of others) await w.addInitScript((record) => localStorage.setItem('user', JSON.stringify(record)), user);
  const windows = [page, ...others];
  const saves = windows.map((w) =>
    w.waitForResponse(
      (res) =>
        res.url().endsWith('/rpc/all_main/get_uniapp') &&
        (res.request().postDataJSON() as { args: unknown[] }).args[0] === 3,
    ),
  );
  await Promise.all(
    windows.map(async (w, i) => {
      const [name, date] = PEOPLE[i];
      // The name and date are stored before the app starts, as JSON strings, so the sheet can be
      // submitted without typing them.
      await w.addInitScript(
        ([n, d]) => {
          localStorage.setItem('moren_name', JSON.stringify(n));
          localStorage.setItem('moren_sj', JSON.stringify(d));
        },
        [name, date] as const,
      );
      await w.goto('/');
      await w.getByRole('button', { name: '青龙' }).click({ force: true });
      await w.getByRole('button', { name: '开始测试' }).click();
      await expect(onPage(w, 'pages/content/password')).toBeVisible();
    }),
  );
  // each window's save is answered, and only once it is kept
  const answered = await Promise.all(saves);
  // The second argument joins user, name and date with commas, as in "7,林晓,1999-09-09" for uid 7.
  // Comparing all four shows that no window sent another's person.
  expect(answered.map((res) => (res.request().postDataJSON() as { args: string[] }).args[1]).sort()).toEqual(
    PEOPLE.map(([name, date]) => `${user.uid},${name},${date}`).sort(),
  );
  for (const res of answered) {
    expect(res.status()).toBe(200);
    expect(await res.json()).toEqual({ message: 'success', data: 'OK' });
  }
  await Promise.all(others.map((w) => w.close()));

  // visit passes through about:blank, because a change of hash alone would not reload the app.
  await visit(page, '/#/pages/user/me');
  await onPage(page, 'pages/user/me').getByRole('button', { name: '生日记录' }).click();
  const records = onPage(page, 'pages/content/sr_infor');
  await expect(page.locator('.nav-bar')).toContainText('生日记录');
  await expect(records.locator('.record')).toHaveCount(PEOPLE.length);
  // the latest looked at first: in whatever order the four came
  expect((await records.locator('.record').allTextContents()).map((t) => t.trim()).sort()).toEqual(
    PEOPLE.map(([name, date]) => `${name}生日：${date}`).sort(),
  );
  await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0, { timeout: 5_000 });
  await shoot(page, 'birthday-records-together.png');
});
