import type { Plugin, Rollup } from 'vite';

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

/**
 * Adds to index.html a modulepreload for every chunk of one lazily loaded page (and a preload of its
 * styles), so the first page's code downloads beside the entry instead of after it has run.
 */
export function preloadPage(moduleId: string): Plugin {
  let base = '/';
  return {
    name: 'preload-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const { scripts, styles } = pageFiles(bundle, moduleId);
        return [
          ...scripts.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
          ...styles.map((file) => ({
            tag: 'link',
            // the loader asks for the page's styles with crossorigin; a preload without it is not reused
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + file },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

const chunks = (bundle: OutputBundle) => Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');

/** The page's chunk and the chunks it imports, less what the entry already loads. */
export function pageFiles(bundle: OutputBundle, moduleId: string): { scripts: string[]; styles: string[] } {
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
  const scripts = [...own].filter((file) => !entry.has(file));
  const styles = scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])]);
  return { scripts, styles };
}
