import type { Config } from '../config';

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

/** The policy as the header's text: directives joined by ";", their sources by spaces. */
function policyText(directives: Record<string, string[]>): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');
}

/**
 * The headers every reply carries, made once: the policy above, no framing, no MIME sniffing, a
 * referrer only to the own origin in full, documents in a window of their own, and pictures
 * drawable from anywhere (posters draw them from wherever the app is served: see images.ts). HSTS
 * only in production, where the server is reached over HTTPS.
 */
export function securityHeaders(config: Pick<Config, 'webHost' | 'production'>): Readonly<Record<string, string>> {
  return Object.freeze({
    'content-security-policy': policyText(contentSecurityPolicy(config.webHost)),
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-resource-policy': 'cross-origin',
    'origin-agent-cluster': '?1',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(config.production ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
    'x-content-type-options': 'nosniff',
    'x-dns-prefetch-control': 'off',
    'x-download-options': 'noopen',
    'x-frame-options': 'DENY',
    'x-permitted-cross-domain-policies': 'none',
    'x-xss-protection': '0',
  });
}
