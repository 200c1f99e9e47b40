import { settings } from '../settings';
import type { PlatformServices } from './services';
import { webStore } from './stores';

/** The bytes of a data URL as a Blob of its type. */
export function blobOf(dataUrl: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,/.exec(dataUrl);
  const type = match?.[1] ?? 'image/png';
  const body = dataUrl.slice(dataUrl.indexOf(',') + 1);
  if (!match?.[2]) return new Blob([decodeURIComponent(body)], { type });
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type });
}

function download(href: string, fileName: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}

/** The asynchronous clipboard where the page may use it, the selection copy elsewhere (plain http). */
async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch {
    // no clipboard API here, or no permission: copy through a selection
  }
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0';
  document.body.appendChild(area);
  area.select();
  const copied = document.execCommand('copy');
  area.remove();
  if (!copied) throw new Error('copy refused');
}

/** What a browser offers: localStorage, object URLs and downloads, a new tab; no WeChat. */
export function webServices(): PlatformServices {
  return {
    name: 'web',
    storage: webStore(),
    files: {
      writeImage: async (dataUrl) => URL.createObjectURL(blobOf(dataUrl)),
      async keep(bytes, name) {
        const href = URL.createObjectURL(bytes);
        download(href, name);
        // the download has taken its copy once the click is handled
        setTimeout(() => URL.revokeObjectURL(href), 60_000);
        return 'download';
      },
    },
    album: {
      async save(path, name) {
        download(path, `${name}.png`);
        return 'download';
      },
    },
    clipboard: { write: copyText },
    browser: {
      async open(url) {
        window.open(url, '_blank', 'noopener');
      },
    },
    app: {
      async exit() {},
      installed: async () => ({ version: settings.version, build: settings.build }),
    },
    splash: { hide: async () => {} },
    wechat: null,
  };
}
