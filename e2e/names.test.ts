/*
 * Finds controls by role and accessible name, as assistive technology does, on the home page, the
 * tests tab, a question page and the birthday report. Beyond the names being present, the tests
 * act through them and check that the announced state follows: the current dot, the checked
 * choice, the numbers in the map's description. A renamed label or a changed role therefore breaks
 * a test even if the page looks the same.
 */
import { expect, test } from './fixtures';
import { signedInUser } from './database';
import { shown, visit } from './test-run';
import { TEST_CONTENTS } from '../server/questionnaires/content';
import { shoot } from './shots';

/**
 * The same id is in the address of the question page below, so the expected question text comes
 * from the questionnaire data and not from a copy in the test.
 */
const ANXIETY = TEST_CONTENTS.find((t) => t.id === 2401)!;

test('the home page: the music button, the wheel of dragons and the sheet’s close are named', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: '播放音乐' })).toBeVisible();
  const wheel = page.getByRole('region', { name: '龙生九子' });
  await expect(wheel.getByRole('button')).toHaveCount(10);
  await expect(wheel.getByRole('button', { name: '青龙' }).getByRole('img', { name: '青龙' })).toBeAttached();
  // The forced click skips the wait for the element to hold still, which a button on a turning
  // wheel may never do.
  await wheel.getByRole('button', { name: '睚眦' }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  // Closing has to take the dialog out of the document; merely hiding it with a style would leave
  // a count of 1.
  await expect(sheet).toHaveCount(0);
});

test('the carousel is a region whose dots are buttons that say which picture they turn to', async ({ page }) => {
  await signedInUser(page);
  await visit(page, '/#/pages/content/content');
  const carousel = shown(page).getByRole('region', { name: '轮播图' });
  const dots = carousel.getByRole('group', { name: '切换图片' }).getByRole('button');
  const total = await dots.count();
  // The second dot is clicked below, so there must be at least two. The total also goes into the
  // expected names: with 3 pictures the first dot is "第1张，共3张".
  expect(total).toBeGreaterThan(1);
  await expect(dots.first()).toHaveAccessibleName(`第1张，共${total}张`);
  await expect(dots.first()).toHaveAttribute('aria-current', 'true');
  await carousel.getByRole('button', { name: `第2张，共${total}张` }).click();
  await expect(carousel.getByRole('button', { name: `第2张，共${total}张` })).toHaveAttribute('aria-current', 'true');
  // Without a value this asks that the attribute be gone, so aria-current="false" on the first dot
  // would fail too.
  await expect(dots.first()).not.toHaveAttribute('aria-current');
  await expect(carousel.getByRole('group', { name: `2 / ${total}` })).toBeAttached();
  await shoot(page, 'a11y-carousel.png', { clip: { x: 0, y: 0, width: 390, height: 260 } });
  // the icon-only buttons beside the search row
  await expect(shown(page).getByRole('button', { name: '搜索测评' })).toBeVisible();
  await expect(shown(page).getByRole('button', { name: '二维码' })).toBeVisible();
});

test('a question’s choices are a radio group named by the question; the picked one is checked', async ({ page }) => {
  await signedInUser(page);
  await visit(page, '/#/pages/zuoti/zuoti?id=2401');
  const question = ANXIETY.questions[0].name;
  const choices = shown(page).getByRole('radiogroup', { name: question });
  await expect(choices.getByRole('radio')).toHaveCount(4);
  // The patterns match part of a choice's name, so anything around the word does not matter.
  await choices.getByRole('radio', { name: /有时/ }).click();
  await expect(choices.getByRole('radio', { name: /有时/ })).toBeChecked();
  await expect(choices.getByRole('radio', { name: /从不/ })).not.toBeChecked();
  // the way back is a named button, not a bare arrow
  await expect(page.getByRole('banner').getByRole('button', { name: '首页' })).toBeVisible();
});

test('the birthday report: the map and the chart say in words what they show', async ({ page }) => {
  // Init scripts run before the page's own, so the home page finds the name and birthday on its
  // first read. The values are stored as JSON, quotes included.
  await page.addInitScript(() => {
    localStorage.setItem('moren_name', JSON.stringify('林晓'));
    localStorage.setItem('moren_sj', JSON.stringify('1999-09-09'));
  });
  await page.goto('/');
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  await page.getByRole('button', { name: '开始测试' }).click();
  const report = page.locator('.page-host[data-page="pages/content/password"]');
  const map = report.getByRole('group', { name: '生日密码地图' });
  await expect(map).toHaveAccessibleDescription(/^左侧 \d+ = \d+、\d+；上排 .+；中心 \d+；.+；右侧 .+ = \d+$/);
  // the centre the description reads is the one the map draws
  const centre = (await map.locator('.map-o').innerText()).trim();
  // Ties the words to the drawing. If the map shows 7, the description must contain "中心 7；", where
  // the space and the closing mark keep 17 or 70 from matching.
  await expect(map).toHaveAccessibleDescription(new RegExp(`中心 ${centre}；`));
  await expect(
    report.getByRole('img', { name: /^能力图谱：学习力\d+分，创造力\d+分，抗压力\d+分，凝聚力\d+分，沟通力\d+分$/ }),
  ).toBeVisible();
  await shoot(page, 'a11y-report.png');
  // back from the report: a named button in the bar
  await expect(page.getByRole('banner').getByRole('button', { name: '返回' })).toBeVisible();
});
