import { expect, test, type Page } from './fixtures';
import { DEPRESSION_TEST } from '../server/questionnaires/content';
import { optionScore, optionsOf } from '../contract/test';
import { freshPhone, TEST_PASSWORD } from './session';
import { animationsSettled, unnamedControls } from './axe';
import { shoot } from './shots';

/** The page as a screen reader has it: every control named, at each step. */
async function allNamed(page: Page, step: string): Promise<void> {
  await animationsSettled(page);
  expect({ step, unnamed: await unnamedControls(page) }).toEqual({ step, unnamed: [] });
}

test.describe.configure({ timeout: 120_000 });

test('by roles and names alone: register, take a test to its result and read it', async ({ page }) => {
  // register, passing the check without a drag
  await page.goto('/#/pages/user/register');
  await allNamed(page, 'registration');
  await page.getByRole('textbox', { name: '手机号' }).fill(freshPhone());
  await page.getByRole('textbox', { name: '密码', exact: true }).fill(TEST_PASSWORD);
  await page.getByRole('textbox', { name: '确认密码' }).fill(TEST_PASSWORD);
  await page.getByRole('button', { name: '注册' }).click();
  const check = page.getByRole('dialog', { name: '安全校验' });
  await expect(check.getByRole('slider', { name: '滑块' })).toBeVisible();
  await allNamed(page, 'slide check');
  await check.getByRole('button', { name: '无法拖动？点击完成验证' }).click();
  await expect(page.getByRole('navigation').getByRole('button', { name: '我的' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await allNamed(page, 'signed in');

  // to the tests, the test, its detail
  await page.getByRole('navigation').getByRole('button', { name: '心理测量' }).click();
  await allNamed(page, 'tests tab');
  await page.getByRole('button', { name: '情绪压力(量表)' }).click();
  await page.getByRole('button', { name: new RegExp(`^${DEPRESSION_TEST.name}`) }).click();
  const start = page.getByRole('button', { name: '立即测试' });
  await expect(start).toBeVisible();
  await allNamed(page, 'detail');
  await start.click();

  // before the first test whose result is kept, the separate consent: read, then agreed
  const consent = page.getByRole('dialog', { name: '敏感个人信息处理' });
  await expect(consent).toBeVisible();
  await allNamed(page, 'consent');
  await consent.getByRole('button', { name: '同意', exact: true }).click();

  // each question a group of choices named by it: the calmest choice, then "下一题"
  for (const [n, question] of DEPRESSION_TEST.questions.entries()) {
    const choices = page.getByRole('radiogroup', { name: question.name });
    await expect(choices).toBeVisible();
    if (n === 0) await allNamed(page, 'first question');
    const scores = optionsOf(question).map((o) => optionScore(question, o.number));
    const calmest = scores.indexOf(Math.min(...scores));
    await choices.getByRole('radio').nth(calmest).click();
    await expect(choices.getByRole('radio').nth(calmest)).toBeChecked();
    await page.getByRole('button', { name: '下一题' }).click();
  }

  // the result, read from the tree
  const more = page.getByRole('button', { name: '查看更多解决方案' });
  await expect(more).toBeVisible({ timeout: 15_000 });
  await allNamed(page, 'result');
  const result = await page.getByRole('main').filter({ has: more }).ariaSnapshot();
  expect(result).toContain('情绪状态良好');
  await shoot(page, 'a11y-walk-result.png');
});
