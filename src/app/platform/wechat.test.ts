/*
 * Runs wechatLogin from the mode request to the exchanged identity, with a fake backend, a mocked
 * plugin and a store in memory. The code sent for exchange comes from the sandbox sheet or from
 * the plugin, depending on the mode the backend reports. Whatever goes wrong before the exchange
 * has to end in null with no code sent, which authCodes shows. Store, platform, mock calls and
 * document body are renewed before each test, and the backend is restored after it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBackend, type FakeBackend } from '../testing/fake-backend';
import { usePlatform } from './select';
import { memoryStore, useStore, type KeyValueStore } from './storage';
import { onPhone as phone, wechatPlugin } from '../testing/wechat-plugin';
import { SANDBOX_DEVICE_KEY, wechatLogin } from './wechat';

const plugin = wechatPlugin();
/**
 * The third argument is the universal link, which the set-up is expected to pass on together with
 * the app id.
 */
const onPhone = () => phone(plugin, 'ios', 'https://xinli.example/wx/');

const IDENTITY = { openid: 'o1', nickname: '小明', avatarUrl: '', proof: 'p.s' };
let backend: FakeBackend;

function serve(sandbox: boolean) {
  backend = fakeBackend({
    'GET /API/wechat/config': () => ({ sandbox }),
    'POST /API/wechat/auth': () => ({ message: 'success', data: IDENTITY }),
  });
}

/**
 * The codes in the order they were sent, so an index tells one login from the next within a test.
 */
const authCodes = () =>
  backend.calls.filter(([n]) => n === 'POST /API/wechat/auth').map(([, body]) => (body as { code: string }).code);

let store: KeyValueStore;

beforeEach(() => {
  store = memoryStore();
  useStore(store);
  usePlatform(undefined);
  vi.clearAllMocks();
  document.body.innerHTML = '';
});
afterEach(() => backend?.restore());

describe('WeChat login adapter', () => {
  // The login is started without awaiting it, because it settles only when the sheet is submitted.
  // The flush lets the mode request and the device id lookup finish, after which the sheet is in
  // the document.
  async function sandboxLogin(nickname: string) {
    const result = wechatLogin();
    await flushPromises();
    const sheet = document.querySelector('[aria-label="微信授权"]')!;
    expect(sheet.textContent).toContain('沙箱');
    const input = sheet.querySelector('input')!;
    input.value = nickname;
    input.dispatchEvent(new Event('input'));
    await flushPromises();
    (sheet as HTMLFormElement).requestSubmit();
    return result;
  }

  it("in sandbox mode asks for a nickname and exchanges it, with the device's own id, as the code", async () => {
    serve(true);
    expect(await sandboxLogin('  小明 ')).toEqual(IDENTITY);
    const device = await store.get<string>(SANDBOX_DEVICE_KEY);
    // 18 random bytes make exactly 24 base64 characters (18 / 3 * 4), so there is no padding, and
    // "+" and "/" are replaced by "-" and "_".
    expect(device).toMatch(/^[A-Za-z0-9_-]{24}$/);
    // The nickname was typed with spaces around it and reaches the server without them.
    expect(authCodes()).toEqual([`sandbox:${device}:小明`]);
    expect(document.querySelector('[aria-label="微信授权"]')).toBeNull();

    // the same device keeps its id, through a sign-out's clearing of the storage too
    await store.clear();
    await sandboxLogin('小明');
    expect(authCodes()[1]).toBe(`sandbox:${device}:小明`);
    // another device has another id
    useStore(memoryStore());
    await sandboxLogin('小明');
    // The fresh store holds no device id, so a new one is made and the code differs although the
    // nickname is the same.
    expect(authCodes()[2]).not.toBe(authCodes()[0]);
  });

  it('gives nothing when the sandbox sheet is cancelled', async () => {
    serve(true);
    const result = wechatLogin();
    await flushPromises();
    (
      Array.from(document.querySelectorAll('button')).find((b) => b.textContent === '取消') as HTMLButtonElement
    ).click();
    expect(await result).toBeNull();
    // A cancelled sheet gives null as the code, and the login returns before asking for an
    // exchange.
    expect(authCodes()).toEqual([]);
  });

  it("on a phone with real WeChat uses the native plugin's code", async () => {
    serve(false);
    onPhone();
    expect(await wechatLogin()).toEqual(IDENTITY);
    expect(plugin.initialize).toHaveBeenCalledWith({ appId: 'wx-real', universalLink: 'https://xinli.example/wx/' });
    // The state is a random UUID, 36 characters of hex digits and dashes, so the test can check
    // its form but not its value.
    expect(plugin.auth).toHaveBeenCalledWith({
      scope: 'snsapi_userinfo',
      state: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(authCodes()).toEqual(['REAL-CODE']);
  });

  it.each([
    ['a browser facing real WeChat settings', () => serve(false)],
    [
      'a phone without WeChat installed',
      () => {
        serve(false);
        onPhone();
        plugin.isInstalled.mockResolvedValueOnce({ installed: false });
      },
    ],
    [
      'a refused authorisation',
      () => {
        serve(false);
        onPhone();
        plugin.auth.mockRejectedValueOnce(new Error('user cancelled'));
      },
    ],
    [
      'an answer to another request',
      () => {
        serve(false);
        onPhone();
        // A code did arrive, but its state is not the UUID that was sent, so authorize discards
        // it.
        plugin.auth.mockResolvedValueOnce({ code: 'X', state: 'someone-else' });
      },
    ],
    [
      'a WeChat SDK that cannot be set up',
      () => {
        serve(false);
        onPhone();
        // The failed set-up is thrown on by authorize, and wechatLogin's catch turns it into null.
        plugin.initialize.mockRejectedValueOnce(new Error('universalLink is required for iOS'));
      },
    ],
    ['a server that cannot be reached', () => (backend = fakeBackend({}))],
  ])('gives nothing for %s', async (_, arrange) => {
    // The backend and the plugin's one-time answers must be in place before the login starts, as
    // it asks for the mode at once.
    arrange();
    expect(await wechatLogin()).toBeNull();
    expect(authCodes()).toEqual([]);
  });
});
