/*
 * Checks how the files a first page needs are picked out of a build and turned into preload links.
 * One small hand-made bundle and a map from address to module serve every test. The list builders
 * are tested on their returned lists, while the generated script is actually run against a fake
 * `location` and `document`, and the links it appends are compared. The script is built without
 * reads, so it returns before it touches `window`, storage or the network.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { allPageFiles, firstPageScript, pageFiles, withExtra } from './preload-page';

/**
 * Holds only the fields the preload code reads, hence the cast through `unknown`. `styles` sets
 * both things a styles-only chunk is known by: no exports, and nothing but style modules.
 */
const chunk = (
  fileName: string,
  fields: { entry?: boolean; dynamic?: boolean; facade?: string; imports?: string[]; css?: string[]; styles?: true },
) =>
  ({
    type: 'chunk',
    fileName,
    isEntry: !!fields.entry,
    isDynamicEntry: !!fields.dynamic,
    facadeModuleId: fields.facade ?? null,
    imports: fields.imports ?? [],
    exports: fields.styles ? [] : ['default'],
    modules: fields.styles ? { '/app/src/sheet.css?vue&type=style&index=0&lang.css': {} } : { [fileName]: {} },
    viteMetadata: { importedCss: new Set(fields.css ?? []), importedAssets: new Set() },
  }) as unknown as Rollup.OutputChunk;

/**
 * `vue.js` is reached from the entry, so no page may list it. `feedback.js` is shared by both
 * pages and brings `expose.js` and `sheet.js` with it, which tests that imports are followed more
 * than one level down.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'] }),
    chunk('assets/vue.js', {}),
    chunk('assets/home.js', {
      dynamic: true,
      facade: '/app/src/home/index.vue',
      imports: ['assets/vue.js', 'assets/feedback.js'],
      css: ['assets/home.css'],
    }),
    chunk('assets/feedback.js', { imports: ['assets/expose.js', 'assets/sheet.js'], css: ['assets/feedback.css'] }),
    // styles alone: the build drops the chunk and keeps its stylesheet
    chunk('assets/sheet.js', { styles: true, css: ['assets/sheet.css'] }),
    chunk('assets/expose.js', {}),
    chunk('assets/picker.js', {
      dynamic: true,
      facade: '/app/src/home/BirthdayPicker.vue',
      imports: ['assets/vue.js'],
    }),
    chunk('assets/detail.js', {
      dynamic: true,
      facade: '/app/src/tests/ceshi.vue',
      imports: ['assets/feedback.js'],
      css: ['assets/detail.css'],
    }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

/** The registry's pages of the bundle: each address with the module its component is in. */
const modules = { 'pages/index/index': 'src/home/index.vue', 'pages/list/ceshi': 'src/tests/ceshi.vue' };

/** Runs the script against an address and returns the links it added. */
function linksAt(script: string, hash: string): { rel: string; as?: string; href: string; crossOrigin: string }[] {
  const added: { rel: string; as?: string; href: string; crossOrigin: string }[] = [];
  const document = {
    // `crossOrigin` starts as 'unset' so that a script setting it to '' can be told from one that
    // never touches it.
    createElement: () => ({ rel: '', href: '', crossOrigin: 'unset' }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  // The parameters shadow the globals of the same names, so the script sees these objects and
  // needs no browser.
  new Function('location', 'document', script)({ hash }, document);
  return added;
}

describe('the first page preloaded before the entry has run', () => {
  it("adds the page's fixed pictures as image preloads, by their own address, first in line", () => {
    const pages = allPageFiles(bundle, modules);
    const withPicture = {
      ...pages,
      'pages/list/ceshi': { ...pages['pages/list/ceshi']!, pictures: ['/images/a.svg'] },
    };
    const links = linksAt(firstPageScript('/', 'pages/index/index', withPicture), '#/pages/list/ceshi');
    // Pictures follow the code in a page's list, so the link comes last; it is `fetchPriority`
    // that puts it first in line. In the script's table it is file 8, stored as -1 - 8 = -9, and
    // the sign marks it as a picture whose address takes no base or folder.
    expect(links.at(-1)).toEqual({
      rel: 'preload',
      as: 'image',
      href: '/images/a.svg',
      crossOrigin: 'unset',
      fetchPriority: 'high',
    });
    // Three scripts, three styles and the picture.
    expect(links).toHaveLength(7);
  });

  it('lists a page chunk and all it imports, less what the entry loads, with their styles', () => {
    expect(pageFiles(bundle, 'src/home/index.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/feedback.js', 'assets/expose.js'],
      styles: ['assets/home.css', 'assets/feedback.css', 'assets/sheet.css'],
    });
    // An unknown module gives empty lists here; `allPageFiles` is the one that throws.
    expect(pageFiles(bundle, 'src/gone.vue')).toEqual({ scripts: [], styles: [] });
  });

  it('adds a part loaded on demand to the pages that show it as they open, each file once', () => {
    const pages = withExtra(allPageFiles(bundle, modules), pageFiles(bundle, 'src/home/BirthdayPicker.vue'), [
      'pages/list/ceshi',
    ]);
    // Of the picker's two files `vue.js` is already the entry's, so only `picker.js` is added,
    // after the page's own scripts.
    expect(pages['pages/list/ceshi']).toEqual({
      scripts: ['assets/detail.js', 'assets/feedback.js', 'assets/expose.js', 'assets/picker.js'],
      styles: ['assets/detail.css', 'assets/feedback.css', 'assets/sheet.css'],
    });
    expect(pages['pages/index/index']).toEqual(allPageFiles(bundle, modules)['pages/index/index']);
  });

  it('knows the pages by the addresses the registry gives their modules, not the parts loaded on demand', () => {
    // `picker.js` is also a lazy chunk with a module of its own, yet it gets no key, as keys come
    // from the registry map alone.
    expect(Object.keys(allPageFiles(bundle, modules)).sort()).toEqual(['pages/index/index', 'pages/list/ceshi']);
  });

  it('gives each address of a shared component its files', () => {
    // The leading `./` is dropped before the path is matched against the chunk's absolute one.
    const pages = allPageFiles(bundle, { ...modules, 'pages/list/ceshi2': './src/tests/ceshi.vue' });
    expect(pages['pages/list/ceshi2']).toEqual(pages['pages/list/ceshi']);
    // Two missing entries would also compare equal, so a real file is checked too.
    expect(pages['pages/list/ceshi2']?.scripts[0]).toBe('assets/detail.js');
  });

  it('fails the build when the registry names a module no lazily loaded chunk shows', () => {
    expect(() => allPageFiles(bundle, { ...modules, 'pages/list/list': 'src/tests/Catalog.vue' })).toThrow(
      'the page pages/list/list names src/tests/Catalog.vue, which no lazily loaded chunk shows',
    );
    // a module the entry imports at once has no chunk of its own to preload
    expect(() => allPageFiles(bundle, { 'pages/main': 'src/main.ts' })).toThrow(/pages\/main/);
  });

  const script = firstPageScript('/app/', 'pages/index/index', allPageFiles(bundle, modules));
  // An empty hash falls back to the entry page, the query is cut off, and the leading slash and
  // trailing ones are optional. An address outside the table adds no links.
  it.each([
    ['', ['home.js', 'feedback.js', 'expose.js', 'home.css', 'feedback.css', 'sheet.css']],
    ['#/pages/index/index', ['home.js', 'feedback.js', 'expose.js', 'home.css', 'feedback.css', 'sheet.css']],
    [
      '#/pages/list/ceshi?id=2403',
      ['detail.js', 'feedback.js', 'expose.js', 'detail.css', 'feedback.css', 'sheet.css'],
    ],
    ['#pages/list/ceshi/', ['detail.js', 'feedback.js', 'expose.js', 'detail.css', 'feedback.css', 'sheet.css']],
    ['#/pages/nowhere', []],
  ])('at %j asks for %j', (hash, files) => {
    const links = linksAt(script, hash);
    expect(links.map((l) => l.href)).toEqual(files.map((f) => `/app/assets/${f}`));
    for (const link of links) {
      // A preload is reused only if its CORS mode matches the later request; '' means anonymous.
      expect(link.crossOrigin).toBe('');
      expect([link.rel, link.as]).toEqual(
        link.href.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined],
      );
    }
  });
});
