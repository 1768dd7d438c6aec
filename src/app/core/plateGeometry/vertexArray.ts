import type { MeshGeometry } from './types';

const EMPTY = new Float32Array(0);

/**
 * The x, y, z interleaved vertex positions of a geometry. Plain float arrays are returned as they are (no copy);
 * other layouts are copied once into one, so the loops that follow stay on a single array type.
 */
export function vertexPositions(geometry: MeshGeometry): Float32Array {
  if (geometry instanceof Float32Array) return geometry;
  const attribute = geometry.attributes.position;
  if (!attribute) return EMPTY;
  if (
    attribute.itemSize === 3 &&
    !attribute.isInterleavedBufferAttribute &&
    attribute.array instanceof Float32Array
  ) {
    return attribute.array.length === attribute.count * 3
      ? attribute.array
      : attribute.array.subarray(0, attribute.count * 3);
  }
  const copy = new Float32Array(attribute.count * 3);
  for (let i = 0; i < attribute.count; i++) {
    copy[i * 3] = attribute.getX(i);
    copy[i * 3 + 1] = attribute.getY(i);
    copy[i * 3 + 2] = attribute.getZ(i);
  }
  return copy;
}
