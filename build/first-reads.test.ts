/*
 * Checks how a page's reads become literal pieces and value names, and how those pieces turn back
 * into text. The cases go from one page's pattern, through filling it, to the collections keyed by
 * page path. Reads that cannot be expressed this way must come out as undefined or be absent from
 * the collections.
 */
import { describe, expect, it } from 'vitest';
import { readsWhen } from '../src/app/reads-when';
import { allReadForms, allReadPatterns, fill, readPatterns, type PageReads } from './first-reads';

const page = (reads?: PageReads['reads']): PageReads => ({ path: 'pages/x/y', reads });

describe('first reads as patterns the first-page script fills from an address', () => {
  it.each<[string, PageReads['reads'], [number, string[]][] | undefined]>([
    ['no reads', undefined, undefined],
    [
      'reads of no query value',
      () => [
        [1, ''],
        [26, '1'],
      ],
      [
        [1, ['']],
        [26, ['1']],
      ],
    ],
    ['one value', (q) => [[44, q.id ?? '']], [[44, ['', 'id', '']]]],
    [
      'two values around a comma',
      (q) => [[51, `${q.id ?? ''},${q.userid ?? ''}`]],
      [[51, ['', 'id', ',', 'userid', '']]],
    ],
    // a read that depends on what the value is cannot be filled by the script: the navigator sends it
    ['a read only for a date', (q) => (/^\d{4}-\d{2}-\d{2}$/.test(q.date ?? '') ? [[67, q.date!]] : []), undefined],
    // unless the test is given as a form: the script checks it and fills the reads after it
    [
      'a read for a date of a given form',
      readsWhen({ date: /^\d{4}$/ }, (q) => [[67, q.date ?? '']]),
      [[67, ['', 'date', '']]],
    ],
    ['a default other than empty', (q) => [[30, q.typeid || '0']], undefined],
    [
      'reads that fail',
      () => {
        throw new Error('no');
      },
      undefined,
    ],
  ])('%s', (_, reads, patterns) => {
    // Passing false takes the path for ordinary pages, where the pattern is also compared with the
    // real reads. The typeid default fails there: the marked value gives ['', 'typeid', ''], which
    // fills to '' for an empty query while the page itself reads '0'.
    expect(readPatterns(page(reads), false)).toEqual(patterns);
  });

  // The same reads on an ordinary page would give undefined, since an empty query reads 'all' but
  // the pattern would fill to ''.
  it('takes a tab page as it opens, without a query', () => {
    expect(
      readPatterns(
        page((q) => [[2, q.id ?? 'all']]),
        true,
      ),
    ).toEqual([[2, ['all']]]);
  });

  // Odd positions are names looked up in the query. The toString row needs an own-property check,
  // or the inherited function would be used instead of ''.
  it.each<[string[], Record<string, string>, string]>([
    [['', 'id', ',', 'userid', ''], { id: '7', userid: '3' }, '7,3'],
    [['', 'id', ',', 'userid', ''], { id: '7' }, '7,'],
    [['', 'toString', ''], {}, ''],
  ])('fills %j from %j as %j', (pieces, query, text) => {
    expect(fill(pieces, query)).toBe(text);
  });

  it('lists only the pages that have patterns', () => {
    const pages: PageReads[] = [
      { path: 'a', reads: () => [[1, '']] },
      { path: 'b' },
      { path: 'c', reads: () => [] },
      { path: 'd', reads: (q) => [[9, q.n === 'x' ? 'x' : '']] },
    ];
    // Page c has an empty pattern list, and d looks at n without placing it in the text, so both
    // are dropped.
    expect(allReadPatterns(pages, () => false)).toEqual({ a: [[1, ['']]] });
  });

  it("lists the value forms of the pages whose reads have them, as the script's regular expressions", () => {
    const dated = readsWhen({ date: /^\d{4}$/i }, (q) => [[67, q.date ?? '']]);
    const pages: PageReads[] = [
      { path: 'a', reads: dated },
      { path: 'b', reads: () => [[1, '']] },
      // a form, but reads that are no pattern: the navigator sends them
      { path: 'c', reads: readsWhen({ n: /x/ }, (q) => [[9, q.n === 'x' ? 'x' : '']]) },
    ];
    expect(allReadForms(pages, () => false)).toEqual({ a: { date: ['^\\d{4}$', 'i'] } });
    // The function made by readsWhen still applies the form itself, so a value that does not
    // match, or a missing one, gives no reads.
    expect([dated({ date: '1990' }), dated({ date: '1990-05' }), dated({})]).toEqual([[[67, '1990']], [], []]);
  });
});
