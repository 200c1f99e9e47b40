/**
 * The ability chart: five abilities on a pentagon, drawn on a 400 × 400 surface. Corner i lies on
 * the ray at i × 72° from the positive x axis, turning towards the positive y axis (screen y grows
 * downwards); the image is shown turned 18° counter-clockwise so that the last corner points up.
 */

export const CHART_SIZE = 400;
export const CENTRE = 200;
export const OUTER_RADIUS = 150;
export const GRID_RADII = [50, 100, 150] as const;
export const LINE_WIDTH = 1.5;
/** How long after the drawing is committed the surface is exported. */
export const EXPORT_DELAY_MS = 100;
/** The turn of the shown image, counter-clockwise. */
export const SHOWN_TURN_DEG = 18;

export interface Ability {
  name: string;
  score: number;
}

/** The five abilities in corner order, with the range each score is drawn from. */
export const ABILITIES: readonly { name: string; min: number; max: number }[] = [
  { name: '学习力', min: 50, max: 99 },
  { name: '创造力', min: 40, max: 99 },
  { name: '抗压力', min: 30, max: 99 },
  { name: '凝聚力', min: 20, max: 99 },
  { name: '沟通力', min: 10, max: 99 },
];

/** Whole scores drawn uniformly in each range; `random` gives [0, 1). */
export function randomAbilities(random: () => number = Math.random): Ability[] {
  return ABILITIES.map(({ name, min, max }) => ({ name, score: min + Math.floor(random() * (max - min + 1)) }));
}

/** The point of corner i at radius r. */
export function cornerPoint(i: number, r: number): [number, number] {
  const angle = (i * 72 * Math.PI) / 180;
  return [CENTRE + r * Math.cos(angle), CENTRE + r * Math.sin(angle)];
}

/** What the chart needs of a 2D drawing context. */
export type ChartContext = Pick<
  CanvasRenderingContext2D,
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'stroke'
  | 'fill'
  | 'clearRect'
  | 'lineWidth'
  | 'strokeStyle'
  | 'fillStyle'
>;

function pentagon(ctx: ChartContext, radius: (i: number) => number): void {
  ctx.beginPath();
  for (let i = 0; i < 5; i++) {
    const [x, y] = cornerPoint(i, radius(i));
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/** Grid pentagons at 50, 100 and 150, the five spokes, then the filled pentagon of the scores. */
export function drawChart(ctx: ChartContext, abilities: Ability[]): void {
  ctx.clearRect(0, 0, CHART_SIZE, CHART_SIZE);
  ctx.lineWidth = LINE_WIDTH;
  ctx.strokeStyle = '#d9b99b';
  for (const r of GRID_RADII) {
    pentagon(ctx, () => r);
    ctx.stroke();
  }
  for (let i = 0; i < 5; i++) {
    const [x, y] = cornerPoint(i, OUTER_RADIUS);
    ctx.beginPath();
    ctx.moveTo(CENTRE, CENTRE);
    ctx.lineTo(x, y);
    ctx.stroke();
  }
  pentagon(ctx, (i) => (OUTER_RADIUS * (abilities[i]?.score ?? 0)) / 100);
  ctx.fillStyle = 'rgba(236, 132, 70, 0.55)';
  ctx.fill();
  ctx.strokeStyle = '#d9652b';
  ctx.stroke();
}

/**
 * Where each name sits around the shown (turned) image, as percentages of the chart block:
 * outside its corner, on the same ray turned by -18°.
 */
export function namePositions(radiusPct = 41): { left: number; top: number }[] {
  return ABILITIES.map((_, i) => {
    const angle = ((i * 72 - SHOWN_TURN_DEG) * Math.PI) / 180;
    return { left: 50 + radiusPct * Math.cos(angle), top: 50 + radiusPct * Math.sin(angle) };
  });
}
