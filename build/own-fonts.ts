import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';

/** A font source on another host after the first one, in a `src` list: `, url(//host/…) format("…")`. */
const OUTSIDE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)'"]+\1\)\s*format\([^)]*\)/g;

/** A font written into the stylesheet itself: `url(data:font/woff2;charset=utf-8;base64,…)`. */
const INLINE_FONT = /url\((["']?)data:font\/(woff2|woff|ttf|otf);(?:charset=[^;,]+;)?base64,([A-Za-z0-9+/=]+)\1\)/g;

/**
 * A stylesheet with each font written into it moved to a file of its own under `folder` (named by
 * its content) and asked for by its path from `cssFile`; the build then ships it as an asset. A
 * font inside a stylesheet is downloaded, in full, before the first paint of every page; a font
 * file only once a text uses it (Vant's icons: in a toast or a nav bar, not on the home page).
 */
export function fontsToFiles(code: string, cssFile: string, folder: string): string {
  return code.replace(INLINE_FONT, (_all, _quote: string, ext: string, base64: string) => {
    const bytes = Buffer.from(base64, 'base64');
    const name = `${createHash('sha256').update(bytes).digest('hex').slice(0, 16)}.${ext}`;
    const file = path.join(folder, name);
    if (!fs.existsSync(file)) {
      fs.mkdirSync(folder, { recursive: true });
      fs.writeFileSync(file, bytes);
    }
    const relative = path.relative(path.dirname(cssFile), file).split(path.sep).join('/');
    return `url("${relative}")`;
  });
}

/**
 * Keeps the app's fonts to what it ships, as files: a library's font whose sources are one inside
 * the stylesheet and a fall-back on a CDN (Vant's icons) keeps the first only, so the app never
 * asks another host for a font (and its content-security policy allows none), and that one moves
 * to a file of its own (see fontsToFiles).
 */
export function ownFonts(): Plugin {
  let folder = '';
  return {
    name: 'own-fonts',
    enforce: 'pre',
    configResolved(config) {
      folder = path.join(config.root, 'node_modules', '.cache', 'own-fonts');
    },
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const kept = fontsToFiles(code.replace(OUTSIDE_FALLBACK, ''), id.replace(/\?.*$/, ''), folder);
      return kept === code ? null : { code: kept, map: null };
    },
  };
}
