/*
 * Checks the texts that put the ability chart and the birthday-code map into words, using small
 * made-up scores and grids.
 */
import { describe, expect, it } from 'vitest';
import { CELLS } from '../birthday';
import { chartText, mapText } from './alternatives';
import type { Grid } from './report';

describe('the text alternatives of the report', () => {
  it('names every ability with its score, in order', () => {
    expect(
      chartText([
        { name: '学习力', score: 72 },
        { name: '沟通力', score: 10 },
      ]),
    ).toBe('能力图谱：学习力72分，沟通力10分');
  });

  it('reads the map row by row with each cell in its place', () => {
    // each cell holds its own position in the alphabet, so a cell read in the wrong place shows
    const grid = Object.fromEntries(CELLS.map((c, i) => [c, i + 1])) as Grid;
    // The values follow the cell order, so O reads 15 and the left sum U reads 21, followed by T
    // with 20 and S with 19.
    expect(mapText(grid)).toBe(
      '左侧 21 = 20、19；上排 17、18、16；中心 15；中排 13、14；底排 9、10、11、12；右侧 22、23 = 24',
    );
  });

  it('says a cell is empty rather than leaving a gap', () => {
    const grid = { ...(Object.fromEntries(CELLS.map((c) => [c, 1])) as Grid), O: '' as const };
    expect(mapText(grid)).toContain('中心 空');
  });
});
