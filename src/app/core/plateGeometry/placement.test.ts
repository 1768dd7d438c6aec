/*
 * Tests edgePlacement and nudge through probes, functions that say whether an object fits at (x,
 * y). Most probes wrap hullFitsOnPlate with a square footprint, so the expected positions follow
 * from the real fit radius. The probes are mocks, which lets the tests pin the number of fit
 * checks as well as the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { footprintHull } from './convexHull';
import { hullFitsOnPlate } from './fitTest';
import { edgePlacement, nudge } from './placement';

/** A square footprint of the given half side, as a probe at a given scale. */
const squareProbe = (halfSide: number, scale = 100) => {
  const h = halfSide;
  const hull = footprintHull(new Float64Array([-h, -h, -h, h, h, h, h, -h]));
  return vi.fn((x: number, y: number) => hullFitsOnPlate(hull, scale, 0, x, y));
};

describe('edgePlacement', () => {
  it.each([
    [1, { x: 89, y: 0 }],
    [2, { x: 0, y: 89 }],
    [3, { x: -89, y: 0 }],
    [4, { x: 0, y: -89 }],
  ])('puts object number %i as far toward its edge as it fits', (k, expected) => {
    // At 89 the outer corner (99, 10) is about 99.5 from the centre and fits; at 90 it would be
    // about 100.5, past the fit radius.
    expect(edgePlacement(k, squareProbe(10))).toEqual(expected);
  });

  it('puts the fifth object at the centre without a fit search', () => {
    const probe = squareProbe(10);
    expect(edgePlacement(5, probe)).toEqual({ x: 0, y: 0 });
    expect(probe).not.toHaveBeenCalled();
  });

  it('leaves an object that fits nowhere off the centre at the centre', () => {
    // The corners are about 113 away even at the centre, so the returned position is no promise
    // that the object fits.
    expect(edgePlacement(1, squareProbe(80))).toEqual({ x: 0, y: 0 });
  });

  it('stops after 105 steps for a footprint that fits everywhere', () => {
    const probe = vi.fn(() => true);
    expect(edgePlacement(3, probe)).toEqual({ x: -105, y: 0 });
    expect(probe).toHaveBeenCalledTimes(105);
  });
});

describe('nudge', () => {
  it.each([
    ['leaves a fitting object where it is', 10, 100, { x: 80, y: 20 }, { x: 80, y: 20 }, 1],
    ['moves an object scaled up near the edge until it fits', 10, 150, { x: 80, y: 20 }, { x: 79, y: 19 }, 3],
    ['moves at most 10 mm on each axis and leaves it there', 10, 300, { x: 80, y: 20 }, { x: 70, y: 10 }, 20],
    ['moves negative coordinates toward the centre too', 10, 150, { x: -80, y: -20 }, { x: -79, y: -19 }, 3],
  ])('%s', (_name, halfSide, scale, start, end, probes) => {
    const probe = squareProbe(halfSide, scale);
    expect(nudge(start, probe)).toEqual(end);
    // At 150 per cent the half side is 15: the corner (95, 35) is 101.2 away, (94.5, 34.5) is
    // 100.6 and (94, 34) is 99.96, so the third probe succeeds. At 300 per cent 20 half-millimetre
    // steps use up the 10 mm, and the final position is not probed.
    expect(probe).toHaveBeenCalledTimes(probes);
  });

  it('raises a coordinate at 0 by half a millimetre', () => {
    // Returns false for every x, so nudge has to use its whole allowance, here a single step.
    const probe = vi.fn((x: number) => x < 0.25 && false);
    expect(nudge({ x: 0, y: 10 }, probe, 1)).toEqual({ x: 0.5, y: 9.5 });
  });
});
