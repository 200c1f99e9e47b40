import type { Ability } from './chart';
import type { Grid } from './report';

/** What the ability chart shows, in words: each ability with its score, in the chart's order. */
export function chartText(abilities: readonly Ability[]): string {
  return `能力图谱：${abilities.map((a) => `${a.name}${a.score}分`).join('，')}`;
}

const shown = (v: number | '') => (v === '' ? '空' : String(v));

/**
 * What the birthday-code map shows, in words, row by row as it is drawn: the left sum, the top
 * row, the centre, the middle and base rows, the right sum.
 */
export function mapText(grid: Grid): string {
  const row = (cells: (keyof Grid)[]) => cells.map((c) => shown(grid[c])).join('、');
  return [
    `左侧 ${shown(grid.U)} = ${row(['T', 'S'])}`,
    `上排 ${row(['Q', 'R', 'P'])}`,
    `中心 ${shown(grid.O)}`,
    `中排 ${row(['M', 'N'])}`,
    `底排 ${row(['I', 'J', 'K', 'L'])}`,
    `右侧 ${row(['V', 'W'])} = ${shown(grid.X)}`,
  ].join('；');
}
