/*
 * Holds the page registry to the sources it describes: the first reads it declares, the sandbox
 * mark, the component files and the addresses. A second group reads the modules as text, follows
 * their static imports and makes sure no path leads back to the registry.
 */
import { describe, expect, it } from 'vitest';
import { allReadForms, allReadPatterns } from '../../build/first-reads';
import { PAGES, isTabPage, type PageDef } from './pages';

describe('the page registry', () => {
  it("sends each plan page's reads from its address, with only the ids its kind reads", () => {
    const patterns = allReadPatterns(PAGES, isTabPage);
    // A pattern alternates fixed text with names of query values: `['62,', 'id', '']` further down
    // stands for '62,' followed by the query's `id`.
    expect(patterns['pages/list/new_list']).toEqual([
      [58, ['']],
      [30, ['']],
      [68, ['35,']],
    ]);
    expect(patterns['pages/list/new_list2']).toEqual([
      [58, ['']],
      [61, ['', 'id', '']],
      [68, ['62,', 'id', '']],
    ]);
    expect(patterns['pages/list/new_list3']?.map(([code]) => code)).toEqual([58, 63, 68]);
  });

  it("sends the report's one read from its address when the date there is a birth date", () => {
    expect(allReadPatterns(PAGES, isTabPage)['pages/content/password']).toEqual([[67, ['', 'date', '']]]);
    // The form arrives as a regular expression's source and flags, so it is rebuilt here. A month
    // without its leading zero does not match, nor does an empty date.
    const [source, flags] = allReadForms(PAGES, isTabPage)['pages/content/password']!.date!;
    expect(['1990-05-17', '1990-5-17', ''].map((date) => new RegExp(source, flags).test(date))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('marks for the sandbox line exactly the pages whose component shows it', () => {
    const sources = fromRoot(import.meta.glob('../**/*.vue', { query: '?raw', import: 'default', eager: true }));
    const shows = (page: PageDef) => String(sources[page.module]).includes('<SandboxBadge');
    // Both sides filter `PAGES` in the same order, so the lists differ only if a mark and a
    // component disagree.
    expect(PAGES.filter((page) => page.sandboxLine).map((page) => page.path)).toEqual(
      PAGES.filter(shows).map((page) => page.path),
    );
  });

  it('names for each page the file its component is loaded from', () => {
    const files = Object.keys(fromRoot(import.meta.glob('../**/*.vue')));
    for (const page of PAGES) {
      // the lazy import (as the test runner resolves it from the root, or as written, from this folder)
      const imported = /import(?:__)?\((?:"|')([^"']+)(?:"|')\)/.exec(String(page.load))?.[1];
      // The path is read out of the text of the `load` function and resolved as if from src/app:
      // '../home/index.vue' becomes '/src/home/index.vue'. If no import is found, `imported` is
      // undefined and the comparison fails.
      expect(imported && new URL(imported, 'file:///src/app/').pathname, page.path).toBe(`/${page.module}`);
      expect(files, page.path).toContain(page.module);
    }
  });

  it('keeps every address unique', () => {
    // `findPage` looks pages up in a map by path, where a second page with the same address would
    // replace the first.
    expect(new Set(PAGES.map((page) => page.path)).size).toBe(PAGES.length);
  });
});

describe('the imports of the app', () => {
  // what each module imports at once (lazy imports load later and close no circle)
  const sources = fromRoot(
    import.meta.glob(['../**/*.ts', '../**/*.vue', '!../**/*.test.ts', '!../**/testing/**'], {
      query: '?raw',
      import: 'default',
      eager: true,
    }),
  );
  // Matches relative imports, including bare ones such as `import './x'`, and skips `import type`,
  // which loads nothing at run time.
  const STATIC = /(?:^|\n)\s*import\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"](\.[^'"]+)['"]/g;
  const resolve = (from: string, spec: string): string | undefined => {
    const base = new URL(spec, `file:///${from}`).pathname.slice(1);
    // Tries the path as written, then as a .ts file, then as a folder's index, and takes the first
    // that is among the sources.
    return [base, `${base}.ts`, `${base}/index.ts`].find((file) => file in sources);
  };
  const imports = (file: string) =>
    [...String(sources[file]).matchAll(STATIC)].map((m) => resolve(file, m[1]!)).filter((f) => f !== undefined);

  it('reads the modules it checks', () => {
    // Guards the next test: if no imports were found at all, it would pass without having checked
    // anything.
    expect(imports('src/app/pages.ts')).toContain('src/app/addresses.ts');
  });

  it('has no circle through the page registry', () => {
    const start = 'src/app/pages.ts';
    // Searches depth first and answers the trail to the registry, so a failure shows the modules
    // in the circle. `seen` is shared by the whole search, which keeps it from running forever on
    // circles elsewhere.
    const reaches = (file: string, trail: string[], seen = new Set<string>()): string[] | undefined => {
      for (const next of imports(file)) {
        if (next === start) return [...trail, next];
        if (seen.has(next)) continue;
        seen.add(next);
        const found = reaches(next, [...trail, next], seen);
        if (found) return found;
      }
      return undefined;
    };
    // the pages too: the registry loads them lazily, and none may import it back
    for (const file of [start, ...PAGES.map((page) => page.module)]) expect(reaches(file, [file])).toBeUndefined();
  });
});

/** A glob's files by their path from the project's root (`src/app/pages.ts`). */
function fromRoot<T>(files: Record<string, T>): Record<string, T> {
  return Object.fromEntries(
    Object.entries(files).map(([file, value]) => [
      file.startsWith('./') ? `src/app/${file.slice(2)}` : `src/${file.replace(/^\.\.\//, '')}`,
      value,
    ]),
  );
}
