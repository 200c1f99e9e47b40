import DOMPurify, { type Config } from 'dompurify';
import { settings } from '../settings';

/** Nothing from server HTML may run, submit or frame: scripts, handlers and such tags are dropped. */
const PURIFY: Config = {
  FORBID_TAGS: [
    'style',
    'form',
    'input',
    'button',
    'textarea',
    'select',
    'iframe',
    'frame',
    'object',
    'embed',
    'link',
    'meta',
    'base',
  ],
  FORBID_ATTR: ['srcset', 'formaction'],
  ALLOW_DATA_ATTR: false,
};

/**
 * Text a user wrote or a page query carried (saved result texts, own plans, names): text structure
 * only. No attributes at all, so no style, positioning, class or outside source can come with it.
 */
const STRICT: Config = {
  ALLOWED_TAGS: [
    'p',
    'br',
    'div',
    'span',
    'b',
    'strong',
    'i',
    'em',
    'u',
    'ul',
    'ol',
    'li',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
  ],
  ALLOWED_ATTR: [],
  ALLOW_DATA_ATTR: false,
};

/** The server's own rich texts (reports, articles) or the strict profile for user and page-query text. */
export type HtmlProfile = 'rich' | 'strict';

/** An address that already names its host or carries its own data. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** A picture address of server HTML on the web host: "images/a.png" and "/images/a.png" both become host/images/a.png. */
export function completeSource(src: string, host: string = settings.webHost): string {
  const trimmed = src.trim();
  if (trimmed === '' || ABSOLUTE.test(trimmed)) return trimmed;
  return `${host}/${trimmed.replace(/^\/+/, '')}`;
}

type Purifier = typeof DOMPurify;

/**
 * One sanitiser for each profile, its settings read once when first used: DOMPurify otherwise
 * rebuilds its tag and attribute tables from the settings on every call. The two never share an
 * instance, as an instance with settings of its own ignores any given to a call.
 */
const purifiers: Partial<Record<HtmlProfile, Purifier>> = {};

function purifier(profile: HtmlProfile): Purifier {
  let made = purifiers[profile];
  if (!made) {
    // the module's own instance serves the server's texts; the strict profile gets one of its own
    made = profile === 'rich' ? DOMPurify : DOMPurify(window);
    made.setConfig(profile === 'rich' ? PURIFY : STRICT);
    purifiers[profile] = made;
  }
  return made;
}

/** a picture or a link in sanitised output, whose source or target is finished below */
const FINISHED_TAG = /<(?:img|a)[\s/>]/;

/** The same text shown again (a report reopened, a list redrawn) is not sanitised again. */
const CACHE_LIMIT = 200;
const shown = new Map<string, string>();

/**
 * HTML made safe to show: sanitised with its profile, picture sources completed with the web host,
 * links opened outside the app. The sanitised text is finished in a template, whose content is
 * inert: none of the sanitiser's parsed nodes, nor a picture, reaches the live page before it is shown.
 */
export function safeHtml(html: unknown, host: string = settings.webHost, profile: HtmlProfile = 'rich'): string {
  if (typeof html !== 'string' || html === '') return '';
  const key = `${profile}\u0000${host}\u0000${html}`;
  const kept = shown.get(key);
  if (kept !== undefined) return kept;
  const safe = finished(purifier(profile).sanitize(html), host);
  if (shown.size >= CACHE_LIMIT) shown.delete(shown.keys().next().value!);
  shown.set(key, safe);
  return safe;
}

function finished(clean: string, host: string): string {
  // nothing to finish: the sanitiser's own output is shown as it is
  if (!FINISHED_TAG.test(clean)) return clean;
  const template = document.createElement('template');
  template.innerHTML = clean;
  const { content } = template;
  for (const img of content.querySelectorAll('img[src]'))
    img.setAttribute('src', completeSource(img.getAttribute('src') ?? '', host));
  for (const link of content.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  return template.innerHTML;
}
