/*
 * Checks that a mark follows its category by Id, not by position, when one column replaces the
 * other.
 */
import { describe, expect, it } from 'vitest';
import { carryMark } from './column';

const WHOLE = [
  { Id: 11, Name: '焦虑缓解' },
  { Id: 12, Name: '低落情绪' },
  { Id: 31, Name: '入睡困难' },
];
/**
 * Id 31 is at 0 here and at 2 in WHOLE, so reusing the index would fail.
 */
const FOUND = [{ Id: 31, Name: '入睡困难' }];

describe('a mark carried between the search and the whole column', () => {
  it.each([
    ['a match back to the whole column', FOUND, 0, WHOLE, 2],
    ['the whole column to the matches', WHOLE, 2, FOUND, 0],
    ['a category the other column lacks', WHOLE, 0, FOUND, -1],
    ['no mark', FOUND, -1, WHOLE, -1],
    ['an empty search', [], 0, WHOLE, -1],
  ])('%s', (_, from, k, to, expected) => {
    expect(carryMark(from, k, to)).toBe(expected);
  });
});
