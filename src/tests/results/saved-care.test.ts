/*
 * Loads the care level of a saved order against a fake backend that answers by query code. Code 44
 * yields the test record, whose `tmlx` decides whether a second query for result texts follows;
 * the saved text is then judged against those texts. Each row also checks the exact reads sent,
 * and that the list sent beforehand contains them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { CareLevel } from '../../../contract/care';
import { fakeBackend, type FakeBackend } from '../../app/testing/fake-backend';
import { loadSavedCare, savedCareReads } from './saved-care';

const BANDS = {
  aa1: '20',
  aa2: '57',
  aa3: '<p>较轻</p>',
  bb1: '58',
  bb2: '80',
  bb3: '<p>重度</p>',
  bb3_care: 'urgent',
};
const reply = (data: unknown) => ({ message: 'success', data });

let backend: FakeBackend | undefined;
afterEach(() => backend?.restore());

describe('the care level of a saved order', () => {
  it.each<[string, number | undefined, Record<number, unknown>, string, CareLevel, number[]]>([
    ['a band test whose saved text is its urgent band', 1, { 49: [BANDS] }, '<p>重度</p>', 'urgent', [44, 49]],
    ['the same test, a milder band', 1, { 49: [BANDS] }, '<p>较轻</p>', 'none', [44, 49]],
    ['the symptom checklist, read by its paragraphs without a text query', 6, {}, '<p>抑郁：重度</p>', 'urgent', [44]],
    ['a test the catalogue no longer has', undefined, {}, '<p>重度</p>', 'none', [44]],
    ['no text record', 1, { 49: [] }, '<p>重度</p>', 'none', [44, 49]],
  ])('%s', async (_case, tmlx, texts, needs, level, asked) => {
    backend = fakeBackend({
      // An undefined `tmlx` makes query 44 answer with an empty list, as for a removed test; a
      // text code absent from `texts` gives an empty list too.
      get_uniapp: (code) =>
        reply(
          code === 44 ? (tmlx === undefined ? [] : [{ Id: 2402, tmlx: String(tmlx) }]) : (texts[code as number] ?? []),
        ),
    });
    expect(await loadSavedCare({ GoodId: 2402, Needs: needs })).toBe(level);
    // only the test's id is sent, and only reads the order result sends ahead of it
    expect(backend.calls.map(([, args]) => args)).toEqual(asked.map((code) => [code, '2402']));
    const ahead = savedCareReads({ GoodId: 2402 });
    // The check goes one way: the list may hold more reads than this order needs.
    for (const read of asked.map((code) => [code, '2402'])) expect(ahead).toContainEqual(read);
  });

  it('is none when the backend does not answer', async () => {
    backend = fakeBackend({});
    expect(await loadSavedCare({ GoodId: 2402, Needs: '<p>重度</p>' })).toBe('none');
  });
});
