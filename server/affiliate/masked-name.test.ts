/*
 * Checks maskedName against a table of raw names and their expected masks.
 */
import { describe, expect, it } from 'vitest';
import { maskedName } from './masked-name';

describe('a name as another person sees it', () => {
  it.each([
    ['小林', '小*'],
    ['欧阳小明', '欧*'],
    ['林', '*'],
    ['', '*'],
    ['   ', '*'],
    [' 小林 ', '小*'],
    ['13800138000', '1*'],
    ['用户3333', '用*'],
    ['Lin Xiao', 'L*'],
    ['👩‍👧小林', '👩‍👧*'],
    ['👩‍👧', '*'],
    ['e\u0301', '*'],
    ['已注销用户', '已注销用户'],
  ])('%j is shown as %j', (name, shown) => {
    expect(maskedName(name)).toBe(shown);
  });
});
