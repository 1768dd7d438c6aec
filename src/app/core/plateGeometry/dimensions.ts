import { emptyBounds, widenBounds } from '@/contract/meshBounds';
import type { MeshBounds, ObjectDimensions } from './types';

/** The footprint radius is the bounding-sphere radius of the mesh squashed flat along Z by this factor. */
export const FOOTPRINT_SQUASH = 1e-5;

/**
 * Bounds of an x, y, z interleaved vertex array. A NaN coordinate makes both bounds of its axis NaN, as
 * Math.min and Math.max make them: a mesh with a broken vertex has no size on that axis. (Math.min and
 * Math.max also keep the loop free of branches, which the engine compiles early: it runs once, cold, on
 * millions of vertices.)
 */
export function computeBounds(positions: Float32Array): MeshBounds {
  return widenBounds(emptyBounds(), positions);
}

export { emptyBounds, widenBounds };

/**
 * [footprint radius, height] of a vertex array, straight from the array.
 *
 * The figures equal those of the plain form (squash a clone along Z, take its bounding sphere) to the last bit:
 * the squashed z is rounded to float as a stored vertex would be, the sphere is centred on the squashed box's
 * centre, and the distances are summed in the same order. Squashing is monotonic, so the squashed box follows
 * from the unsquashed one. The squashed z adds at most the squashed extent squared to a vertex's distance, so
 * the exact distance is worked out only for vertices whose plane distance comes that close to the largest.
 */
export function getObjectDimensions(
  positions: Float32Array,
  bounds: MeshBounds = computeBounds(positions),
): ObjectDimensions {
  const height = bounds.maxZ - bounds.minZ;
  const n = positions.length - (positions.length % 3);
  if (n === 0) return [0, height];
  const lowZ = Math.fround(FOOTPRINT_SQUASH * bounds.minZ);
  const highZ = Math.fround(FOOTPRINT_SQUASH * bounds.maxZ);
  const cx = (bounds.minX + bounds.maxX) * 0.5;
  const cy = (bounds.minY + bounds.maxY) * 0.5;
  const cz = (lowZ + highZ) * 0.5;
  // A broken or endless coordinate leaves the sphere without a centre, and so without a radius.
  if (!Number.isFinite(cx) || !Number.isFinite(cy) || !Number.isFinite(cz)) return [NaN, height];
  const squashedReachSq = (highZ - lowZ) * (highZ - lowZ);
  let maxRadiusSq = 0;
  for (let i = 0; i < n; i += 3) {
    const dx = cx - positions[i];
    const dy = cy - positions[i + 1];
    const planeSq = dx * dx + dy * dy;
    if (planeSq + squashedReachSq > maxRadiusSq) {
      const dz = cz - Math.fround(FOOTPRINT_SQUASH * positions[i + 2]);
      const d = planeSq + dz * dz;
      if (d > maxRadiusSq) maxRadiusSq = d;
    }
  }
  return [Math.sqrt(maxRadiusSq), height];
}
