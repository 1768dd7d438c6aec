/*
 * Turns short lists of 2D points into solid meshes. The helpers compute outlines (star, gear,
 * heart) or stretches of a profile (curve, arc); a builder hands an outline with a height to
 * prism, or a profile of [radius, height] pairs to lathe, and a few then stand the result up or
 * merge several meshes. No state is shared: a mesh depends only on the constants here and the
 * segment count.
 */
import { lathe, merge, polygon, prism, standUp, translate, type Mesh } from './mesh';

/**
 * The printable shapes of the seed catalogue, by name. Each takes a level of detail (segments of round
 * parts), so pictures can be drawn from coarser meshes than the files.
 */
export type ShapeBuilder = (segments: number) => Mesh;

/**
 * Corners alternate between the radii in steps of 180° / points, starting straight up: star(5, 35,
 * 15) has ten corners 36° apart, the first at (0, 35).
 */
const star = (points: number, outer: number, inner: number): [number, number][] =>
  Array.from({ length: points * 2 }, (_, i) => {
    const radius = i % 2 === 0 ? outer : inner;
    const angle = Math.PI / 2 + (Math.PI * i) / points;
    return [radius * Math.cos(angle), radius * Math.sin(angle)];
  });

/**
 * Four corners per tooth; from fraction 0.7 to the next tooth's 0 the outline stays at the root
 * radius, which forms the gap. With 16 teeth a step is 22.5°, so the first tip runs from 4.5° to
 * 11.25°. The fractions must rise and stay below 1, or the outline doubles back.
 */
const gear = (teeth: number, outer: number, root: number): [number, number][] => {
  const points: [number, number][] = [];
  for (let i = 0; i < teeth; i += 1) {
    const base = (2 * Math.PI * i) / teeth;
    const step = (2 * Math.PI) / teeth;
    for (const [fraction, radius] of [
      [0, root],
      [0.2, outer],
      [0.5, outer],
      [0.7, root],
    ] as const) {
      const angle = base + fraction * step;
      points.push([radius * Math.cos(angle), radius * Math.sin(angle)]);
    }
  }
  return points;
};

const heart = (size: number, samples = 48): [number, number][] =>
  Array.from({ length: samples }, (_, i) => {
    // x runs from -16 to 16 before scaling, so dividing by 32 makes size the full width: heart(60)
    // reaches x = 30 at t = 90°.
    const t = (2 * Math.PI * i) / samples;
    const x = 16 * Math.sin(t) ** 3;
    const y = 13 * Math.cos(t) - 5 * Math.cos(2 * t) - 2 * Math.cos(3 * t) - Math.cos(4 * t);
    return [(x * size) / 32, (y * size) / 32];
  });

const rectangle = (width: number, depth: number): [number, number][] => [
  [-width / 2, -depth / 2],
  [width / 2, -depth / 2],
  [width / 2, depth / 2],
  [-width / 2, depth / 2],
];

/** A smooth bulge between two radii, for vases and bottles. */
const curve = (from: number, to: number, z0: number, z1: number, steps: number): [number, number][] =>
  Array.from({ length: steps }, (_, i) => {
    // The start point is left out and the end point included, so the caller's profile must already
    // hold [from, z0], and chained curves repeat no point. The cosine levels off at both ends, so
    // chained bulges meet without a kink. In curve(25, 40, 0, 60, 8) the fourth point is [32.5,
    // 30].
    const t = (i + 1) / steps;
    return [from + (to - from) * (0.5 - 0.5 * Math.cos(Math.PI * t)), z0 + (z1 - z0) * t];
  });

/** The outline of a half circle about the axis, bottom to top, without its two ends on the axis. */
const arc = (radius: number, centreZ: number, steps: number): [number, number][] =>
  Array.from({ length: steps }, (_, i) => {
    // Dividing by steps + 1 stops short of both ends; callers add them, as sphere does with [0, 0]
    // and [0, 40].
    const angle = -Math.PI / 2 + (Math.PI * (i + 1)) / (steps + 1);
    return [radius * Math.cos(angle), centreZ + radius * Math.sin(angle)];
  });

/**
 * A lathe profile starts and ends at radius 0; those that stay off the axis (ring, tube, the
 * coaster's rim) pass true as well.
 */
export const shapes: Record<string, ShapeBuilder> = {
  calibrationCube: () => prism(rectangle(20, 20), 20),
  box: () => prism(rectangle(60, 40), 25),
  // The clamp gives 6 for any count, so the cup stays hexagonal at every level of detail.
  hexPencilCup: (segments) =>
    lathe(
      [
        [0, 0],
        [32, 0],
        [32, 90],
        [29, 90],
        [29, 3],
        [0, 3],
      ],
      Math.max(6, Math.min(segments, 6)),
    ),
  cylinder: (segments) =>
    lathe(
      [
        [0, 0],
        [15, 0],
        [15, 40],
        [0, 40],
      ],
      segments,
    ),
  cone: (segments) =>
    lathe(
      [
        [0, 0],
        [25, 0],
        [0, 50],
      ],
      segments,
    ),
  pyramid: () =>
    lathe(
      [
        [0, 0],
        [35, 0],
        [0, 45],
      ],
      4,
    ),
  sphere: (segments) => lathe([[0, 0], ...arc(20, 20, Math.max(6, segments / 2)), [0, 40]], segments),
  ring: (segments) =>
    lathe(
      polygon(5, Math.max(8, segments / 2)).map(([r, z]) => [22 + r, 5 + z]),
      segments,
      true,
    ),
  tube: (segments) =>
    lathe(
      [
        [18, 0],
        [22, 0],
        [22, 60],
        [18, 60],
      ],
      segments,
      true,
    ),
  // The inner wall drops straight at radius 16 from height 122 to the floor at 3, so the outer
  // neck, 18 at its narrowest, must stay wider than that.
  vase: (segments) =>
    lathe(
      [
        [0, 0],
        [25, 0],
        ...curve(25, 40, 0, 60, 8),
        ...curve(40, 18, 60, 120, 8),
        ...curve(18, 24, 120, 150, 4),
        [22, 150],
        ...curve(22, 16, 150, 122, 4).map(([r, z]) => [r, z] as [number, number]),
        [16, 3],
        [0, 3],
      ],
      segments,
    ),
  bowl: (segments) =>
    lathe(
      [[0, 0], [30, 0], ...curve(30, 60, 0, 45, 8), [57, 45], ...curve(57, 28, 45, 3, 8), [0, 3]],
      segments,
    ),
  pawn: (segments) =>
    lathe(
      [[0, 0], [14, 0], [14, 4], [11, 6], [7, 16], [5, 28], [9, 30], [5, 32], ...arc(8, 40, 8), [0, 48]],
      segments,
    ),
  rook: (segments) =>
    lathe(
      [
        [0, 0],
        [15, 0],
        [15, 5],
        [11, 8],
        [9, 32],
        [13, 36],
        [13, 46],
        [9, 46],
        [9, 42],
        [0, 42],
      ],
      segments,
    ),
  spinningTop: (segments) =>
    lathe(
      [
        [0, 0],
        [10, 8],
        [28, 16],
        [28, 20],
        [6, 26],
        [3, 26],
        [3, 42],
        [0, 42],
      ],
      segments,
    ),
  rocket: (segments) =>
    merge(
      lathe([[0, 0], [12, 0], [12, 70], ...curve(12, 0, 70, 100, 6)], segments),
      ...[0, 1, 2].map((fin) => {
        const angle = (2 * Math.PI * fin) / 3;
        const finMesh = standUp(
          prism(
            [
              [0, 0],
              [12, 0],
              [0, 30],
            ],
            3,
          ),
        );
        const p = Float32Array.from(finMesh.positions);
        // Three numbers per vertex: x and y are both read before either is overwritten, and z
        // stays. Adding 11 puts the fin's inner edge inside the body's radius of 12, so the two
        // overlap instead of merely touching.
        for (let i = 0; i < p.length; i += 3) {
          const x = p[i] + 11;
          const y = p[i + 1] + 1.5;
          p[i] = x * Math.cos(angle) - y * Math.sin(angle);
          p[i + 1] = x * Math.sin(angle) + y * Math.cos(angle);
        }
        return { positions: p };
      }),
    ),
  starCutter: () => prism(star(5, 35, 15), 12),
  gear: () => prism(gear(16, 30, 25), 8),
  heartBox: () => prism(heart(60), 18),
  stairs: () =>
    standUp(
      prism(
        [
          [0, 0],
          [60, 0],
          [60, 15],
          [40, 15],
          [40, 30],
          [20, 30],
          [20, 45],
          [0, 45],
        ],
        30,
      ),
    ),
  phoneStand: () =>
    standUp(
      prism(
        [
          [0, 0],
          [70, 0],
          [70, 8],
          [22, 8],
          [45, 70],
          [37, 73],
          [10, 8],
          [0, 8],
        ],
        60,
      ),
    ),
  keyFob: () =>
    prism(
      [...polygon(14, 24).map(([x, y]) => [x - 18, y] as [number, number]), [18, -10], [32, 0], [18, 10]],
      4,
    ),
  // 185 mm: taller than the 160 mm build height of the small printers.
  tallTower: (segments) =>
    lathe(
      [
        [0, 0],
        [20, 0],
        [20, 6],
        [12, 12],
        [9, 150],
        [14, 160],
        [14, 175],
        [0, 185],
      ],
      segments,
    ),
  plantPot: (segments) =>
    lathe(
      [
        [0, 0],
        [30, 0],
        [38, 70],
        [42, 70],
        [42, 78],
        [36, 78],
        [28, 4],
        [0, 4],
      ],
      segments,
    ),
  cableClip: () =>
    standUp(
      prism(
        [
          [0, 0],
          [24, 0],
          [24, 16],
          [17, 16],
          [17, 5],
          [7, 5],
          [7, 16],
          [0, 16],
        ],
        10,
      ),
    ),
  coaster: (segments) =>
    merge(
      prism(polygon(45, segments), 3),
      translate(
        lathe(
          [
            [40, 3],
            [45, 3],
            [45, 6],
            [40, 6],
          ],
          segments,
          true,
        ),
        0,
        0,
        0,
      ),
    ),
  bottle: (segments) =>
    lathe([[0, 0], [22, 0], [22, 70], ...curve(22, 9, 70, 95, 6), [9, 110], [0, 110]], segments),
};

export type ShapeName = keyof typeof shapes;

export function isShapeName(name: string): name is ShapeName {
  // Only own keys count; the in operator would also accept inherited names such as toString.
  return Object.prototype.hasOwnProperty.call(shapes, name);
}
