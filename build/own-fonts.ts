import type { Plugin } from 'vite';

/** A font source on another host after the first one, in a `src` list: `, url(//host/…) format("…")`. */
const OUTSIDE_FALLBACK = /,\s*url\((["']?)(?:https?:)?\/\/[^)'"]+\1\)\s*format\([^)]*\)/g;

/**
 * Keeps the app's fonts to what it ships: a library's font whose sources are one inside the
 * stylesheet and a fall-back on a CDN (Vant's icons) keeps the first only, so the app never asks
 * another host for a font (and its content-security policy allows none).
 */
export function ownFonts(): Plugin {
  return {
    name: 'own-fonts',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css(\?|$)/.test(id) || !code.includes('@font-face')) return null;
      const kept = code.replace(OUTSIDE_FALLBACK, '');
      return kept === code ? null : { code: kept, map: null };
    },
  };
}
