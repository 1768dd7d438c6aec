/*
 * Checks the plate geometry through the methods a caller uses: the height limit picked by printer
 * class, the radius limit, and the way from a three.js geometry to dimensions, log messages and
 * hull. Each test builds its own instance with a fixed printer class.
 */
import { describe, expect, it, vi } from 'vitest';
import { BufferGeometry, Float32BufferAttribute } from 'three';
import { createPlateGeometry } from './plateGeometry';
import { splitBox } from '../../../../bench/meshes';

describe('plateGeometry', () => {
  it.each([
    [undefined, 160],
    [null, 160],
    [0, 160],
    [1, 200],
    [7, 160],
  ])('with machine_height %s limits the height to %i', (machineHeight, limit) => {
    const plate = createPlateGeometry({ machineHeight: () => machineHeight, log: () => {} });
    expect(plate.checkObjectHeight([10, limit])).toBe(true);
    // The limit itself still fits: for class 1, a height of 200 passes and 200.01 fails.
    expect(plate.checkObjectHeight([10, limit + 0.01])).toBe(false);
  });

  it.each([
    [[100.025, 5], undefined, true],
    [[100.03, 5], undefined, false],
    [[50, 5], 40, false],
  ] as const)('checks a footprint radius of %j against %s', (dimensions, limit, fits) => {
    const plate = createPlateGeometry({ machineHeight: () => 0, log: () => {} });
    // Spreading turns the readonly row into the mutable tuple the method takes; an undefined limit
    // selects the default radius.
    expect(plate.checkObjectRadius([...dimensions], limit)).toBe(fits);
  });

  it('reads a three.js geometry and logs what it checked', () => {
    const log = vi.fn();
    const plate = createPlateGeometry({ machineHeight: () => 0, log });
    const geometry = new BufferGeometry();
    geometry.setAttribute('position', new Float32BufferAttribute(splitBox({ x: 30, y: 40, z: 170 }, 1), 3));
    expect(plate.checkObjectFitsOnPlatform(geometry)).toBe(false);
    expect(log).toHaveBeenCalledWith('Height: 170');
    // The footprint of 30 by 40 has a diagonal of 50, so its radius is 25; the pattern tolerates
    // rounding decimals.
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Radius: 25(\.\d+)?$/));
    expect(plate.checkObjectFitsOnPlatform(geometry, 20)).toBe(false);
    expect(Array.from(plate.computeConvexHull(geometry))).toEqual([0, 0, 0, 40, 30, 40, 30, 0]);
  });

  it('accepts a geometry without positions as an empty mesh', () => {
    const plate = createPlateGeometry({ machineHeight: () => 0, log: () => {} });
    const [radius, height] = plate.getObjectDimensions(new BufferGeometry());
    expect(radius).toBe(0);
    expect(Number.isFinite(height)).toBe(false);
  });
});
