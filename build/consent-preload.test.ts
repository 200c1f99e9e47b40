/*
 * Builds the preload script from two fake modules and runs its text against small fakes of the
 * browser globals, so the checks are on the links it appends rather than on its source. The file
 * lists come from `consentFiles`, go into `consentPreloadScript`, and the resulting string is
 * shared by the table of cases. Each case runs it afresh in `linksIn` with its own user agent,
 * storage and shell, and gets its own list of links.
 */
import { describe, expect, it } from 'vitest';
import { consentFiles, consentPreloadScript } from './consent-preload';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 Chrome/119.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

const options = {
  modules: ['src/app/consent/consent.ts', 'src/app/consent/ConsentDialog.vue'],
  key: 'k.consent',
  given: '1',
};

/** The files of each module, as the build finds them: both share a chunk. */
const filesOf = (module: string) =>
  module.endsWith('.vue')
    ? { scripts: ['assets/dialog.js', 'assets/hold.js'], styles: ['assets/dialog.css'] }
    : { scripts: ['assets/consent.js', 'assets/hold.js'], styles: [] };

/** Runs the script in a browser of that user agent, storage and shell; the links it added. */
function linksIn(
  script: string,
  at: { userAgent: string; stored?: string | null; native?: true; storageFails?: true },
): { rel: string; as?: string; href: string; crossOrigin: string }[] {
  const added: { rel: string; as?: string; href: string; crossOrigin: string }[] = [];
  const document = {
    // `crossOrigin` starts as 'unset' because the script must set it to ''; starting from '' the
    // later check would pass even if the script never touched it.
    createElement: () => ({ rel: '', href: '', crossOrigin: 'unset' }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  const localStorage = {
    getItem: (key: string) => {
      if (at.storageFails) throw new Error('storage refused');
      // Other keys answer null, so the case that agreed passes only if the script reads
      // `options.key`.
      return key === options.key ? (at.stored ?? null) : null;
    },
  };
  const window = at.native ? { Capacitor: {} } : {};
  // The parameter names take the place of the globals inside the script.
  new Function('window', 'navigator', 'localStorage', 'document', script)(
    window,
    { userAgent: at.userAgent },
    localStorage,
    document,
  );
  return added;
}

describe('the consent asked for ahead by the first-page script', () => {
  it('takes each file of the consent and its dialog once', () => {
    expect(consentFiles(filesOf, options.modules)).toEqual({
      scripts: ['assets/consent.js', 'assets/hold.js', 'assets/dialog.js'],
      styles: ['assets/dialog.css'],
    });
  });

  const script = consentPreloadScript('/app/', consentFiles(filesOf, options.modules), options);
  const all = ['consent.js', 'hold.js', 'dialog.js', 'dialog.css'];
  // `stored` is JSON text: '"1"' parses to '1', equals `given` and ends the script, '"0"' parses
  // to another value, and '{' throws inside the script's try, which then goes on to add the links.
  it.each([
    ['an Android browser never asked', { userAgent: ANDROID }, all],
    ['an Android browser that declined or noted another version', { userAgent: ANDROID, stored: '"0"' }, all],
    ['an Android browser whose note is unreadable', { userAgent: ANDROID, stored: '{' }, all],
    ['an Android browser whose storage refuses', { userAgent: ANDROID, storageFails: true as const }, all],
    ['an Android browser that agreed', { userAgent: ANDROID, stored: '"1"' }, []],
    ['an iPhone, which never shows the consent', { userAgent: IPHONE }, []],
    ['the native shell, whose storage the script cannot read', { userAgent: ANDROID, native: true as const }, []],
  ])('in %s asks for %j', (_case, at, files) => {
    const links = linksIn(script, at);
    // Order counts too: scripts first, then styles.
    expect(links.map((l) => l.href)).toEqual(files.map((f) => `/app/assets/${f}`));
    for (const link of links) {
      expect(link.crossOrigin).toBe('');
      expect([link.rel, link.as]).toEqual(
        link.href.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined],
      );
    }
  });

  it('adds nothing to the script when the consent has no files of its own', () => {
    expect(consentPreloadScript('/', { scripts: [], styles: [] }, options)).toBe('');
  });
});
