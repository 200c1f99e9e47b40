/*
 * Checks the pentagon geometry, the order of drawing, the random scores and the name positions of
 * the ability chart without a canvas. `recorder` gives `drawChart` a fake context that notes each
 * path, and `near` compares the noted points with those from `cornerPoint`, which has its own
 * check against worked coordinates.
 */
import { describe, expect, it } from 'vitest';
import { ABILITIES, cornerPoint, drawChart, namePositions, randomAbilities, type ChartContext } from './chart';

/** A drawing context that records the paths it is given. */
function recorder() {
  const paths: { points: [number, number][]; closed: boolean; stroked: boolean; filled: boolean; lineWidth: number }[] =
    [];
  let current: (typeof paths)[number] | undefined;
  const ctx = {
    lineWidth: 1,
    strokeStyle: '',
    fillStyle: '',
    clearRect() {},
    beginPath() {
      // The line width is noted as the path begins. The context starts at 1, so a path begun
      // before `drawChart` sets its width would record 1 and fail the 1.5 check.
      current = { points: [], closed: false, stroked: false, filled: false, lineWidth: ctx.lineWidth };
      paths.push(current);
    },
    moveTo(x: number, y: number) {
      current?.points.push([x, y]);
    },
    lineTo(x: number, y: number) {
      current?.points.push([x, y]);
    },
    closePath() {
      if (current) current.closed = true;
    },
    stroke() {
      if (current) current.stroked = true;
    },
    fill() {
      if (current) current.filled = true;
    },
  };
  return { ctx: ctx as unknown as ChartContext, paths };
}

const near = (points: [number, number][], expected: [number, number][]) =>
  points.forEach(([x, y], i) => {
    // Six decimals leave room for the rounding of sine and cosine.
    expect(x).toBeCloseTo(expected[i][0], 6);
    expect(y).toBeCloseTo(expected[i][1], 6);
  });

describe('ability chart', () => {
  it('puts corner i at i × 72° from the x axis, turning towards screen-down', () => {
    near(
      [cornerPoint(0, 150), cornerPoint(1, 100)],
      [
        [350, 200],
        [200 + 100 * Math.cos((72 * Math.PI) / 180), 200 + 100 * Math.sin((72 * Math.PI) / 180)],
      ],
    );
    // corner 1 lies below the centre on screen
    expect(cornerPoint(1, 150)[1]).toBeGreaterThan(200);
  });

  it('draws three grid pentagons, five spokes and the filled score pentagon, lines 1.5 wide', () => {
    const { ctx, paths } = recorder();
    const abilities = [100, 50, 0, 20, 80].map((score, i) => ({ name: ABILITIES[i].name, score }));
    drawChart(ctx, abilities);
    const grids = paths.slice(0, 3);
    [50, 100, 150].forEach((r, k) => {
      expect(grids[k].closed && grids[k].stroked).toBe(true);
      near(
        grids[k].points,
        [0, 1, 2, 3, 4].map((i) => cornerPoint(i, r)),
      );
    });
    const spokes = paths.slice(3, 8);
    spokes.forEach((spoke, i) => near(spoke.points, [[200, 200], cornerPoint(i, 150)]));
    // Three grids and five spokes take places 0 to 7, so the score pentagon is path 8. Its radii
    // are 150 × score / 100: a score of 50 gives 75 and 20 gives 30.
    const data = paths[8];
    expect(data.filled && data.closed).toBe(true);
    near(
      data.points,
      [150, 75, 0, 30, 120].map((r, i) => cornerPoint(i, r)),
    );
    expect(paths.every((p) => p.lineWidth === 1.5)).toBe(true);
  });

  it('draws whole scores within each range', () => {
    expect(randomAbilities(() => 0).map((a) => a.score)).toEqual([50, 40, 30, 20, 10]);
    // A random value just below 1 must reach the top of the range and not pass it: the first score
    // is 50 + floor(0.999999 × 50) = 50 + 49 = 99.
    expect(randomAbilities(() => 0.999999).map((a) => a.score)).toEqual([99, 99, 99, 99, 99]);
    expect(randomAbilities().map((a) => a.name)).toEqual(['学习力', '创造力', '抗压力', '凝聚力', '沟通力']);
  });

  it('places the names around the turned image: upper right, lower right, lower left, upper left, top', () => {
    const [learn, create, stress, unite, talk] = namePositions();
    expect(learn.left > 50 && learn.top < 50).toBe(true);
    expect(create.left > 50 && create.top > 50).toBe(true);
    expect(stress.left < 50 && stress.top > 50).toBe(true);
    expect(unite.left < 50 && unite.top < 50).toBe(true);
    // The last corner is turned to 4 × 72 − 18 = 270°, straight up on screen, so left stays 50 and
    // top is 50 − 41 = 9.
    expect(talk.left).toBeCloseTo(50, 6);
    expect(talk.top).toBeLessThan(10);
  });
});
