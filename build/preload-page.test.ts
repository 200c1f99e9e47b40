import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { pageFiles } from './preload-page';

const chunk = (fileName: string, fields: { entry?: boolean; facade?: string; imports?: string[]; css?: string[] }) =>
  ({
    type: 'chunk',
    fileName,
    isEntry: !!fields.entry,
    facadeModuleId: fields.facade ?? null,
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk;

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'] }),
    chunk('assets/vue.js', {}),
    chunk('assets/home.js', {
      facade: '/app/src/pages/index/index.vue',
      imports: ['assets/vue.js', 'assets/feedback.js'],
      css: ['assets/home.css'],
    }),
    chunk('assets/feedback.js', { imports: ['assets/expose.js'], css: ['assets/feedback.css'] }),
    chunk('assets/expose.js', {}),
    chunk('assets/picker.js', { imports: ['assets/vue.js'] }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

describe('the first page preloaded from index.html', () => {
  it('lists the page chunk and all it imports, less what the entry loads, with their styles', () => {
    expect(pageFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/feedback.js', 'assets/expose.js'],
      styles: ['assets/home.css', 'assets/feedback.css'],
    });
  });

  it('adds nothing for a page the build does not have', () => {
    expect(pageFiles(bundle, 'src/pages/gone.vue')).toEqual({ scripts: [], styles: [] });
  });
});
