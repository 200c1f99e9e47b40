/**
 * The content-security policy of the app and its replies: scripts only from the app's own files
 * (no inline script, no handler attributes), pictures, sounds and calls from the app's own origin
 * and the web host it was built with, nothing may frame the app, and no plugin content. Styles may
 * be inline: the page's first paint and the texts' own `style` attributes use them.
 */
export function contentSecurityPolicy(webHost: string): Record<string, string[]> {
  const host = webHost === '' ? [] : [webHost];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    // the posters are drawn from data: and blob: pictures of the page
    'img-src': ["'self'", 'data:', 'blob:', ...host],
    'media-src': ["'self'", 'blob:', ...host],
    'connect-src': ["'self'", ...host],
    'font-src': ["'self'", 'data:'],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}
