/*
 * Checks getObjectDimensions with one box worked out by hand, then against cloneDimensions, which
 * takes its figures from a geometry built from the same array. The second comparison allows no
 * rounding difference, so any change to the order of the arithmetic can break it.
 */
import { describe, expect, it } from 'vitest';
import { expectLogged } from '../../../../tests/support/consoleGuard';
import { getObjectDimensions } from './dimensions';
import { bumpyBall, randomSource, splitBox } from '../../../../bench/meshes';
import { cloneDimensions, geometryOf } from '../../../../bench/straightforward';

describe('getObjectDimensions', () => {
  it('gives a box its height and the radius of its footprint', () => {
    const [radius, height] = getObjectDimensions(splitBox({ x: 30, y: 40, z: 12 }, 2));
    expect(height).toBe(12);
    // Half sides 15 and 20 give sqrt(225 + 400) = 25; the squashed height adds a trace, hence the
    // tolerance.
    expect(radius).toBeCloseTo(25, 4);
  });

  const random = randomSource(3);
  const scattered = (n: number) => Float32Array.from({ length: n * 3 }, () => random() * 300 - 150);
  it.each([
    ['a bumpy ball', bumpyBall(20000)],
    ['a box', splitBox({ x: 17.3, y: 4.1, z: 99.9 }, 7)],
    ['scattered vertices', scattered(5000)],
    ['a single vertex', new Float32Array([4, 5, 6])],
    ['no vertices', new Float32Array(0)],
    ['a vertex that is not a number', new Float32Array([0, 0, 0, 1, NaN, 2, 3, 3, 3])],
  ])('equals the squashed-clone figures exactly for %s', (_name, positions) => {
    // three.js itself complains when the reference figures meet a vertex that is not a number.
    if (positions.some(Number.isNaN)) expectLogged('error', /^THREE\.BufferGeometry\.computeBounding.*NaN/);
    const [radius, height] = getObjectDimensions(positions);
    const [cloneRadius, cloneHeight] = cloneDimensions(geometryOf(positions));
    // Object.is accepts NaN against NaN, as for the broken vertex, and === accepts 0 against -0.
    // The height check below is stricter and tells the two zeros apart.
    expect(Object.is(radius, cloneRadius) || radius === cloneRadius).toBe(true);
    expect(Object.is(height, cloneHeight)).toBe(true);
  });
});
