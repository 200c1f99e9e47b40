/*
 * Checks the phone's platform services by handing each factory a fake plugin and asserting both
 * what the plugin was called with and what the service answered. No device or native bridge is
 * needed, because the factories take their plugin as an argument. Most tests build a fake of their
 * own; the WeChat tests get a fresh one before each case. The refused-photo test goes further and
 * runs the poster receiver over the real file and album services, so it swaps the module-wide
 * platform choice and puts it back at its end.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { WechatPayRequest } from '../../../../contract/pay';
import { hideLoading, toast } from '../../feedback';
import { posterReceiver } from '../../poster/receiver';
import { usePlatform } from '../select';
import { PLATFORM_PREFIX } from '../stores';
import { webServices } from '../web';
import { ALBUM_NAME, mediaAlbum, type Media } from './album';
import { nativeClipboard } from './clipboard';
import { cacheFiles } from './files';
import { preferencesStore, type Preferences } from './preferences';
import { inAppBrowser, nativeApp, nativeSplash } from './shell';
import { wechatPlugin } from '../../testing/wechat-plugin';
import { nativeWechat } from './wechat';

// Replaces the feedback functions with mocks, so that `toast` and `hideLoading` can be asserted
// on. Vitest hoists this call above the imports, so the poster receiver gets the mocks as well.
vi.mock('../../feedback');

const PNG = 'data:image/png;base64,iVBORw0KGgo=';

describe('storage in the native preferences', () => {
  // One Map stands behind all four plugin methods, and it is returned so that a test can look at
  // what is really left in storage. A missing key answers a null value, not a rejection.
  function prefs(initial: Record<string, string>) {
    const data = new Map(Object.entries(initial));
    const plugin = {
      get: vi.fn(async ({ key }: { key: string }) => ({ value: data.get(key) ?? null })),
      set: vi.fn(async ({ key, value }: { key: string; value: string }) => void data.set(key, value)),
      remove: vi.fn(async ({ key }: { key: string }) => void data.delete(key)),
      keys: vi.fn(async () => ({ keys: [...data.keys()] })),
    } satisfies Preferences;
    return { data, plugin, store: preferencesStore(plugin) };
  }

  it('keeps each value as its JSON text and reads it back', async () => {
    const { data, plugin, store } = prefs({});
    await store.set('user', { uid: 7, uname: '小明' });
    expect(plugin.set).toHaveBeenCalledWith({ key: 'user', value: '{"uid":7,"uname":"小明"}' });
    expect(await store.get('user')).toEqual({ uid: 7, uname: '小明' });
    await store.remove('user');
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'user' });
    expect(data.size).toBe(0);
  });

  it.each([
    ['a missing key', {}],
    ['a value that is no JSON text', { times: 'not json' }],
  ])('reads %s as nothing', async (_, initial) => {
    expect(await prefs(initial).store.get('times')).toBeUndefined();
  });

  // Of the three keys only the one starting with the platform prefix may stay; losing it would
  // lose the consent decision along with the app's data.
  it("clears the app's keys and keeps the platform's consent", async () => {
    const { data, store } = prefs({ user: '{}', moren_name: '"李雷"', [`${PLATFORM_PREFIX}consent`]: '"1"' });
    await store.clear();
    expect([...data.keys()]).toEqual([`${PLATFORM_PREFIX}consent`]);
  });
});

describe('base64 to file', () => {
  // The fixed clock makes the name predictable: prefix, time, then a counter that starts at 1 for
  // each `cacheFiles` call. The data is whatever follows the comma of the data URL, so PNG bytes
  // go out unchanged under a ".jpeg" name.
  it('writes the decoded bytes under a new ".jpeg" name in the cache and gives its address', async () => {
    const writeFile = vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///cache/${path}` }));
    const files = cacheFiles({ writeFile }, () => 1700000000000);
    expect(await files.writeImage(PNG, '.jpeg')).toBe('file:///cache/poster_1700000000000_1.jpeg');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'poster_1700000000000_1.jpeg',
      data: 'iVBORw0KGgo=',
      directory: 'CACHE',
    });
    // a second capture in the same millisecond gets a file of its own
    expect(await files.writeImage(PNG, '.jpeg')).toBe('file:///cache/poster_1700000000000_2.jpeg');
  });

  it('keeps a file the person asked for in the documents folder under its own name, bytes intact', async () => {
    const writeFile = vi.fn(async ({ path }: { path: string }) => ({ uri: `file:///docs/${path}` }));
    // more bytes than one chunk of the conversion, every byte value among them
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) % 256);
    // 70,000 bytes are read in steps of 32,768, so in three chunks: two full ones and a last one
    // of 4,464. The chunks are joined before the base64 step; encoded one by one, they would put
    // padding in the middle of the text, since 32,768 is no multiple of 3.
    expect(await cacheFiles({ writeFile }).keep(new Blob([bytes]), 'my-data-1-2027-01-02.zip')).toBe('documents');
    // The mock's parameter type names only `path`, so the cast is what makes the data and
    // directory of the call readable.
    const [[written]] = writeFile.mock.calls as unknown as [[{ path: string; data: string; directory: string }]];
    expect(written.path).toBe('my-data-1-2027-01-02.zip');
    expect(written.directory).toBe('DOCUMENTS');
    expect(Buffer.from(written.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });
});

describe('the photo album', () => {
  // Creating an album adds it to the list that `getAlbums` reads but returns no identifier. That
  // is why the service has to look the album up a second time, and why "made-1" is found then.
  function media(albums: { name: string; identifier: string }[]) {
    const list = [...albums];
    return {
      getAlbums: vi.fn(async () => ({ albums: list.map((a) => ({ ...a, type: undefined })) })),
      createAlbum: vi.fn(async ({ name }: { name: string }) => void list.push({ name, identifier: 'made-1' })),
      savePhoto: vi.fn(async () => ({ filePath: '/Pictures/x.jpeg' })),
    } satisfies Media;
  }

  it.each([
    [
      'Android, with its album',
      'android',
      [{ name: ALBUM_NAME, identifier: 'al-9' }],
      { path: 'file:///p.jpeg', albumIdentifier: 'al-9' },
      false,
    ],
    [
      'Android, on first use',
      'android',
      [{ name: '相机', identifier: 'cam' }],
      { path: 'file:///p.jpeg', albumIdentifier: 'made-1' },
      true,
    ],
    ['iOS, into the camera roll', 'ios', [], { path: 'file:///p.jpeg' }, false],
  ] as const)('saves on %s', async (_, platform, albums, saved, creates) => {
    // The table is `as const`, so its album lists are read-only; the spread makes the mutable
    // array that `media` takes.
    const plugin = media([...albums]);
    expect(await mediaAlbum(plugin, platform).save('file:///p.jpeg', '小明的生日密码报告')).toBe('album');
    // Comparing the whole list of calls also proves that there was exactly one save.
    expect(plugin.savePhoto.mock.calls).toEqual([[saved]]);
    expect(plugin.createAlbum.mock.calls).toEqual(creates ? [[{ name: ALBUM_NAME }]] : []);
    if (platform === 'ios') expect(plugin.getAlbums).not.toHaveBeenCalled();
  });

  it('rejects when the album cannot be made, without saving', async () => {
    // This `createAlbum` succeeds but adds nothing, so the second lookup finds no album either and
    // the service throws before it reaches `savePhoto`.
    const plugin = { ...media([]), createAlbum: vi.fn(async () => {}) };
    await expect(mediaAlbum(plugin, 'android').save('file:///p.jpeg', 'x')).rejects.toThrow();
    expect(plugin.savePhoto).not.toHaveBeenCalled();
  });

  it('shows nothing when the photo permission is refused: no toast, no follow-up, the indicator hidden', async () => {
    const plugin = media([]);
    plugin.savePhoto.mockRejectedValueOnce(
      Object.assign(new Error('user denied permission request'), { code: 'accessDenied' }),
    );
    const writeFile = vi.fn(async () => ({ uri: 'file:///cache/poster.jpeg' }));
    // The receiver takes its services from the module-wide choice, so the test replaces that: web
    // services as the base, with the phone's files and album on top.
    usePlatform({ ...webServices(), name: 'ios', files: cacheFiles({ writeFile }), album: mediaAlbum(plugin, 'ios') });
    // The feedback mocks are shared by the whole file, so earlier calls are cleared to count only
    // those of this save.
    vi.mocked(toast).mockClear();
    vi.mocked(hideLoading).mockClear();
    const followUp = vi.fn();
    const receiver = posterReceiver({ after: () => () => {}, fileName: () => '综合报告', followUp });
    await receiver.receive({ type: 'receiveRenderData', imgVal: PNG, width: 375, height: 900 });
    expect(plugin.savePhoto).toHaveBeenCalledWith({ path: 'file:///cache/poster.jpeg' });
    expect(toast).not.toHaveBeenCalled();
    expect(followUp).not.toHaveBeenCalled();
    expect(hideLoading).toHaveBeenCalled();
    // Forgets the replaced services; the next call to `platform()` picks the browser's again.
    usePlatform(undefined);
  });
});

describe('clipboard, web pages, the app and the launch screen', () => {
  it('hands each call to its plugin with the arguments the plugin takes', async () => {
    const clipboard = { write: vi.fn(async () => {}) };
    await nativeClipboard(clipboard).write('XL8K2Q');
    expect(clipboard.write).toHaveBeenCalledWith({ string: 'XL8K2Q' });

    const browser = { open: vi.fn(async () => {}) };
    await inAppBrowser(browser).open('https://xinli.example/privacy.html');
    expect(browser.open).toHaveBeenCalledWith({ url: 'https://xinli.example/privacy.html' });

    const splash = { hide: vi.fn(async () => {}) };
    await nativeSplash(splash).hide();
    expect(splash.hide).toHaveBeenCalledWith({ fadeOutDuration: 0 });

    const app = { exitApp: vi.fn(async () => {}), getInfo: vi.fn() };
    await nativeApp(app, { version: '1.1.82', build: 254 }).exit();
    expect(app.exitApp).toHaveBeenCalledTimes(1);
  });

  // Version and build fall back separately: an empty version gives 1.1.82 but keeps the installed
  // build 255. The empty build needs a check of its own, because `Number('')` is 0, a whole
  // number, while `Number('260b')` is NaN.
  it.each([
    ['the installed version and build', { version: '1.1.90', build: '260' }, { version: '1.1.90', build: 260 }],
    ['an empty build number', { version: '1.1.90', build: '' }, { version: '1.1.90', build: 254 }],
    ['a build number that is no whole number', { version: '1.1.90', build: '260b' }, { version: '1.1.90', build: 254 }],
    ['an empty version name', { version: '', build: '255' }, { version: '1.1.82', build: 255 }],
  ])('reads %s for the upgrade check', async (_, info, installed) => {
    const app = {
      exitApp: vi.fn(),
      getInfo: vi.fn(async () => ({ name: '心理咨询', id: 'com.xinli.zixun', ...info })),
    };
    expect(await nativeApp(app, { version: '1.1.82', build: 254 }).installed()).toEqual(installed);
  });
});

describe("the phone's WeChat", () => {
  // The `appid` is not passed on with the payment; the plugin learns the app id from the set-up.
  const REQUEST: WechatPayRequest = {
    appid: 'wx-real',
    noncestr: 'n0nce',
    package: 'Sign=WXPay',
    partnerid: '1900000109',
    prepayid: 'wx201410272009395522657a690389285100',
    timestamp: '1709600825',
    sign: 'c2ln',
  };
  let plugin: ReturnType<typeof wechatPlugin>;
  beforeEach(() => {
    plugin = wechatPlugin();
  });

  // Paying comes first to show that a payment needs no login before it. All three calls share one
  // set-up promise, hence the single `initialize`.
  it('is set up once with the app id and universal link, for logins and payments alike', async () => {
    const wechat = nativeWechat(plugin, { appId: 'wx-real', universalLink: 'https://xinli.example/wx/' });
    expect(await wechat.pay(REQUEST)).toBe('success');
    expect(await wechat.authorize()).toBe('REAL-CODE');
    expect(await wechat.authorize()).toBe('REAL-CODE');
    expect(plugin.initialize.mock.calls).toEqual([[{ appId: 'wx-real', universalLink: 'https://xinli.example/wx/' }]]);
    expect(plugin.sendPaymentRequest).toHaveBeenCalledWith({
      partnerId: '1900000109',
      prepayId: 'wx201410272009395522657a690389285100',
      nonceStr: 'n0nce',
      timeStamp: '1709600825',
      package: 'Sign=WXPay',
      sign: 'c2ln',
    });
    // each authorisation carries a state of its own
    const [first, second] = plugin.auth.mock.calls.map(([o]) => o.state);
    expect(first).not.toBe(second);
  });

  // A rejected set-up clears the kept promise, so the second payment starts a new one instead of
  // meeting the old failure. The empty universal link is left out of both calls.
  it('tries the set-up again after it failed', async () => {
    plugin.initialize.mockRejectedValueOnce(new Error('SDK not ready'));
    const wechat = nativeWechat(plugin, { appId: 'wx-real', universalLink: '' });
    expect(await wechat.pay(REQUEST)).toBe('fail');
    expect(plugin.sendPaymentRequest).not.toHaveBeenCalled();
    expect(await wechat.pay(REQUEST)).toBe('success');
    expect(plugin.initialize.mock.calls).toEqual([[{ appId: 'wx-real' }], [{ appId: 'wx-real' }]]);
  });

  // A cancel is known by code -2 or by "cancel" in the message, in any case. The iOS error has no
  // code, so its message decides; code -3 with "Send request failed" matches neither.
  it.each([
    ["Android's cancel code", 'cancel', Object.assign(new Error('User cancelled'), { code: '-2' })],
    ["iOS's cancel message", 'cancel', new Error('The user cancelled the operation.')],
    ['WeChat not installed', 'fail', new Error('WeChat is not installed')],
    ['a failed send', 'fail', Object.assign(new Error('Send request failed'), { code: '-3' })],
  ])('maps a payment rejected with %s to "%s"', async (_, outcome, err) => {
    plugin.sendPaymentRequest.mockRejectedValueOnce(err);
    expect(await nativeWechat(plugin, { appId: 'wx-real', universalLink: '' }).pay(REQUEST)).toBe(outcome);
  });

  // Each case stops at a different point: before `auth` is called, at the comparison of states,
  // and at the empty code. The last answer carries no state at all, which is let through, so only
  // its code turns it into null.
  it.each([
    ['WeChat is not installed', () => plugin.isInstalled.mockResolvedValueOnce({ installed: false })],
    ['the answer belongs to another request', () => plugin.auth.mockResolvedValueOnce({ code: 'X', state: 'other' })],
    ['the answer has no code', () => plugin.auth.mockResolvedValueOnce({ code: '' })],
  ])('gives no code when %s', async (_, arrange) => {
    // The table is built before any `beforeEach` has run, so the arrangements are functions that
    // read `plugin` only when called here.
    arrange();
    expect(await nativeWechat(plugin, { appId: 'wx-real', universalLink: '' }).authorize()).toBeNull();
  });
});
