/*
 * Checks which origins may call the server from a page and how the APP_ORIGINS setting is read.
 * Requests are injected into an app built by the testApp fixture, and permission is judged by the
 * access-control headers of the reply. The last two groups call loadConfig directly, without an
 * app.
 */
import { describe, expect } from 'vitest';
import { loadConfig } from './config';
import { it, type MakeApp } from './testing/fixtures';

/** An app that lets these origins call it (the deployment's default when none are named). */
async function server(testApp: MakeApp, appOrigins?: string[]) {
  // Leaving appOrigins out altogether, rather than passing undefined, keeps the default list in
  // force.
  return (await testApp(appOrigins ? { appOrigins } : {})).app;
}

describe('calls from the phone apps, whose pages come from an origin of their own', () => {
  it.for(['https://localhost', 'capacitor://localhost'])(
    'lets %s ask first, then call with its session',
    async (origin, { testApp }) => {
      const app = await server(testApp);
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/rpc/all_main/get_uniapp',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      expect(String(preflight.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
      const call = await app.inject({ method: 'GET', url: '/API/version', headers: { origin } });
      expect(call.statusCode).toBe(200);
      // The actual reply needs the header as well as the preflight: a browser withholds the reply
      // from the page without it.
      expect(call.headers['access-control-allow-origin']).toBe(origin);
      // no cookies travel: the session is the bearer token
      expect(call.headers['access-control-allow-credentials']).toBeUndefined();
    },
  );

  // The second row's origin is in the default list, so its refusal shows that a named list
  // replaces the defaults and does not add to them.
  it.for<[string, string, string[] | undefined]>([
    ['a web page elsewhere', 'https://evil.example', undefined],
    ['a phone origin the deployment left out', 'capacitor://localhost', ['https://localhost']],
  ])('gives %s no permission', async ([, origin, allowed], { testApp }) => {
    const app = await server(testApp, allowed);
    const call = await app.inject({ method: 'GET', url: '/API/version', headers: { origin } });
    expect(call.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('answers a bare OPTIONS as no preflight, and lets every reply vary by origin', async ({ testApp }) => {
    const app = await server(testApp);
    // An OPTIONS request without access-control-request-method is not a preflight, even with an
    // allowed origin.
    const bare = await app.inject({ method: 'OPTIONS', url: '/API/version', headers: { origin: 'https://localhost' } });
    expect([bare.statusCode, bare.body]).toEqual([400, 'Invalid Preflight Request']);
    const plain = await app.inject({ method: 'GET', url: '/API/version' });
    // Vary is needed even when no origin was sent: otherwise a cache could hand this reply, which
    // lacks the permission header, to a page that needs it.
    expect(plain.headers.vary).toBe('Origin');
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
  });

  // The last row shows that entries are split at commas and trimmed, keeping their order.
  it.each([
    [undefined, ['https://localhost', 'capacitor://localhost']],
    ['', []],
    [' https://app.example , capacitor://localhost ', ['https://app.example', 'capacitor://localhost']],
  ])('reads APP_ORIGINS %j', (value, expected) => {
    expect(loadConfig(value === undefined ? {} : { APP_ORIGINS: value }).appOrigins).toEqual(expected);
  });

  // The three rows are a wildcard, an address with a path and a bare host without a scheme.
  it.each(['*', 'https://app.example/path', 'localhost'])('refuses APP_ORIGINS %j, which is no origin', (value) => {
    expect(() => loadConfig({ APP_ORIGINS: value })).toThrow(/APP_ORIGINS/);
  });
});
