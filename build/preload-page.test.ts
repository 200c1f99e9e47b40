/*
 * Tests the first-page preload from a hand-made bundle to the links it ends in. The bundle goes
 * through allPageFiles and pageFiles to become lists of files per page, firstPageScript turns
 * those into script text, and linksAt runs that text against a stub document. All cases share the
 * one bundle, so a chunk added to it can change several expected lists.
 */
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { allPageFiles, firstPageScript, pageFiles, withExtra } from './preload-page';

/**
 * Fills in just the fields the code under test reads, hence the cast through unknown. A styles
 * chunk has no exports and a lone style module, the two signs by which pageFiles leaves it out of
 * the scripts.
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

const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', { entry: true, imports: ['assets/vue.js'] }),
    chunk('assets/vue.js', {}),
    chunk('assets/home.js', {
      dynamic: true,
      facade: '/app/src/pages/index/index.vue',
      imports: ['assets/vue.js', 'assets/feedback.js'],
      css: ['assets/home.css'],
    }),
    chunk('assets/feedback.js', { imports: ['assets/expose.js', 'assets/sheet.js'], css: ['assets/feedback.css'] }),
    // styles alone: the build drops the chunk and keeps its stylesheet
    chunk('assets/sheet.js', { styles: true, css: ['assets/sheet.css'] }),
    chunk('assets/expose.js', {}),
    chunk('assets/picker.js', {
      dynamic: true,
      facade: '/app/src/pages/index/BirthdayPicker.vue',
      imports: ['assets/vue.js'],
    }),
    chunk('assets/detail.js', {
      dynamic: true,
      facade: '/app/src/pages/list/ceshi.vue',
      imports: ['assets/feedback.js'],
      css: ['assets/detail.css'],
    }),
  ].map((c) => [c.fileName, c]),
) as Rollup.OutputBundle;

/** Runs the script against an address and returns the links it added. */
function linksAt(script: string, hash: string): { rel: string; as?: string; href: string; crossOrigin: string }[] {
  const added: { rel: string; as?: string; href: string; crossOrigin: string }[] = [];
  // crossOrigin starts as 'unset' to tell a link the script never touched from one it set to the
  // empty string.
  const document = {
    createElement: () => ({ rel: '', href: '', crossOrigin: 'unset' }),
    head: { appendChild: (link: (typeof added)[number]) => added.push(link) },
  };
  new Function('location', 'document', script)({ hash }, document);
  return added;
}

describe('the first page preloaded before the entry has run', () => {
  it("adds the page's fixed pictures as image preloads, by their own address, first in line", () => {
    const pages = allPageFiles(bundle);
    const withPicture = {
      ...pages,
      'pages/list/ceshi': { ...pages['pages/list/ceshi']!, pictures: ['/images/a.svg'] },
    };
    // The picture is the ninth file named (index 8), so the page's list holds -1 - 8 = -9, and the
    // script turns that back into files[8]. The negative sign marks an address to use as it is,
    // without base or folder.
    const links = linksAt(firstPageScript('/', 'pages/index/index', withPicture), '#/pages/list/ceshi');
    expect(links.at(-1)).toEqual({
      rel: 'preload',
      as: 'image',
      href: '/images/a.svg',
      crossOrigin: 'unset',
      fetchPriority: 'high',
    });
    // Three scripts, three stylesheets and the picture.
    expect(links).toHaveLength(7);
  });

  it('lists a page chunk and all it imports, less what the entry loads, with their styles', () => {
    // vue.js is missing because the entry imports it too; sheet.js is missing as a chunk of
    // styles, yet its sheet.css stays.
    expect(pageFiles(bundle, 'src/pages/index/index.vue')).toEqual({
      scripts: ['assets/home.js', 'assets/feedback.js', 'assets/expose.js'],
      styles: ['assets/home.css', 'assets/feedback.css', 'assets/sheet.css'],
    });
    expect(pageFiles(bundle, 'src/pages/gone.vue')).toEqual({ scripts: [], styles: [] });
  });

  it('adds a part loaded on demand to the pages that show it as they open, each file once', () => {
    // The picker brings picker.js alone, since its other import, vue.js, comes with the entry.
    const pages = withExtra(allPageFiles(bundle), pageFiles(bundle, 'src/pages/index/BirthdayPicker.vue'), [
      'pages/list/ceshi',
    ]);
    expect(pages['pages/list/ceshi']).toEqual({
      scripts: ['assets/detail.js', 'assets/feedback.js', 'assets/expose.js', 'assets/picker.js'],
      styles: ['assets/detail.css', 'assets/feedback.css', 'assets/sheet.css'],
    });
    expect(pages['pages/index/index']).toEqual(allPageFiles(bundle)['pages/index/index']);
  });

  it('knows the pages by their paths, not the parts loaded on demand', () => {
    // BirthdayPicker.vue is a dynamic entry in a page folder as well; its capitals keep it from
    // matching as a page.
    expect(Object.keys(allPageFiles(bundle)).sort()).toEqual(['pages/index/index', 'pages/list/ceshi']);
  });

  // A base other than '/' shows that each address is put together from base, shared folder and
  // file name.
  const script = firstPageScript('/app/', 'pages/index/index', allPageFiles(bundle));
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
    // The order counts too: scripts before styles, each in the order the imports are walked.
    expect(links.map((l) => l.href)).toEqual(files.map((f) => `/app/assets/${f}`));
    for (const link of links) {
      expect(link.crossOrigin).toBe('');
      expect([link.rel, link.as]).toEqual(
        link.href.endsWith('.css') ? ['preload', 'style'] : ['modulepreload', undefined],
      );
    }
  });
});
