/*
 * Runs the web build as a phone app by giving it a fake native side for Android or iOS. Each test
 * describes its phone, lets startPhone install it, and only then opens the page. After that it
 * checks two sides: what the screen shows, and what reached the plugins, through the recorded
 * calls, the preferences map and the written files. Those records live in the test process, so
 * they can be read at any moment and are not lost when the page reloads.
 */
import fs from 'node:fs';
import { expect, test, type Page } from './fixtures';
import { callsOf, nativeShell, preferences, type NativeCall, type NativePlugins } from './native-shell';
import { keepingShots, shoot } from './shots';
import { untilQuiet } from './quiet';
import { settled, versionRead } from './test-run';

// The app's web build inside the native shell of each platform, on the real server (see native-shell.ts).
const CONSENT_KEY = '__platform.consent';

/**
 * What a test may vary about its phone. Fields left out fall back in plugins: empty preferences,
 * version 1.1.82 (254), and an album that accepts the photo.
 */
interface Phone {
  prefs?: ReturnType<typeof preferences>;
  installed?: { version: string; build: string };
  /** what the photo album answers to a save */
  savePhoto?: () => unknown;
}

/** The plugins of the app's native shell, answering as a phone does. */
function plugins(phone: Phone, written: Map<string, Buffer>): NativePlugins {
  // A test that wants to seed the preferences or look into them afterwards passes its own and
  // keeps the reference; otherwise each phone starts with an empty set.
  const prefs = phone.prefs ?? preferences();
  // Belongs to one phone, so every test starts without albums and the first one created gets the
  // identifier album-1.
  const albums: { name: string; identifier: string }[] = [];
  return {
    Preferences: prefs.plugin,
    SplashScreen: { hide: () => {} },
    App: {
      getInfo: () => ({
        name: '心理咨询',
        id: 'com.xinli.zixun',
        ...(phone.installed ?? { version: '1.1.82', build: '254' }),
      }),
      exitApp: () => {},
    },
    Browser: { open: () => {} },
    Clipboard: { write: () => {} },
    Filesystem: {
      writeFile: ({ path, data }) => {
        // The bytes arrive as base64 and are kept decoded under the path the app chose, so a test
        // can examine the real file content.
        written.set(String(path), Buffer.from(String(data), 'base64'));
        return { uri: `file:///data/user/0/com.xinli.zixun/cache/${String(path)}` };
      },
    },
    Media: {
      getAlbums: () => ({ albums }),
      // The identifier is worked out before the push: with 0 albums it is album-1, with 1 it is
      // album-2. The call itself answers with no data, so the app can learn the identifier only by
      // asking getAlbums, which hands out this same list.
      createAlbum: ({ name }) => void albums.push({ name: String(name), identifier: `album-${albums.length + 1}` }),
      savePhoto: phone.savePhoto ?? (() => ({ filePath: '/storage/emulated/0/Pictures/心理咨询/IMG_1.jpeg' })),
    },
    CapacitorWechat: { initialize: () => {}, isInstalled: () => ({ installed: false }) },
  };
}

/**
 * Has to be awaited before the first goto, because the bridge is installed by init scripts that
 * affect only documents loaded later. The returned calls, written and scripts keep filling while
 * the test runs.
 */
async function startPhone(page: Page, platform: 'android' | 'ios', phone: Phone = {}) {
  const written = new Map<string, Buffer>();
  const calls = await nativeShell(page, platform, plugins(phone, written));
  const scripts: string[] = [];
  // Keeps just the path of each script, so checks on file names do not depend on the server's
  // address.
  page.on('response', (r) => r.request().resourceType() === 'script' && scripts.push(new URL(r.url()).pathname));
  return { calls, written, scripts };
}

/**
 * Flattens the calls to the form "SplashScreen.hide", in the order they were made.
 */
const names = (calls: NativeCall[]) => calls.map((c) => `${c.pluginId}.${c.methodName}`);

test.describe('the Android app', () => {
  test('first start: the consent dialog over the launch screen, remembered natively; the home page then closes the launch screen', async ({
    page,
  }) => {
    const prefs = preferences();
    const { calls, scripts } = await startPhone(page, 'android', { prefs });
    await page.goto('/');
    const dialog = page.getByRole('dialog', { name: '服务协议和隐私政策' });
    await expect(dialog).toBeVisible();
    // the native launch screen went so the dialog can be seen; the web's splash stays beneath it
    expect(names(calls)).toContain('SplashScreen.hide');
    await expect(page.locator('#splash')).toBeVisible();
    // Showing the dialog must not record anything yet; the key may appear only after the
    // acceptance below.
    expect(prefs.data.has(CONSENT_KEY)).toBe(false);
    await shoot(page, `android-consent.png`);

    // a link opens in the in-app browser, the dialog stays
    await dialog.getByRole('link', { name: '《隐私政策》' }).click();
    await expect
      .poll(() => callsOf(calls, 'Browser', 'open').map((c) => c.options))
      .toEqual([{ url: '/privacy.html' }]);
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: '同意并接受' }).click();
    await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
    await expect(page.locator('#splash')).toHaveCount(0);
    // Values are kept as JSON text, so the string 1 is stored with its quotes. Seeding the key
    // with '1' through preferences produces the same text.
    expect(prefs.data.get(CONSENT_KEY)).toBe('"1"');
    // the stored keys live in the native preferences, not in the web view's storage
    expect(await page.evaluate(() => localStorage.length)).toBe(0);
    // the upgrade check asked the app for its installed version
    await expect.poll(() => callsOf(calls, 'App', 'getInfo').length).toBe(1);
    // the plugins' script came as a chunk of its own
    expect(scripts.some((s) => /\/assets\/native-[\w-]+\.js$/.test(s))).toBe(true);
    await shoot(page, `android-home.png`);

    await page.reload();
    // Waiting for the home page first gives the count of dialogs below its meaning, since at the
    // very start of loading there is no dialog either.
    await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('refusing both consent dialogs ends the app and stores nothing', async ({ page }) => {
    const prefs = preferences();
    const { calls } = await startPhone(page, 'android', { prefs });
    await page.goto('/');
    await page.getByRole('button', { name: '暂不同意' }).click();
    await expect(page.getByRole('dialog', { name: '确认提示' })).toBeVisible();
    await page.getByRole('button', { name: '退出应用' }).click();
    // The fake exitApp does nothing, so the page stays open and the stored data can still be
    // checked. The call crosses the bridge asynchronously, hence the poll.
    await expect.poll(() => callsOf(calls, 'App', 'exitApp').length).toBe(1);
    expect(prefs.data.size).toBe(0);
    // The empty map alone would also fit a value that was set and then removed; the recorded calls
    // rule that out.
    expect(callsOf(calls, 'Preferences', 'set')).toEqual([]);
  });

  test("the report poster goes to a .jpeg file in the cache, then into the app's own album", async ({ page }) => {
    // The consent is already given here, so the start goes straight to the home page without the
    // dialog.
    const prefs = preferences({ [CONSENT_KEY]: '1', moren_name: '林晓', moren_sj: '1990-05-17' });
    const { calls, written } = await startPhone(page, 'android', { prefs });
    await page.goto('/');
    // the name and date the home page remembers come from the native preferences
    await page.getByRole('button', { name: '青龙' }).click({ force: true });
    await expect(page.getByPlaceholder('请输入姓名')).toHaveValue('林晓');
    await page.getByRole('button', { name: '开始测试' }).click();
    const report = page.locator('.page-host[data-page="pages/content/password"]');
    await expect(report.locator('.chart-image')).toBeVisible();
    await report.getByRole('button', { name: '保存图片分享报告' }).click();
    await expect(page.getByText('已保存到相册')).toBeVisible();
    await shoot(page, `android-poster-saved.png`);

    const [write] = callsOf(calls, 'Filesystem', 'writeFile');
    expect(write.options).toMatchObject({ path: expect.stringMatching(/^poster_\d+_1\.jpeg$/), directory: 'CACHE' });
    // the bytes stay a PNG, whatever the name says
    const bytes = written.get(String(write.options.path))!;
    // A PNG file begins with one non-ASCII byte followed by the letters PNG, so bytes 1 to 3
    // identify the format.
    expect(bytes.subarray(1, 4).toString()).toBe('PNG');
    if (keepingShots) fs.writeFileSync(test.info().outputPath('android-poster.png'), bytes);
    expect(callsOf(calls, 'Media', 'createAlbum').map((c) => c.options)).toEqual([{ name: '心理咨询' }]);
    // The path must be the uri that writeFile answered, and album-1 the identifier of the album
    // just created. Comparing the whole list also proves that the photo was saved once.
    expect(callsOf(calls, 'Media', 'savePhoto').map((c) => c.options)).toEqual([
      { path: `file:///data/user/0/com.xinli.zixun/cache/${String(write.options.path)}`, albumIdentifier: 'album-1' },
    ]);
  });
});

test.describe('the iOS app', () => {
  test('starts without a consent dialog; a refused photo permission shows nothing', async ({ page }) => {
    const prefs = preferences({ moren_name: '林晓', moren_sj: '1990-05-17' });
    // nativeShell catches this throw and sends its message and code back as a failed answer, so
    // the app sees a rejected plugin call.
    const refuse = () => {
      throw Object.assign(new Error('Unable to do file operation; user denied permission request.'), {
        code: 'accessDenied',
      });
    };
    const { calls } = await startPhone(page, 'ios', { prefs, savePhoto: refuse });
    await page.goto('/');
    await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.getByRole('button', { name: '青龙' }).click({ force: true });
    await page.getByRole('button', { name: '开始测试' }).click();
    const report = page.locator('.page-host[data-page="pages/content/password"]');
    await expect(report.locator('.chart-image')).toBeVisible();
    // The checks below look for things that must not appear and would pass too early if the
    // refusal were still on its way. So the save has to reach the album first, and the page has to
    // come to rest.
    await untilQuiet(page, async () => {
      await report.getByRole('button', { name: '保存图片分享报告' }).click();
      await expect.poll(() => callsOf(calls, 'Media', 'savePhoto').length).toBe(1);
    });
    // into the camera roll: no album of the app's own on iOS
    expect(callsOf(calls, 'Media', 'savePhoto')[0].options).toEqual({ path: expect.stringMatching(/\.jpeg$/) });
    expect(callsOf(calls, 'Media', 'getAlbums')).toEqual([]);
    await expect(page.locator('.van-toast:visible, .loading-notice')).toHaveCount(0);
    await expect(page.getByText('已保存到相册')).toHaveCount(0);
    // Hidden and absent both pass here, so the notice may stay in the document as long as nobody
    // sees it.
    await expect(page.getByText('数据生成中~')).toBeHidden();
    await shoot(page, `ios-refused.png`);
  });

  test.describe('the upgrade check uses the installed version', () => {
    // the upgrade server publishes 1.2.0 (260)
    test('an app already at the published release opens nothing', async ({ page, upgradeServer }) => {
      const { calls } = await startPhone(page, 'ios', { installed: { version: '1.2.0', build: '260' } });
      // Begins listening before the page opens, so that an early answer is not missed.
      const published = versionRead(page);
      await page.goto(`${upgradeServer}/`);
      await expect(page.getByText('24小时免费咨询热线')).toBeVisible();
      // The pop-up's absence counts only once both sides of the comparison are known: the
      // installed version asked from the app and the published one read from the server.
      await expect.poll(() => callsOf(calls, 'App', 'getInfo').length).toBe(1);
      await published;
      await settled(page);
      await expect(page.locator('.page-layer.popup')).toHaveCount(0);
    });

    test('an older app opens the pop-up, whose "立即升级" opens the download in the in-app browser', async ({
      page,
      upgradeServer,
    }) => {
      // No installed version is given, so the phone reports 1.1.82 (254), which is older than the
      // published 1.2.0 (260).
      const { calls } = await startPhone(page, 'ios');
      await page.goto(`${upgradeServer}/`);
      const popup = page.locator('.page-layer.popup');
      await expect(popup.getByText('v1.2.0')).toBeVisible();
      await shoot(page, `ios-upgrade.png`);
      await popup.getByRole('button', { name: '立即升级' }).click();
      // The fake browser opens nothing; the recorded address is the proof. The whole list is
      // compared, so a second open would fail.
      await expect
        .poll(() => callsOf(calls, 'Browser', 'open').map((c) => c.options))
        .toEqual([{ url: 'https://example.com/xinli/download' }]);
      await expect(popup).toHaveCount(0);
    });
  });
});
