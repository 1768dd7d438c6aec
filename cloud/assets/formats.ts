/*
 * Encodes a mesh as a binary STL buffer or a three.js geometry object, both with one flat normal
 * per triangle computed from its corners. Each triangle is read as nine consecutive floats.
 */
import type { ThreeJsonGeometry } from '../../src/contract/models';
import { faceNormal, type Mesh } from './mesh';

/** A binary STL file: an 80-byte header, the triangle count, then normal, three corners and 2 spare bytes each. */
export function toBinaryStl(mesh: Mesh, name: string): Buffer {
  const count = mesh.positions.length / 9;
  // 84 bytes hold the header and the 4-byte count, and 50 hold twelve floats and the 2 spare
  // bytes, so 12 triangles take 684 bytes.
  const buffer = Buffer.alloc(84 + count * 50);
  buffer.write(`Kelvra stand-in: ${name}`.slice(0, 79), 0, 'ascii');
  buffer.writeUInt32LE(count, 80);
  let offset = 84;
  for (let t = 0; t < count; t += 1) {
    for (const value of faceNormal(mesh.positions, t)) {
      buffer.writeFloatLE(value, offset);
      offset += 4;
    }
    for (let k = 0; k < 9; k += 1) {
      buffer.writeFloatLE(mesh.positions[t * 9 + k], offset);
      offset += 4;
    }
    // The buffer starts zero-filled, so the spare bytes are only stepped over.
    offset += 2;
  }
  return buffer;
}

const rounded = (value: number): number => Math.round(value * 1000) / 1000;

/** The mesh as three.js's JSON geometry, with a flat normal per triangle. */
export function toThreeJson(mesh: Mesh, name: string): ThreeJsonGeometry {
  const count = mesh.positions.length / 9;
  const normals: number[] = [];
  for (let t = 0; t < count; t += 1) {
    const normal = faceNormal(mesh.positions, t).map(rounded);
    // Repeated once per corner, to keep this array as long as the positions.
    normals.push(...normal, ...normal, ...normal);
  }
  return {
    metadata: { version: 4.6, type: 'BufferGeometry', generator: `Kelvra stand-in: ${name}` },
    type: 'BufferGeometry',
    data: {
      attributes: {
        position: {
          itemSize: 3,
          type: 'Float32Array',
          array: Array.from(mesh.positions, rounded),
          normalized: false,
        },
        normal: { itemSize: 3, type: 'Float32Array', array: normals, normalized: false },
      },
    },
  };
}
