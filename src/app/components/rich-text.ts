import DOMPurify, { type Config } from 'dompurify';
import { settings } from '../settings';

/** Nothing from server HTML may run, submit or frame: scripts, handlers and such tags are dropped. */
const PURIFY: Config & { RETURN_DOM_FRAGMENT: true } = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'frame', 'object', 'embed', 'link', 'meta', 'base'],
  FORBID_ATTR: ['srcset', 'formaction'],
  ALLOW_DATA_ATTR: false,
  RETURN_DOM_FRAGMENT: true,
};

/** An address that already names its host or carries its own data. */
const ABSOLUTE = /^(?:[a-z][a-z0-9+.-]*:|\/\/)/i;

/** A picture address of server HTML on the web host: "images/a.png" and "/images/a.png" both become host/images/a.png. */
export function completeSource(src: string, host: string = settings.webHost): string {
  const trimmed = src.trim();
  if (trimmed === '' || ABSOLUTE.test(trimmed)) return trimmed;
  return `${host}/${trimmed.replace(/^\/+/, '')}`;
}

/**
 * Server HTML made safe to show: sanitised, picture sources completed with the web host, links
 * opened outside the app.
 */
export function safeHtml(html: unknown, host: string = settings.webHost): string {
  if (typeof html !== 'string' || html === '') return '';
  const fragment = DOMPurify.sanitize(html, PURIFY);
  if (!fragment) return '';
  for (const img of fragment.querySelectorAll('img[src]')) img.setAttribute('src', completeSource(img.getAttribute('src') ?? '', host));
  for (const link of fragment.querySelectorAll('a[href]')) {
    link.setAttribute('target', '_blank');
    link.setAttribute('rel', 'noopener noreferrer');
  }
  const holder = document.createElement('div');
  holder.appendChild(fragment);
  return holder.innerHTML;
}
