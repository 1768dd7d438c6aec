/*
 * Tests the two ways of deciding whether an object fits and the choice between them in
 * checkCollision. The hull test is checked at positions close to the limit and against plainFits,
 * which has no early exits, at many random placements. The circle test is checked on both sides of
 * its limits, and the last group covers how the hull is stored on the subject.
 */
import { describe, expect, it } from 'vitest';
import { footprintHull } from './convexHull';
import { checkCollision, fallbackFitsOnPlate, hullFitsOnPlate } from './fitTest';
import { FIT_RADIUS } from './plateMeasures';
import type { PlateFitSubject } from './types';
import { randomSource } from '../../../../bench/meshes';

/** The point-by-point test without shortcuts. */
function plainFits(points: Float64Array, scale: number, rotation: number, x: number, y: number): boolean {
  const a = (rotation * Math.PI) / 180;
  for (let i = 0; i < points.length; i += 2) {
    // Turn, then scale, then move: the offset must stay unscaled, or the placement would change
    // with the object's size.
    const px = (Math.cos(a) * points[i] - Math.sin(a) * points[i + 1]) * (scale / 100) + x;
    const py = (Math.sin(a) * points[i] + Math.cos(a) * points[i + 1]) * (scale / 100) + y;
    if (Math.sqrt(px * px + py * py) > FIT_RADIUS) return false;
  }
  return true;
}

describe('hullFitsOnPlate', () => {
  // Each corner is sqrt(200), about 14.14, from the origin, and that is the radius the shortcuts
  // use.
  const square = footprintHull(new Float64Array([-10, -10, -10, 10, 10, 10, 10, -10]));

  it.each([
    ['at the centre', 100, 0, 0, 0, true],
    ['with a corner just inside the fit radius', 100, 0, 89.52, 0, true],
    ['with a corner just outside', 100, 0, 89.53, 0, false],
    ['turned by 45 degrees, so that a corner points outward', 100, 45, 86, 0, false],
    ['turned by 45 degrees further in', 100, 45, 85.8, 0, true],
    ['scaled to twice its size near the edge', 200, 0, 80, 0, false],
    ['off the plate entirely', 100, 0, 300, 300, false],
  ])('a 20 mm square %s', (_name, scale, rotation, x, y, fits) => {
    // At x = 89.52 the far corner (99.52, 10) is about 100.021 from the centre and fits; at 89.53
    // it is about 100.031 and does not. Turned by 45 degrees, a corner reaches 86 + 14.14 =
    // 100.14.
    expect(hullFitsOnPlate(square, scale, rotation, x, y)).toBe(fits);
  });

  it('agrees with the point-by-point test wherever the object stands', () => {
    const random = randomSource(11);
    const points = new Float64Array(400);
    for (let i = 0; i < 200; i++) {
      const a = (i / 200) * 2 * Math.PI;
      // The ellipse is centred on (5, -3), so the hull's radius, measured from (0, 0), differs
      // from its half length of 30.
      points[i * 2] = 30 * Math.cos(a) + 5;
      points[i * 2 + 1] = 12 * Math.sin(a) - 3;
    }
    const hull = footprintHull(points);
    for (let i = 0; i < 20000; i++) {
      const scale = 10 + Math.floor(random() * 300);
      const rotation = Math.floor(random() * 361) - 180;
      const x = random() * 200 - 100;
      const y = random() * 200 - 100;
      // The positions include clear fits, clear misses and borderline ones, so both shortcuts and
      // the point loop are exercised.
      expect(hullFitsOnPlate(hull, scale, rotation, x, y)).toBe(plainFits(points, scale, rotation, x, y));
    }
  });
});

describe('fallbackFitsOnPlate', () => {
  it.each([
    ['at the centre with r + 5 = 100', 0, 0, 95, true],
    ['at the centre with r + 5 above 100', 0, 0, 95.01, false],
    ['on the x axis, reaching exactly 105', 10, 0, 90, true],
    ['on the x axis, reaching past 105', 10, 0, 90.01, false],
    ['on the negative y axis, as on the positive x axis', 0, -10, 90, true],
    ['on the diagonal, where 5 mm more edge distance is kept', 10, 10, 84.49, true],
    ['on the diagonal, just too wide', -10, 10, 84.5, false],
  ])('%s', (_name, x, y, r, fits) => {
    // On the axis the limit is 105: x = 10 with r = 90 reaches 10 + 95. On the diagonal it is 100:
    // at (10, 10), r = 84.49 gives sqrt(99.49² + 10²), about 99.99, and r = 84.5 gives just over
    // 100.
    expect(fallbackFitsOnPlate(x, y, r)).toBe(fits);
  });
});

describe('checkCollision', () => {
  // No hull is set, so the first checkCollision call has to fill it in.
  const subject = (over: Partial<PlateFitSubject>): PlateFitSubject => ({
    footprintRadius: 10,
    scale: 100,
    rotation: 0,
    x: 0,
    y: 0,
    ...over,
  });

  it('computes the hull of an STL object once and keeps it', () => {
    const object = subject({ positions: new Float32Array([-10, -10, 0, 10, -10, 0, 10, 10, 0, -10, 10, 5]) });
    expect(checkCollision(object)).toBe(true);
    const kept = object.hull;
    expect(kept?.points.length).toBe(8);
    object.x = 89.53;
    expect(checkCollision(object)).toBe(false);
    // toBe compares identity: after the move the same hull object must still be there, not an
    // equal new one.
    expect(object.hull).toBe(kept);
  });

  it('uses the footprint circle for a mesh without a vertex buffer', () => {
    const object = subject({ positions: null, footprintRadius: 90, x: 10 });
    expect(checkCollision(object)).toBe(true);
    // null records that there is no hull, while undefined means it has not been worked out yet.
    // The radius is read again on each call, so the change below takes effect.
    expect(object.hull).toBeNull();
    object.footprintRadius = 90.01;
    expect(checkCollision(object)).toBe(false);
  });
});
