/*
 * Checks which picker values count as an id: numbers and typed whole numbers pass, spaces around
 * them are ignored, and zero or eleven digits give undefined.
 */
import { describe, expect, it } from 'vitest';
import { pickedId } from './json-content';

describe('the id of a picker value', () => {
  it.each<[unknown, number | undefined]>([
    [31, 31],
    // typed in as a new entry
    ['33', 33],
    [' 33 ', 33],
    ['3.5', undefined],
    ['三十三', undefined],
    ['0', undefined],
    ['', undefined],
    [undefined, undefined],
    ['99999999999', undefined],
  ])('%j is %j', (value, id) => expect(pickedId(value)).toBe(id));
});
