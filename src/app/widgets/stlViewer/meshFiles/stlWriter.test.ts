/*
 * Checks the binary STL writer by its raw bytes and by reading its output back with three.js and
 * with this folder's reader. Positions must survive exactly, while normals are compared with a
 * tolerance.
 */
import { describe, expect, it } from 'vitest';
import { writeBinaryStl } from './stlWriter';
import { parseStl } from './stlReader';
import { bumpyBall } from '../../../../../bench/meshes';
import { geometryOf, threeExportStl, threeParseStl } from '../../../../../bench/straightforward';

describe('writeBinaryStl', () => {
  const positions = bumpyBall(3000);
  const triangles = positions.length / 9;

  it('writes 84 + 50 bytes per triangle with a zero header and the count', () => {
    const bytes = writeBinaryStl(positions);
    expect(bytes.byteLength).toBe(84 + 50 * triangles);
    expect(new Uint8Array(bytes, 0, 80).every((b) => b === 0)).toBe(true);
    expect(new DataView(bytes).getUint32(80, true)).toBe(triangles);
    // The normal and three corners are 12 floats, 48 bytes, so the first triangle's attribute
    // field starts at 84 + 48 = 132.
    expect(new DataView(bytes).getUint16(84 + 48, true)).toBe(0);
  });

  it('is read back by three.js to the same positions, with the normals three.js writes', () => {
    const bytes = writeBinaryStl(positions);
    const reread = threeParseStl(bytes);
    expect(Array.from(reread.getAttribute('position').array)).toEqual(Array.from(positions));
    const theirs = threeParseStl(threeExportStl(geometryOf(positions))).getAttribute('normal').array;
    const ours = reread.getAttribute('normal').array;
    // Normals are computed separately on each side and may differ by rounding, so five decimals
    // suffice.
    for (let i = 0; i < ours.length; i++) expect(ours[i]).toBeCloseTo(theirs[i], 5);
    expect(Array.from(parseStl(bytes, { maxBytes: Infinity }).positions)).toEqual(Array.from(positions));
  });

  it('writes a zero normal for a triangle without area', () => {
    // Two corners coincide, so the cross product is zero; dividing by its length would write NaN.
    const bytes = writeBinaryStl(new Float32Array([1, 1, 1, 1, 1, 1, 2, 2, 2]));
    const view = new DataView(bytes);
    expect([0, 4, 8].map((o) => view.getFloat32(84 + o, true))).toEqual([0, 0, 0]);
  });
});
