import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/** What one page downloads beyond the entry: its chunks and their styles (and pictures, by address). */
export interface PageFiles {
  scripts: string[];
  styles: string[];
  pictures?: string[];
}

const withPictures = (pages: Record<string, PageFiles>, pictures: Record<string, string[]>, imagesBase: string) =>
  Object.fromEntries(
    Object.entries(pages).map(([page, files]) => [
      page,
      { ...files, pictures: (pictures[page] ?? []).map((file) => imagesBase + file) },
    ]),
  );

/**
 * The page a lazily loaded chunk shows, by its module: `src/pages/list/ceshi.vue` is "pages/list/ceshi".
 * Pages are named in lower case; a part loaded on demand (`BirthdayPicker.vue`) is not a page.
 */
const PAGE_MODULE = /(?:^|[\\/])src[\\/](pages[\\/][a-z0-9_]+[\\/][a-z0-9_]+)\.vue$/;

/**
 * Adds to index.html a small script that, before the entry has run, asks for the chunks and styles
 * of the page the address names (the entry page when it names none), so the first page's code
 * downloads beside the entry instead of after it, and for the fixed pictures `pictures` names for
 * that page (files under /images/ that its first screen shows). The script is a file of its own, as
 * the app's content-security policy allows no inline script; it runs as soon as it has come.
 */
export function preloadFirstPage(entryPage: string, pictures: Record<string, string[]> = {}): Plugin {
  let base = '/';
  let imagesBase = '/images/';
  let scriptFile = '';
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
      // the web host the app was built with serves the pictures (empty: the page's own origin)
      imagesBase = `${String(config.env.VITE_WEB_HOST ?? '').replace(/\/+$/, '')}/images/`;
    },
    generateBundle: {
      order: 'pre',
      handler(_options, bundle) {
        const ref = this.emitFile({
          type: 'asset',
          name: 'first-page.js',
          source: firstPageScript(base, entryPage, withPictures(allPageFiles(bundle), pictures, imagesBase)),
        });
        scriptFile = this.getFileName(ref);
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler() {
        if (!scriptFile) return [];
        return [{ tag: 'script', attrs: { async: true, src: base + scriptFile }, injectTo: 'head-prepend' as const }];
      },
    },
  };
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');

/** Every page chunk of the build, by the page's path, with what it downloads beyond the entry. */
export function allPageFiles(bundle: OutputBundle): Record<string, PageFiles> {
  const pages: Record<string, PageFiles> = {};
  for (const chunk of chunks(bundle)) {
    const page = chunk.isDynamicEntry ? PAGE_MODULE.exec(chunk.facadeModuleId ?? '')?.[1] : undefined;
    if (page) pages[page.replace(/\\/g, '/')] = pageFiles(bundle, chunk.facadeModuleId!);
  }
  return pages;
}

const STYLE_MODULE = /\.css($|\?)|[?&]type=style/;
const stylesOnly = (chunk: OutputChunk) =>
  chunk.exports.length === 0 && Object.keys(chunk.modules).every((id) => STYLE_MODULE.test(id));

/** The page's chunk and the chunks it imports, less what the entry already loads. */
export function pageFiles(bundle: OutputBundle, moduleId: string): PageFiles {
  const all = chunks(bundle);
  const byFile = new Map(all.map((c) => [c.fileName, c]));
  const page = all.find((c) => c.facadeModuleId?.endsWith(moduleId));
  if (!page) return { scripts: [], styles: [] };
  const entry = new Set<string>();
  const walk = (chunk: OutputChunk | undefined, into: Set<string>) => {
    if (!chunk || into.has(chunk.fileName)) return;
    into.add(chunk.fileName);
    chunk.imports.forEach((file) => walk(byFile.get(file), into));
  };
  all.filter((c) => c.isEntry).forEach((c) => walk(c, entry));
  const own = new Set<string>();
  walk(page, own);
  const kept = [...own].filter((file) => !entry.has(file));
  // a chunk of styles alone is removed from the build once its styles are given to its importers
  const scripts = kept.filter((file) => !stylesOnly(byFile.get(file)!));
  const styles = kept.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}

/**
 * The script itself: every file named once, each page a list of their numbers. It reads the page
 * from the address as the navigator does (`#/pages/list/ceshi?id=1`) and adds a modulepreload per
 * chunk and a style preload per stylesheet, with crossorigin as the chunk loader asks for them, and
 * an image preload per picture (an address of its own, as the page's `<img>` and styles name it).
 */
export function firstPageScript(base: string, entryPage: string, pages: Record<string, PageFiles>): string {
  const files: string[] = [];
  const numberOf = (file: string) => {
    const at = files.indexOf(file);
    return at >= 0 ? at : files.push(file) - 1;
  };
  const table = Object.fromEntries(
    Object.entries(pages).map(([page, { scripts, styles, pictures = [] }]) => [
      page,
      [...scripts, ...styles].map(numberOf).concat(pictures.map((address) => -1 - numberOf(address))),
    ]),
  );
  return `(function () {
  var files = ${JSON.stringify(files)};
  var pages = ${JSON.stringify(table)};
  var page = location.hash.replace(/^#\\/?/, '').split('?')[0].replace(/\\/+$/, '') || ${JSON.stringify(entryPage)};
  (pages[page] || []).forEach(function (n) {
    var link = document.createElement('link');
    if (n < 0) {
      link.rel = 'preload';
      link.as = 'image';
      link.href = files[-1 - n];
    } else {
      var style = /\\.css$/.test(files[n]);
      link.rel = style ? 'preload' : 'modulepreload';
      if (style) link.as = 'style';
      link.crossOrigin = '';
      link.href = ${JSON.stringify(base)} + files[n];
    }
    document.head.appendChild(link);
  });
})();
`;
}
