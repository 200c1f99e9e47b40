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

/** Nothing helmet sends unless named: each set below says what it sends. */
const NONE = {
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: false,
  strictTransportSecurity: false,
  xContentTypeOptions: false,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
} as const;

/**
 * The headers of every reply, JSON ones included: no MIME sniffing, no framing, a referrer only to
 * the own origin in full, and HSTS in production, where the server is reached over HTTPS. A JSON
 * reply is no page, so the page policy below would only make it longer.
 */
export function replyHeaders(config: Pick<Config, 'production'>): FastifyHelmetOptions {
  return everyReply(config);
}

function everyReply(config: Pick<Config, 'production'>) {
  return {
    ...NONE,
    xContentTypeOptions: true as const,
    xFrameOptions: { action: 'deny' as const },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' as const },
    strictTransportSecurity: config.production
      ? { maxAge: 31_536_000, includeSubDomains: true, preload: false }
      : false,
  };
}

/**
 * The headers of documents (the app's and the console's pages and files, and the pictures, which a
 * browser opens as documents too): those of every reply, then the policy above, documents in a
 * window of their own, and pictures drawable from anywhere (posters draw them from wherever the app
 * is served: see images.ts).
 */
export function pageHeaders(config: Pick<Config, 'webHost' | 'production'>): FastifyHelmetOptions {
  return {
    ...everyReply(config),
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.webHost) },
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    originAgentCluster: true,
    xDnsPrefetchControl: { allow: false },
    xDownloadOptions: true,
    xPermittedCrossDomainPolicies: { permittedPolicies: 'none' },
    xXssProtection: true,
  };
}
