import type { FastifyHelmetOptions } from '@fastify/helmet';
import type { Config } from '../config';

/**
 * The content-security policy of the app's documents: scripts only from the app's own files (no
 * inline script, no handler attributes), pictures, sounds and calls from the app's own origin and
 * the web host it was built with, nothing may frame the app, and no plugin content. Styles may be
 * inline: the page's first paint and the texts' own `style` attributes use them.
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

/**
 * The headers of every reply, JSON ones included, made once: no MIME sniffing, no framing, a
 * referrer only to the own origin in full, and HSTS in production, where the server is reached over
 * HTTPS. A JSON reply is no page, so the page headers below would only make it longer. Set by a
 * hook of our own: helmet's plugin makes its middleware anew on every request, which cost the
 * trivial route its goal in the bench (README, Performance).
 */
export function replyHeaders(config: Pick<Config, 'production'>): Readonly<Record<string, string>> {
  return Object.freeze({
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'strict-origin-when-cross-origin',
    ...(config.production ? { 'strict-transport-security': 'max-age=31536000; includeSubDomains' } : {}),
  });
}

/**
 * The headers of documents, through helmet (the app's and the console's pages and files, and the
 * pictures, which a browser opens as documents too): those of every reply again, the policy above,
 * documents in a window of their own, and pictures drawable from anywhere (posters draw them from
 * wherever the app is served: see images.ts).
 */
export function pageHeaders(config: Pick<Config, 'webHost' | 'production'>): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.webHost) },
    crossOriginEmbedderPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    originAgentCluster: true,
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: config.production
      ? { maxAge: 31_536_000, includeSubDomains: true, preload: false }
      : false,
    xContentTypeOptions: true,
    xDnsPrefetchControl: { allow: false },
    xDownloadOptions: true,
    xFrameOptions: { action: 'deny' },
    xPermittedCrossDomainPolicies: { permittedPolicies: 'none' },
    xPoweredBy: false,
    xXssProtection: true,
  };
}
