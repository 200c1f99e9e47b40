/** One row of the bench table: the app's figure beside its floor, measured in the same run. */
export interface Row {
  figure: string;
  floor: string;
  /** the app's figure and the floor's, as shown */
  app: string;
  floorValue: string;
  /** above 1 is worse */
  ratio: number;
  goal: number;
  /** a goal that is not a ratio (p99 in ms, errors), shown instead of the ratio's */
  note?: string;
  pass?: boolean;
  /** shown for what it tells, with no goal of its own */
  informative?: boolean;
}

/** A throughput row: floor ÷ app, so above 1 means the app serves fewer. */
export const slower = (
  figure: string,
  floor: string,
  app: number,
  floorValue: number,
  goal: number,
  unit = 'req/s',
): Row => ({
  figure,
  floor,
  app: `${app.toFixed(0)} ${unit}`,
  floorValue: `${floorValue.toFixed(0)} ${unit}`,
  ratio: floorValue / app,
  goal,
});

/** A cost row (time, bytes, memory): app ÷ floor. */
export const costlier = (
  figure: string,
  floor: string,
  app: number,
  floorValue: number,
  goal: number,
  show: (n: number) => string,
): Row => ({
  figure,
  floor,
  app: show(app),
  floorValue: show(floorValue),
  ratio: app / floorValue,
  goal,
});

export function printTable(rows: readonly Row[]): void {
  const cells = rows.map((r) => {
    const pass = r.pass ?? r.ratio <= r.goal;
    return [
      r.figure,
      r.app,
      r.floor,
      r.floorValue,
      Number.isNaN(r.ratio) ? '—' : `${r.ratio.toFixed(2)}×`,
      r.note ?? `≤ ${r.goal}×`,
      r.informative ? '—' : pass ? 'pass' : 'short',
    ];
  });
  const head = ['figure', 'app', 'floor', 'floor value', 'ratio', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i]!)).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
}
