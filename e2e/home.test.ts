/*
 * Follows a visitor through the home page: what it draws, the birthday sheet that opens the report
 * with its query, the consent dialog shown to an Android browser, and the music button. The checks
 * compare what the page shows with what lies behind it, such as the address, the files requested,
 * local storage and the media responses. Listeners and page scripts are set up before the
 * navigation they observe, since a request or a play call made earlier would be missed.
 */
import { expect, test, type Page } from './fixtures';
import { computeBirthdayCode } from '../src/birthday';
import { addressOf } from './address';
import { shoot } from './shots';

/**
 * The consent journeys run under this user agent; with the default one the home page opens without
 * the dialog.
 */
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

test("the home page shows the server's record: dragons, title, hot line, music button and four tabs", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.locator('#splash')).toHaveCount(0);
  await expect(page.getByText('龙生九子 · 生日心理原型测试')).toBeVisible();
  await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
  await expect(page.getByText('400-000-1314')).toBeVisible();
  const sons = page.locator('.son img');
  // The count covers the nine sons alone; the picture check below expects ten because it takes in
  // every image of the wheel. An image has a natural width above zero once its data has been
  // decoded, so a broken one is not counted.
  await expect(sons).toHaveCount(9);
  // every picture really arrived from /images/
  await expect
    .poll(() =>
      page
        .locator('.wheel img')
        .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
    )
    .toBe(10);
  for (const text of ['首页', '心理测量', '公司服务', '我的'])
    await expect(page.locator('.tab-bar').getByText(text)).toBeVisible();
  // Computed colours come back in rgb form, whatever notation the stylesheet uses.
  await expect(page.locator('.tab.selected')).toHaveCSS('color', 'rgb(131, 255, 93)');
  await expect(page.locator('.tab-bar')).toHaveCSS('background-color', 'rgb(122, 76, 53)');
  await expect(page.locator('.music')).toBeVisible();
  expect(addressOf(page).path).toBe('pages/index/index');
  await shoot(page, 'home.png');
});

test('a name with "&" and "=" and a picked date open the report with the seven parameters', async ({ page }) => {
  await page.goto('/');
  // the wheel never stops turning (one turn in 30 s), so the tap does not wait for it to settle
  await page.getByRole('button', { name: '睚眦' }).click({ force: true });
  const sheet = page.getByRole('dialog', { name: '输入生日开始测试' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByText('输入生日开始测试')).toBeVisible();

  // both refusals come first
  await sheet.getByRole('button', { name: '开始测试' }).click();
  await expect(page.getByText('请输入姓名')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  // "&" and "=" are the separators of a query string, so this name comes back whole from the
  // address only if it was encoded on the way in.
  await sheet.getByPlaceholder('请输入姓名').fill('李&雷=1');
  await sheet.getByRole('button', { name: '开始测试' }).click();
  // Looked up inside the dialog because the sheet's own date button carries the same words and
  // would match as well.
  await expect(page.locator('.van-dialog').getByText('请选择您的生日')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();

  // pick a date: a tap on a row of the wheel selects it
  await sheet.getByRole('button', { name: '请选择您的生日' }).click();
  const columns = page.locator('.van-picker-column');
  // The columns are year, month and day, in that order.
  await columns.nth(0).getByText('1988年').click();
  await columns.nth(1).getByText('03月').click();
  await columns.nth(2).getByText('02日').click();
  await shoot(page, 'home-picker.png');
  await page.getByRole('button', { name: '确认' }).click();
  const dateText = '1988-03-02';
  await expect(sheet.locator('.sheet-date')).toHaveText(dateText);
  await shoot(page, 'home-sheet.png');

  await sheet.getByRole('button', { name: '开始测试' }).click();
  await expect.poll(() => addressOf(page).path).toBe('pages/content/password');
  const { query } = addressOf(page);
  // The expected code comes from the app's own function, so this journey proves that the values
  // reach the address intact, not that the calculation is right.
  const code = computeBirthdayCode(dateText);
  // Comparing the key list as an array pins the order of the parameters too, and lets no eighth
  // one in.
  expect(Object.keys(query)).toEqual(['birthday', 'miss', 'long', 'user_name', 'waixin', 'date', 'neixin']);
  expect(JSON.parse(query.birthday)).toEqual(code.birthday);
  // Spreading the string gives 24 single letters, A to X; the birthday object must hold exactly
  // these keys in this order.
  expect(Object.keys(JSON.parse(query.birthday))).toEqual([...'ABCDEFGHIJKLMNOPQRSTUVWX']);
  expect(JSON.parse(query.miss)).toEqual(code.missing_number);
  // Query values are text, so the two numbers are turned into strings before the comparison.
  expect(query).toMatchObject({
    long: '睚眦',
    user_name: '李&雷=1',
    waixin: String(code.waixin),
    date: dateText,
    neixin: String(code.neixin),
  });

  // back returns to the home page, which remembers the name and the date after a reload
  await page.goBack();
  await expect.poll(() => addressOf(page).path).toBe('pages/index/index');
  await page.reload();
  // Another dragon is tapped this time, which shows that the remembered name and date are not tied
  // to the one chosen first.
  await page.getByRole('button', { name: '青龙' }).click({ force: true });
  await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('李&雷=1');
  await expect(page.locator('.sheet-date')).toHaveText(dateText);
});

/** The consent dialog's files the page fetched, and those the first-page script asked for by a link. */
async function consentFiles(page: Page, address: string): Promise<{ fetched: string[]; linked: string[] }> {
  // Filled by the listener with bare file names, the part after /assets/. The listener goes on
  // before the navigation, so early requests count, and comes off once the page has drawn, so the
  // first call's list does not grow during a later visit.
  const fetched: string[] = [];
  const listen = (request: { url(): string }) => {
    if (/\/assets\/ConsentDialog-/.test(request.url())) fetched.push(request.url().replace(/^.*\/assets\//, ''));
  };
  page.on('request', listen);
  await page.goto(address);
  // Either text ends the wait: the hot line when the app has started, the agreement's title when
  // the consent stands in its place.
  await expect(page.getByText('24小时免费咨询热线').or(page.getByText('服务协议和隐私政策'))).toBeVisible();
  page.off('request', listen);
  // the page's own chunk loader links a chunk's styles and imports, never the chunk itself: a link
  // to the dialog's script is the first-page script's
  const linked = await page
    .locator('head link[href*="/assets/ConsentDialog-"]')
    .evaluateAll((links) =>
      links.map((l) => `${(l as HTMLLinkElement).rel} ${(l as HTMLLinkElement).href.replace(/^.*\/assets\//, '')}`),
    );
  return { fetched, linked };
}

test('on a phone that never shows the consent, its dialog is neither fetched nor asked for', async ({ page }) => {
  await page.goto('about:blank');
  const { fetched, linked } = await consentFiles(page, '/');
  // Two separate checks: a file could be requested without a link in the head, or linked there
  // without having been requested yet.
  expect(fetched).toEqual([]);
  expect(linked).toEqual([]);
});

test.describe('consent on Android', () => {
  test.use({ userAgent: ANDROID_UA });

  test("the dialog's code and styles are asked for beside the entry until the consent is given", async ({ page }) => {
    const before = await consentFiles(page, '/');
    await expect(page.getByText('服务协议和隐私政策')).toBeVisible();
    // (the loader's own stylesheet link to the styles comes once the dialog is drawn)
    const preloads = before.linked.filter((l) => /^(module)?preload /.test(l));
    // The build puts a hash into each file name, so it is cut out before comparing: "modulepreload
    // ConsentDialog-Ab1.js" becomes "modulepreload ConsentDialog.js".
    expect(preloads.map((l) => l.replace(/-[\w-]+\./, '.'))).toEqual([
      'modulepreload ConsentDialog.js',
      'preload ConsentDialog.css',
    ]);
    // Sets are compared because the order of the two requests, or a file asked for twice, makes no
    // difference here.
    expect(new Set(before.fetched.map((f) => f.replace(/-[\w-]+\./, '.')))).toEqual(
      new Set(['ConsentDialog.js', 'ConsentDialog.css']),
    );
    await shoot(page, 'consent-preloaded.png');
    await page.getByRole('button', { name: '同意并接受' }).click();
    await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
    // given: the next start neither shows the dialog nor fetches its files
    const after = await consentFiles(page, '/');
    // The count of zero is sound because consentFiles has already waited until one of the two
    // screens was visible.
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
    expect(after).toEqual({ fetched: [], linked: [] });
  });

  // Matches by role alone, so the same helper finds the first consent and the confirmation that
  // follows a refusal.
  const dialog = (page: Page) => page.getByRole('dialog');

  test('accepting starts the app and is remembered', async ({ page }) => {
    await page.goto('/');
    await expect(dialog(page).getByText('服务协议和隐私政策')).toBeVisible();
    await expect(dialog(page)).toContainText('\u3000\u3000请你务必审慎阅读');
    await expect(dialog(page).getByRole('link', { name: '《服务协议》' })).toBeVisible();
    await expect(dialog(page).getByRole('link', { name: '《隐私政策》' })).toBeVisible();
    await expect(page.locator('.consent')).toHaveCSS('background-color', 'rgb(255, 228, 197)');
    await expect(page.locator('.consent')).toHaveCSS('border-radius', '5px');
    await shoot(page, 'consent.png');
    await page.getByRole('button', { name: '同意并接受' }).click();
    await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
    // The reload drops everything held in the page's memory, so the dialog can stay away only if
    // the answer was stored.
    await page.reload();
    await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
    await expect(page.getByText('服务协议和隐私政策')).toHaveCount(0);
  });

  test('refusing then accepting the confirmation starts the app', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(dialog(page).getByText('确认提示')).toBeVisible();
    await expect(dialog(page)).toContainText('进入应用前，你需先同意《服务协议》和《隐私政策》，否则将退出应用。');
    // This button belongs to the second dialog and is worded differently from the first one's
    // "同意并接受", so the tap cannot land on the wrong dialog.
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
  });

  test('refusing twice shows nothing more and stores nothing', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await page.getByRole('button', { name: '退出应用' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // With the dialogs gone, the app's root must be empty as well: no home page may start behind a
    // refusal.
    await expect(page.locator('#app')).toBeEmpty();
    await expect(page.locator('#splash')).toHaveCount(0);
    // Reads the whole store's size, so any key written on the way to the second refusal would fail
    // the test.
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
  });
});

test('the music button plays the compressed track, fetched by ranges, and a second tap pauses it', async ({ page }) => {
  const music: { status: number; type: string; range?: string }[] = [];
  // Registered before the page opens, so that music[0] is the first response for the track.
  page.on('response', (response) => {
    if (!response.url().includes('/images/calm_melody')) return;
    music.push({
      status: response.status(),
      type: response.headers()['content-type'] ?? '',
      range: response.request().headers()['range'],
    });
  });
  // what became of each play(): "playing" once the track has begun, else the refusal's name or "error"
  await page.addInitScript(() => {
    // An init script runs before the page's own scripts, so the wrapped play is in place by the
    // time the player is made.
    const outcomes: string[] = [];
    (window as unknown as { __played: string[] }).__played = outcomes;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      this.addEventListener('error', () => outcomes.push('error'));
      const started = play.call(this);
      // Both outcomes are handled on this side branch while the original promise is returned, so
      // the app still sees a refusal exactly as it would without the wrapper.
      started.then(
        () => outcomes.push('playing'),
        (reason: Error) => outcomes.push(reason.name),
      );
      return started;
    };
  });
  // Installed before the navigation so that the page's timers belong to the test's clock and can
  // be run forward below.
  await page.clock.install();
  await page.goto('/');
  await expect(page.locator('.son img')).toHaveCount(9);
  // the player is made a second after the page, once its code has come (a tap before that plays nothing)
  await page.clock.runFor(1200);
  // Tap and check are retried as a pair: a tap that came too early leaves the button off, and the
  // next attempt taps again. Once the button reads pressed the loop ends, so it does not tap a
  // playing track off.
  await expect(async () => {
    await page.locator('.music').click();
    await expect(page.locator('.music')).toHaveAttribute('aria-pressed', 'true', { timeout: 500 });
  }).toPass();
  await expect.poll(() => music.length).toBeGreaterThan(0);
  // Status 206 is a partial-content reply, and "bytes=0-" is a range that starts at the first byte
  // and has no end.
  expect(music[0]).toMatchObject({ status: 206, type: 'audio/mpeg', range: 'bytes=0-' });
  // the browser has begun the track: one it could not play would have been refused and turned the button off
  const played = (): Promise<string[]> => page.evaluate(() => (window as unknown as { __played: string[] }).__played);
  await expect.poll(played).toContain('playing');
  // The poll above accepts "playing" anywhere in the list; this asks for that single entry, so a
  // second play call or an error beside it would fail.
  expect(await played()).toEqual(['playing']);
  await expect(page.locator('.music')).toHaveAttribute('aria-pressed', 'true');
  await page.locator('.music').click();
  await expect(page.locator('.music')).toHaveAttribute('aria-pressed', 'false');
});
