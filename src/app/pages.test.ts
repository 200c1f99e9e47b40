/*
 * Checks the page registry against what the build derives from it and against the page components'
 * own source. The first two tests compare the reads worked out for a page's address with literal
 * patterns. The last one searches the component files for the sandbox badge, so a page's
 * `sandboxLine` mark and its template cannot drift apart.
 */
import { describe, expect, it } from 'vitest';
import { allReadForms, allReadPatterns } from '../../build/first-reads';
import { PAGES, isTabPage } from './pages';

describe('the page registry', () => {
  it("sends each plan page's reads from its address, with only the ids its kind reads", () => {
    const patterns = allReadPatterns(PAGES, isTabPage);
    // Each entry is a read's code and its text in pieces, fixed parts alternating with query
    // names: `['62,', 'id', '']` stands for "62," followed by the address's `id`.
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
    const [source, flags] = allReadForms(PAGES, isTabPage)['pages/content/password']!.date!;
    expect(['1990-05-17', '1990-5-17', ''].map((date) => new RegExp(source, flags).test(date))).toEqual([
      true,
      false,
      false,
    ]);
  });

  it('marks for the sandbox line exactly the pages whose component shows it', () => {
    // The raw query loads each component as text, so nothing is compiled or mounted.
    const sources = import.meta.glob('../pages/**/*.vue', { query: '?raw', import: 'default', eager: true });
    const showing = Object.entries(sources)
      .filter(([file, text]) => !file.includes('/plans/') && String(text).includes('<SandboxBadge'))
      .map(([file]) => file.replace('../', '').replace(/\.vue$/, ''));
    // The plan pages are judged by the component under `plans/`, so one badge there counts for all
    // three paths.
    const plansShow = String(sources['../pages/list/plans/PlanPage.vue']).includes('<SandboxBadge');
    const marked = PAGES.filter((page) => page.sandboxLine).map((page) => page.path);
    const plans = ['pages/list/new_list', 'pages/list/new_list2', 'pages/list/new_list3'];
    expect(marked.sort()).toEqual([...showing, ...(plansShow ? plans : [])].sort());
  });
});
