/**
 * Bounding boxes of vertex arrays. Apart from the STL reader, so that code which only measures a mesh does
 * not carry the reader with it.
 */

/** The bounding box of x, y, z interleaved positions. */
export interface MeshBounds {
  minX: number;
  minY: number;
  minZ: number;
  maxX: number;
  maxY: number;
  maxZ: number;
}

/** Bounds that hold nothing yet. */
export function emptyBounds(): MeshBounds {
  return {
    minX: Infinity,
    minY: Infinity,
    minZ: Infinity,
    maxX: -Infinity,
    maxY: -Infinity,
    maxZ: -Infinity,
  };
}

/**
 * Widens `bounds` (in place, and returns them) to hold the vertices of `positions[from, to)`. A NaN
 * coordinate makes both bounds of its axis NaN, as Math.min and Math.max make them. (They also keep the loop
 * free of branches, which the engine compiles early: it runs once, cold, on millions of vertices.)
 */
export function widenBounds(
  bounds: MeshBounds,
  positions: Float32Array,
  from = 0,
  to = positions.length,
): MeshBounds {
  let { minX, minY, minZ, maxX, maxY, maxZ } = bounds;
  const end = to - ((to - from) % 3);
  for (let i = from; i < end; i += 3) {
    const x = positions[i];
    const y = positions[i + 1];
    const z = positions[i + 2];
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
    minZ = Math.min(minZ, z);
    maxZ = Math.max(maxZ, z);
  }
  Object.assign(bounds, { minX, minY, minZ, maxX, maxY, maxZ });
  return bounds;
}
