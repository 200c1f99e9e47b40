/*
 * Checks how the domains' tables are merged into one dispatch and how a name is looked up in it.
 * The cases build small domains from a shared stub handler and a minimal content kind, then
 * compare what comes out by identity or by name. They cover three rules: lists keep the order of
 * the domains, a name claimed twice throws, and a lookup sees only a table's own keys.
 */
import { describe, expect, it } from 'vitest';
import { buildDispatch, pick } from './dispatch';
import type { ContentKind } from '../kernel/content-kinds';
import type { Domain } from './types';

const answer = async () => ({ message: 'success', data: [] });
const contentKind = (name: string): ContentKind => ({
  name,
  label: name,
  table: name,
  key: ['id'],
  fields: [],
  columns: [],
  canCreate: false,
  canDelete: false,
  orderBy: ['id'],
});

describe('the dispatch gathered from the domains', () => {
  it("serves each domain's names and keeps the hooks in registry order", () => {
    const first = async () => {};
    const second = async () => {};
    const dispatch = buildDispatch([
      { name: 'a', queries: { 1: answer }, set: { setOrder: { css: answer } }, onOrderPaid: first },
      { name: 'b', methods: { m: answer }, set: { setOrder: { KT: answer } }, pay: { p: answer }, onOrderPaid: second },
    ]);
    // Sorted so the check does not depend on merge order; capitals sort before small letters,
    // hence KT first.
    expect(Object.keys(dispatch.set.setOrder).sort()).toEqual(['KT', 'css']);
    // An operation no domain writes to still gets an empty table, so a lookup in it finds nothing
    // instead of failing.
    expect(dispatch.set.setInsert).toEqual({});
    expect(dispatch.orderPaid).toEqual([first, second]);
    expect(pick(dispatch.queries, 1)).toBe(answer);
  });

  it("lists the console's content kinds and operations of every domain, in registry order", () => {
    const plans = async () => {};
    const tests = async () => {};
    // The middle domain has no console part: it must add nothing and leave the order of the others
    // alone.
    const dispatch = buildDispatch([
      { name: 'a', console: { content: [contentKind('slides')], routes: plans } },
      { name: 'b' },
      { name: 'c', console: { content: [contentKind('articles'), contentKind('daily_cards')], routes: tests } },
    ]);
    expect(dispatch.consoleContent.map((kind) => kind.name)).toEqual(['slides', 'articles', 'daily_cards']);
    expect(dispatch.consoleRoutes).toEqual([plans, tests]);
  });

  // In each row the second domain, b, repeats a name of the first, because the expected message
  // names b as the one that claimed it again.
  it.each<[string, Domain[]]>([
    [
      'query',
      [
        { name: 'a', queries: { 7: answer } },
        { name: 'b', queries: { 7: answer } },
      ],
    ],
    [
      'method',
      [
        { name: 'a', methods: { post_uniapp: answer } },
        { name: 'b', methods: { post_uniapp: answer } },
      ],
    ],
    [
      'post_uniapp form',
      [
        { name: 'a', postForms: { planOrder: { recognises: () => true, handle: answer } } },
        { name: 'b', postForms: { planOrder: { recognises: () => false, handle: answer } } },
      ],
    ],
    [
      'setOrder',
      [
        { name: 'a', set: { setOrder: { css: answer } } },
        { name: 'b', set: { setOrder: { css: answer } } },
      ],
    ],
    [
      'console content kind',
      [
        { name: 'a', console: { content: [contentKind('slides')] } },
        { name: 'b', console: { content: [contentKind('articles'), contentKind('slides')] } },
      ],
    ],
  ])('a %s two domains claim stops the start', (_what, domains) => {
    expect(() => buildDispatch(domains)).toThrow(/served twice \(again by the b domain\)/);
  });

  it('never picks what only Object itself has', () => {
    // A plain index would find the constructor function every object literal inherits, even in an
    // empty table.
    expect(pick(buildDispatch([]).methods, 'constructor')).toBeUndefined();
    expect(pick(buildDispatch([]).methods, '__proto__')).toBeUndefined();
  });
});
