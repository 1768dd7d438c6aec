/*
 * Checks computeConvexHull against hand-written hulls and against referenceHullArray, which gets
 * the same vertex arrays. Points pass through vertices and hullOf, so both sides are compared as
 * plain number arrays with exact equality. The small cases stay below the size at which filtering
 * starts; the random clouds are all above it. The clouds share one generator that is drawn while
 * the tests run, so the points a case gets depend on the draws made before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { computeConvexHull } from './convexHull';
import { bumpyBall, randomSource, splitBox } from '../../../../bench/meshes';
import { referenceHullArray } from '../../../../bench/straightforward';

/** Points as a vertex array with z = 0. */
function vertices(points: number[][]): Float32Array {
  return new Float32Array(points.flatMap(([x, y]) => [x, y, 0]));
}

function hullOf(positions: Float32Array): number[] {
  // Adding 0 turns -0 into 0, which toEqual would otherwise tell apart; the rounded circle cloud
  // can produce -0.
  return Array.from(computeConvexHull(positions), (v) => v + 0);
}

describe('computeConvexHull', () => {
  it.each([
    ['no points', [], []],
    ['one point', [[2, 3]], []],
    [
      'one point repeated, which the chain keeps twice',
      [
        [2, 3],
        [2, 3],
        [2, 3],
      ],
      [2, 3, 2, 3],
    ],
    [
      'two points',
      [
        [1, 1],
        [0, 0],
      ],
      [0, 0, 1, 1],
    ],
    [
      'points on one line',
      [
        [3, 3],
        [0, 0],
        [1, 1],
        [2, 2],
      ],
      [0, 0, 3, 3],
    ],
    [
      'a triangle given counter-clockwise',
      [
        [0, 0],
        [4, 0],
        [0, 4],
      ],
      [0, 0, 0, 4, 4, 0],
    ],
    [
      'a square with inner points',
      [
        [0, 0],
        [1, 0],
        [1, 1],
        [0, 1],
        [0.5, 0.5],
        [0.2, 0.7],
        [0.9, 0.1],
      ],
      [0, 0, 0, 1, 1, 1, 1, 0],
    ],
    [
      'a square with edge midpoints and repeated corners',
      [
        [0, 0],
        [0, 0],
        [1, 0],
        [2, 0],
        [2, 1],
        [2, 2],
        [1, 2],
        [0, 2],
        [0, 1],
        [2, 2],
      ],
      [0, 0, 0, 2, 2, 2, 2, 0],
    ],
  ])('%s', (_name, points, expected) => {
    expect(hullOf(vertices(points))).toEqual(expected);
    // The literal pins clockwise order from the smallest x: the triangle (0,0), (4,0), (0,4) comes
    // back as (0,0), (0,4), (4,0). The reference must agree on the degenerate inputs too.
    expect(hullOf(vertices(points))).toEqual(referenceHullArray(vertices(points)));
  });

  it('logs that fewer than three points were given and still answers', () => {
    const log = vi.fn();
    expect(
      Array.from(
        computeConvexHull(
          vertices([
            [0, 0],
            [5, 5],
          ]),
          3,
          log,
        ),
      ),
    ).toEqual([0, 0, 5, 5]);
    expect(log).toHaveBeenCalledWith('Number of points in BufferGeometry is less than 3');
    // The elapsed time differs on each run, so only its form is matched.
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(/^Convex hull: 2 points, 2 on the hull, [\d.]+ ms$/),
    );
  });

  const random = randomSource(8);
  // Using 1 - random() keeps 0 out of the logarithm when random() returns 0.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
  const clouds: Record<string, () => [number, number]> = {
    'uniform square': () => [random() * 200 - 100, random() * 200 - 100],
    disc: () => {
      // The square root spreads the points evenly over the area; without it they would crowd at
      // the centre.
      const r = 60 * Math.sqrt(random());
      const a = random() * 2 * Math.PI;
      return [r * Math.cos(a) + 3, r * Math.sin(a) - 9];
    },
    'thin ring': () => {
      const a = random() * 2 * Math.PI;
      // The radii differ by at most 0.01 while a grid cell is about 0.4 wide, so the grid settles
      // few points and the edge test must decide the rest.
      const r = 50 + random() * 0.01;
      return [r * Math.cos(a), r * Math.sin(a)];
    },
    gaussian: () => [gauss() * 20, gauss() * 5],
    'long tilted ellipse': () => {
      const a = random() * 2 * Math.PI;
      const r = Math.sqrt(random());
      const u = 90 * r * Math.cos(a);
      const v = 2 * r * Math.sin(a);
      // A rotation with cosine 0.8 and sine 0.6, so the thin shape lies across its bounding box
      // instead of filling it.
      return [u * 0.8 - v * 0.6, u * 0.6 + v * 0.8];
    },
    'integer lattice': () => [Math.floor(random() * 40), Math.floor(random() * 25)],
    'points on a circle': () => {
      // Only 64 directions exist, so even 600 points repeat heavily and every distinct one lies
      // close to the outline.
      const a = Math.floor(random() * 64) * ((2 * Math.PI) / 64);
      return [Math.round(40 * Math.cos(a) * 1000) / 1000, Math.round(40 * Math.sin(a) * 1000) / 1000];
    },
  };

  it.each(Object.keys(clouds).flatMap((shape) => [600, 5000, 60000].map((n) => [shape, n] as const)))(
    'equals the monotone chain over every point on a %s cloud of %i points',
    (shape, n) => {
      const positions = new Float32Array(n * 3);
      for (let i = 0; i < n; i++) {
        const [x, y] = clouds[shape]();
        positions[i * 3] = x;
        positions[i * 3 + 1] = y;
        // Heights vary because the hull may depend on x and y alone.
        positions[i * 3 + 2] = random() * 30;
      }
      expect(hullOf(positions)).toEqual(referenceHullArray(positions));
    },
  );

  it.each([
    ['a bumpy ball', bumpyBall(40000)],
    ['a box whose sides put many vertices on the outline', splitBox({ x: 30, y: 12, z: 8 }, 40)],
  ])('equals the monotone chain on %s', (_name, positions) => {
    const hull = hullOf(positions);
    // Two numbers per point, so 8 means four corners; this stops two equally empty hulls from
    // passing.
    expect(hull.length).toBeGreaterThanOrEqual(8);
    expect(hull).toEqual(referenceHullArray(positions));
  });
});
