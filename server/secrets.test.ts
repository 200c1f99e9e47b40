/*
 * Makes fresh secret values, hands them to a real build and to a real server process, and then
 * searches everything these produce for the exact values. The key files are written while the
 * module loads, before either test, into a temporary folder that also takes the build's output and
 * serves as the server's data directory. Each search is paired with checks that there was
 * something to search, since an empty build or log would otherwise pass.
 */
import { execFile } from 'node:child_process';
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';
import { emptyVipOrderForm } from '../contract/vip';
import { startServerProcess, stopServerProcess } from './testing/server-process';
import { registerPhone } from './testing/register';

/**
 * The secret settings (WeChat app secret, proof secret, APIv3 key, the merchant's private key) and
 * what people type or get (passwords, session tokens) appear in no build of the app, in no log line
 * of the running server, and in no reply to anyone but, for a token, its own sign-in.
 */

const ROOT = path.resolve(import.meta.dirname, '..');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'xinli-secrets-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The 12 random bytes add 24 hex digits to the name, so a match can only stem from this run, and
 * the name in front tells which secret it was.
 */
const canary = (name: string) => `${name}-${randomBytes(12).toString('hex')}`;
/**
 * The server is given the private half of this pair but only the public half of the next one, as a
 * merchant holds them.
 */
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 });
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 });
const merchantPem = merchant.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
fs.writeFileSync(path.join(dir, 'apiclient_key.pem'), merchantPem);
fs.writeFileSync(path.join(dir, 'pub_key.pem'), platform.publicKey.export({ type: 'spki', format: 'pem' }));

const SECRETS = {
  WECHAT_APP_SECRET: canary('appsecret'),
  WECHAT_PROOF_SECRET: canary('proof-secret-of-at-least-32-chars'),
  WECHAT_PAY_API_V3_KEY: randomBytes(16).toString('hex'),
};
/** a line of the merchant key's body: enough to tell the key was printed */
const KEY_LINE = merchantPem.split('\n')[5];
/**
 * The merchant key is passed as a path, so its contents can only leak once the server has read the
 * file.
 */
const SETTINGS = {
  ...SECRETS,
  WECHAT_APP_ID: 'wx-secret-test',
  WECHAT_PAY_MCH_ID: '1900000109',
  WECHAT_PAY_MCH_SERIAL: 'SERIAL1',
  WECHAT_PAY_MCH_KEY_FILE: path.join(dir, 'apiclient_key.pem'),
  WECHAT_PAY_PLATFORM_KEY_FILE: path.join(dir, 'pub_key.pem'),
  WECHAT_PAY_PLATFORM_SERIAL: 'PUB_KEY_ID_1',
  WECHAT_PAY_NOTIFY_URL: 'https://pay.example.test/API/pay/notify',
};

/**
 * Goes down into subfolders and returns full paths of files only, so nested assets are searched
 * too.
 */
function filesBelow(folder: string): string[] {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(folder, e.name);
    return e.isDirectory() ? filesBelow(full) : [full];
  });
}

describe('secrets', () => {
  it('are in no file of the built app, whatever the build environment holds', async () => {
    const out = path.join(dir, 'dist');
    // The secrets are put into the build's environment on purpose, so a setting inlined by the
    // bundler would show up. A failing build rejects the promise and fails the test. The output
    // folder lies outside the project root, where Vite empties it only when told to.
    await promisify(execFile)(path.join(ROOT, 'node_modules/.bin/vite'), ['build', '--outDir', out, '--emptyOutDir'], {
      cwd: ROOT,
      env: { ...process.env, ...SETTINGS },
    });
    // Compressed copies are left out, as a plain text search finds nothing in them.
    const files = filesBelow(out).filter((f) => !/\.(br|gz)$/.test(f));
    expect(files.some((f) => f.endsWith('.js'))).toBe(true);
    const found = files.flatMap((file) => {
      // Latin-1 maps every byte to one character, so images and fonts can be read as well, and the
      // secrets, being plain ASCII, still match.
      const text = fs.readFileSync(file, 'latin1');
      // The names of the settings are searched for as well as their values: a name in the bundle
      // would mean that code dealing with the secret had reached the browser.
      return [...Object.values(SECRETS), KEY_LINE, ...Object.keys(SECRETS)]
        .filter((s) => text.includes(s))
        .map((s) => `${path.relative(out, file)}: ${s}`);
    });
    expect(found).toEqual([]);
  }, 60_000);

  it('are in no log line and no reply of the running server', async () => {
    // The trace level makes the server log as much as it can, so nothing is missed because of a
    // quieter setting.
    const server = await startServerProcess({ ...SETTINGS, DATA_DIR: dir, LOG_LEVEL: 'trace' });
    const { base } = server;

    const replies: string[] = [];
    // Each reply is kept as raw text before anyone parses it, so error bodies are searched too.
    const call = async (method: string, url: string, body?: unknown, token?: string) => {
      const res = await fetch(`${base}${url}`, {
        method,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const text = await res.text();
      replies.push(text);
      return text;
    };
    const password = canary('pw').slice(0, 16);
    const signIn = await registerPhone(
      async (url, body) => JSON.parse(await call('POST', url, body)),
      '13912345678',
      password,
    );
    const { token, uid } = signIn.data as { token: string; uid: number };
    // Only the latest entry is removed, so the sign-in has to be the last call `registerPhone`
    // makes; its earlier replies stay in the search.
    replies.pop(); // the one reply that carries the token, to its owner
    // The wrong password contains the right one, so a reply or log line that echoes the attempt is
    // caught.
    await call('POST', '/rpc/all_main/get_user', { args: ['13912345678', `${password}x`] });
    await call('POST', '/rpc/all_main/get_user', { args: ['13912345678', password] });
    replies.pop();
    await call('POST', '/API/wechat/auth', { code: 'a-code-from-the-phone' });
    // Sent before `app_pay`, which names the same order number, so that the payment gets as far as
    // the failing prepay call expected in the log below.
    await call(
      'POST',
      '/API/set.aspx/setOrder',
      { type: 'KT', info: JSON.stringify({ ...emptyVipOrderForm(), ooid: '20243597545', uid }) },
      token,
    );
    await call('POST', '/rpc/all_main/app_pay', { args: [34, '(VIP会员卡)', 68, '20243597545'] }, token);
    // `call` adds no signature headers, so this notification is refused, and the refusal is
    // logged.
    await call('POST', '/API/pay/notify', { resource: { ciphertext: 'x' } });
    await call('POST', '/rpc/all_main/get_uniapp', { args: [28, String(uid)] }, token);
    await call('POST', '/rpc/all_main/no_such_method', { args: [] }, token);
    // Stopped before the output is read, so that lines logged during shutdown are searched as
    // well.
    await stopServerProcess(server);
    const logs = server.output();

    expect(logs).toContain('is serving');
    // the requests were logged, with their headers, and still show none of it
    expect(logs).toContain('"url":"/rpc/all_main/get_user"');
    // and the failures that log the most: WeChat Pay unreachable, a forged notification
    expect(logs).toContain('WeChat Pay prepay failed');
    expect(logs).toContain('payment notification refused');
    // The password and the token join the list here because they exist only for this run of the
    // server.
    const watched = [...Object.values(SECRETS), KEY_LINE, password, token];
    expect(watched.filter((s) => logs.includes(s))).toEqual([]);
    expect(watched.filter((s) => replies.some((r) => r.includes(s)))).toEqual([]);
  }, 60_000);
});
