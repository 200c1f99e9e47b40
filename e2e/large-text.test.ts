import { execFileSync } from 'node:child_process';
import { expect, test, type Page } from './fixtures';
import { e2eDatabase, e2eDatabaseFile, signedInUser } from './database';
import { addressOf } from './address';
import { animationsSettled } from './axe';
import { shoot } from './shots';
import { answer, shown, startTest, visit } from './test-run';
import { DEPRESSION_TEST, TEST_CONTENTS } from '../server/questionnaires/content';
import { optionScore, optionsOf } from '../contract/test';
import { bandTotal } from '../src/tests/scoring/testing';

const STRESS = TEST_CONTENTS.find((t) => t.id === 2403)!;

/** The depression test's total at its most strained answers: the result with its care notice. */
const LOW_MOOD = bandTotal(
  DEPRESSION_TEST.questions,
  DEPRESSION_TEST.questions.map((q) => {
    const scores = optionsOf(q).map((o) => optionScore(q, o.number));
    return scores.indexOf(Math.max(...scores)) + 1;
  }),
);

/**
 * The phone's font scale at 200%: every element's text twice its size, the boxes as the page sets
 * them (as a web view's text zoom does, which the app's rpx sizes do not follow by themselves).
 */
async function doubleText(page: Page): Promise<void> {
  // each call sizes everything afresh from the page's own sizes: what was drawn since the last
  // call (a dialog, the next view) is doubled too, and nothing twice
  await page.evaluate(() => {
    // sizes read mid-transition would be the old ones
    if (!document.getElementById('no-transitions')) {
      const still = document.createElement('style');
      still.id = 'no-transitions';
      still.textContent = '*, *::before, *::after { transition: none !important; }';
      document.head.append(still);
    }
    const all = Array.from(document.querySelectorAll<HTMLElement>('body *'));
    all.filter((el) => el.dataset.doubled).forEach((el) => el.style.removeProperty('font-size'));
    const sizes = all.map((el) => parseFloat(getComputedStyle(el).fontSize));
    all.forEach((el, i) => {
      el.style.setProperty('font-size', `${sizes[i] * 2}px`);
      el.dataset.doubled = '1';
    });
  });
}

/** Text elements whose box hides part of their text: overflow hidden and content larger than the box. */
function clippedText(page: Page, within = '.page-layer:not([style*="display: none"]), .tab-bar, .nav-bar') {
  return page.evaluate((within) => {
    // a check of nothing passes nothing
    if (!document.querySelector(within)) return [`nothing drawn in ${within}`];
    const inside = within
      .split(',')
      .map((w) => `${w} *`)
      .join(',');
    return Array.from(document.querySelectorAll<HTMLElement>(inside))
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
      .map((el) => `${el.className || el.tagName}: ${el.textContent!.trim().slice(0, 30)}`);
  }, within);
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

/**
 * Text drawn over something or under it: text that another element covers at the middle of one of
 * its lines (the element found there is neither the text's own nor inside it nor one it sits in),
 * lines of one text drawn over each other (a line height that did not grow with the text), and a
 * button's label that spills out of the button. Text scrolled out of its scrolling box, or under a
 * fixed bar it scrolls out from under, is left out.
 */
function overlappingText(
  page: Page,
  within = '.page-layer:not([style*="display: none"]), .tab-bar, .nav-bar, .loading-notice, .van-toast, .van-popup, .van-dialog',
) {
  return page.evaluate((within) => {
    const fixed = (el: Element | null): boolean => {
      for (let e = el; e; e = e.parentElement) {
        const p = getComputedStyle(e).position;
        if (p === 'fixed' || p === 'sticky') return true;
      }
      return false;
    };
    /** whether the point is inside every box between the element and the page that clips what it holds */
    const inView = (el: Element, x: number, y: number): boolean => {
      for (let e = el.parentElement; e && e !== document.body; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
        const r = e.getBoundingClientRect();
        if (x < r.left || x > r.right || y < r.top || y > r.bottom) return false;
      }
      return x >= 0 && y >= 0 && x <= innerWidth && y <= innerHeight;
    };
    const found: string[] = [];
    // a check of nothing passes nothing
    if (!document.querySelector(within)) return [`nothing drawn in ${within}`];
    for (const root of Array.from(document.querySelectorAll<HTMLElement>(within))) {
      if (!root.getClientRects().length) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent!.trim();
        const owner = n.parentElement!;
        if (!text || !owner.getClientRects().length) continue;
        const s = getComputedStyle(owner);
        if (s.visibility === 'hidden' || Number(s.opacity) === 0) continue;
        // what taps pass through (a notice over the page) is found under whatever is beneath it
        const tappable = s.pointerEvents !== 'none';
        // a screen reader's text, one pixel across
        if (owner.clientWidth <= 1 && owner.clientHeight <= 1) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // each line by the square its glyphs are drawn in: a font's line box is taller than that
        const size = parseFloat(s.fontSize);
        const lines = Array.from(range.getClientRects())
          .filter((r) => r.width >= 2 && r.height >= 2)
          .map((r) => {
            const middle = r.top + r.height / 2;
            return { left: r.left, right: r.right, top: middle - size / 2, bottom: middle + size / 2, middle };
          });
        const label = text.slice(0, 20);
        if (
          lines.some(
            (b, i) => i > 0 && b.middle > lines[i - 1].middle + 1 && b.middle - lines[i - 1].middle < size * 0.95,
          )
        )
          found.push(`${label}: its lines overlap`);
        const button = owner.closest('button, [role="button"], .van-button');
        if (button && root.contains(button)) {
          const box = button.getBoundingClientRect();
          if (
            lines.some(
              (r) =>
                r.top < box.top - 1 || r.bottom > box.bottom + 1 || r.left < box.left - 1 || r.right > box.right + 1,
            )
          )
            found.push(`${label}: out of its button`);
        }
        for (const r of lines) {
          const x = (r.left + r.right) / 2;
          const y = r.middle;
          if (!tappable || !inView(owner, x, y)) continue;
          const top = document.elementFromPoint(x, y);
          if (!top || top === owner || owner.contains(top) || top.contains(owner)) continue;
          if (fixed(top) && !fixed(owner)) continue;
          found.push(`${label}: under ${top.className || top.tagName}`);
          break;
        }
      }
    }
    return found;
  }, within);
}

/**
 * Scrolls the page shown most of a screen further down; false at its end. The page scrolls in a
 * box of its own (the largest one in it that scrolls), not the window.
 */
function scrollOn(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const layer = Array.from(document.querySelectorAll<HTMLElement>('.page-layer')).find(
      (l) => l.getClientRects().length,
    );
    const boxes = [layer, ...Array.from(layer?.querySelectorAll<HTMLElement>('*') ?? [])].filter(
      (el): el is HTMLElement =>
        !!el && /auto|scroll/.test(getComputedStyle(el).overflowY) && el.scrollHeight > el.clientHeight + 1,
    );
    const box = boxes.sort((a, b) => b.clientHeight - a.clientHeight)[0];
    if (!box) return false;
    const before = box.scrollTop;
    box.scrollTop = before + box.clientHeight * 0.8;
    return box.scrollTop > before;
  });
}

/** What is drawn over or under other text, from the page's top to its end, a screen at a time. */
async function overlapsDownThePage(page: Page, shots?: string): Promise<string[]> {
  const found = new Set<string>();
  for (let screen = 0; screen < 12; screen++) {
    for (const f of await overlappingText(page)) found.add(f);
    if (shots && screen > 0) await shoot(page, `${shots}-${screen}.png`);
    if (!(await scrollOn(page))) break;
  }
  return [...found];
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
  // a test's result, straight from its answers
  '/#/pages/content/jieguo6?id=2441&myall=%7B%22A%22%3A12%7D',
  `/#/pages/content/jieguo?id=${DEPRESSION_TEST.id}&all_fraction=${LOW_MOOD}`,
  // the affiliate pages
  '/#/pages/fenxiao/daiyan',
  '/#/pages/fenxiao/tuiguang',
  '/#/pages/fenxiao/fensi',
  '/#/pages/fenxiao/yaoqing',
  '/#/pages/fenxiao/myfs',
  '/#/pages/fenxiao/ddlist',
  '/#/pages/fenxiao/tixian',
  // the other pages the app has
  '/#/pages/zuoti/zuoti2?id=2411',
  '/#/pages/zuoti/zuoti4?id=2422',
  '/#/pages/list/new_list',
  '/#/pages/list/ceping',
  '/#/pages/list/xingqu',
  '/#/pages/content/sr_infor',
  '/#/pages/content/fa_infor',
  '/#/pages/user/vip',
  '/#/pages/user/agreement',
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
    const name = `a11y-large-${address.split('/').pop()!.split('?')[0]}`;
    await shoot(page, `${name}.png`);
    expect(await overlapsDownThePage(page, name)).toEqual([]);
  });

/** Everything the text checks find on the screen as it stands (and, scrolled, on the page under it). */
async function textFaults(page: Page, shots: string) {
  await shoot(page, `${shots}.png`);
  return {
    clipped: await clippedText(page),
    bars: await outsideTheBars(page),
    overlapping: await overlapsDownThePage(page, shots),
  };
}
const WHOLE = { clipped: [], bars: [], overlapping: [] };

test.describe('states at twice the text size', () => {
  test.describe.configure({ timeout: 120_000 });

  test("a test's order result, its details form, the pay prompt and the pay sheet", async ({ page }) => {
    const user = await signedInUser(page, { uname: '林小满' });
    await startTest(page, 2403, 'pages/zuoti/zuoti');
    await answer(page, STRESS, Array<number>(12).fill(2));
    await expect.poll(() => addressOf(page).path, { timeout: 15_000 }).toBe('pages/content/order_jieguo');
    await page.waitForLoadState('networkidle');
    await animationsSettled(page);
    await doubleText(page);
    expect(await textFaults(page, 'a11y-large-order-details')).toEqual(WHOLE);

    // the details form and its region picker
    await shown(page).getByRole('button', { name: '查看更多解决方案' }).click();
    const form = page.getByRole('dialog', { name: '填写相关信息' });
    await expect(form).toBeVisible();
    await animationsSettled(page);
    await doubleText(page);
    expect(await overlappingText(page, '.form-mask')).toEqual([]);
    expect(await clippedText(page, '.form-mask')).toEqual([]);
    await shoot(page, 'a11y-large-details-form.png');
    // the picker opens with the text already large, as on a phone set to it: opened, doubled, and opened again
    const region = form.getByRole('button', { name: '请选择地址' });
    const picker = page.getByRole('dialog', { name: '请选择城市' });
    await region.click();
    await expect(picker.getByRole('listbox', { name: '省' })).toBeVisible();
    await doubleText(page);
    await page.keyboard.press('Escape');
    await expect(picker).toBeHidden();
    await region.click();
    await expect(picker.getByRole('listbox', { name: '省' })).toBeVisible();
    await animationsSettled(page);
    expect(await overlappingText(page, '.van-popup')).toEqual([]);
    expect(await clippedText(page, '.van-popup')).toEqual([]);
    await shoot(page, 'a11y-large-region-picker.png');
    await page.keyboard.press('Escape');
    await form.getByRole('button', { name: '关闭' }).click();
    await expect(form).toHaveCount(0);

    const db = e2eDatabase();
    try {
      db.prepare(
        "UPDATE orders SET bg_uname = '林小满', bg_sr = '1990-01-01', bg_xb = '男', bg_dz = '浙江省/杭州市/西湖区', isfilldata = '1' WHERE user_id = ? AND kind = 'test'",
      ).run(user.uid);
    } finally {
      db.close();
    }
    await page.reload();
    await expect(shown(page).getByText('测量结果：')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await animationsSettled(page);
    await doubleText(page);
    expect(await textFaults(page, 'a11y-large-order-result')).toEqual(WHOLE);

    await shown(page).getByRole('button', { name: '查看更多解决方案' }).click();
    const prompt = page.getByRole('dialog', { name: /需付/ });
    await expect(prompt.getByRole('button', { name: '付费查看方案' })).toBeVisible();
    await animationsSettled(page);
    await doubleText(page);
    expect(await overlappingText(page, '.van-dialog')).toEqual([]);
    await shoot(page, 'a11y-large-pay-prompt.png');
    await prompt.getByRole('button', { name: '付费查看方案' }).click();
    await expect(page.getByRole('dialog', { name: '微信支付' })).toBeVisible();
    await animationsSettled(page);
    await doubleText(page);
    expect(await overlappingText(page, '.van-popup')).toEqual([]);
    await shoot(page, 'a11y-large-pay-sheet.png');
  });

  test('the birthday report with its map and chart', async ({ page }) => {
    await page.addInitScript(() => {
      localStorage.setItem('moren_name', JSON.stringify('林晓'));
      localStorage.setItem('moren_sj', JSON.stringify('1999-09-09'));
    });
    await page.goto('/');
    await page.getByRole('button', { name: '青龙' }).click({ force: true });
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.locator('.page-host[data-page="pages/content/password"] .chart-image')).toBeVisible();
    await page.waitForLoadState('networkidle');
    await animationsSettled(page);
    await doubleText(page);
    expect(await aboveThePage(page)).toEqual([]);
    expect(await textFaults(page, 'a11y-large-birthday-report')).toEqual(WHOLE);
  });
});

/**
 * The console is used on a desktop, where large text is the browser's zoom: at 200% a 1440×900
 * screen lays the console out in 720×450 CSS pixels, each drawn twice as large.
 */
test.describe('the console at 200% zoom', () => {
  test.use({ viewport: { width: 720, height: 450 }, isMobile: false, hasTouch: false, deviceScaleFactor: 2 });
  test.describe.configure({ timeout: 180_000 });

  test('the sign-in and every view an admin has', async ({ page }) => {
    const password = 'console-pass-2026';
    execFileSync('npx', ['tsx', 'scripts/add-operator.ts', 'large.admin', 'admin'], {
      input: `${password}\n`,
      env: { ...process.env, SQLITE_FILE: e2eDatabaseFile() },
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const check = async (view: string) => {
      await shoot(page, `a11y-zoom-console-${encodeURIComponent(view)}.png`);
      return {
        view,
        clipped: await clippedText(page, '#console'),
        overlapping: await overlappingText(page, '#console'),
      };
    };
    await page.goto('/console/');
    await expect(page.getByLabel('账号')).toBeVisible();
    expect(await check('sign-in')).toEqual({ view: 'sign-in', clipped: [], overlapping: [] });
    await page.getByLabel('账号').fill('large.admin');
    await page.getByLabel('密码').fill(password);
    await page.getByRole('button', { name: '登录' }).click();
    await expect(page.getByRole('heading', { name: '概览' })).toBeVisible();

    const titles = (await page.getByRole('menuitem').allInnerTexts()).map((t) => t.trim());
    expect(titles.length).toBeGreaterThan(5);
    for (const title of titles) {
      await page.getByRole('menuitem', { name: title }).click();
      await expect(page.getByRole('heading', { name: title, level: 1 })).toBeVisible();
      await page.waitForLoadState('networkidle');
      // a view's loading veil comes and goes as its list arrives: what stays is what counts
      await expect.poll(() => check(title), { timeout: 10_000 }).toEqual({ view: title, clipped: [], overlapping: [] });
    }
  });
});

test.describe('sheets and pickers at twice the text size', () => {
  test('the birthday sheet and its date picker', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '睚眦' }).click({ force: true });
    const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
    await expect(sheet).toBeVisible();
    await animationsSettled(page);
    await doubleText(page);
    expect(await overlappingText(page, '.sheet')).toEqual([]);
    expect(await clippedText(page, '.sheet')).toEqual([]);
    await shoot(page, 'a11y-large-birthday-sheet.png');

    await sheet.getByRole('button', { name: '请选择您的生日' }).click();
    const picker = page.getByRole('dialog', { name: '选择生日' });
    await expect(picker.getByRole('listbox', { name: '日' })).toBeVisible();
    await animationsSettled(page);
    await doubleText(page);
    expect(await overlappingText(page, '.van-popup')).toEqual([]);
    expect(await clippedText(page, '.van-popup')).toEqual([]);
    await shoot(page, 'a11y-large-date-picker.png');
  });
});
