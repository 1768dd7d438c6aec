import { vertexPositions } from '@/app/core/plateGeometry';
import type { BufferGeometry } from 'three';
import type { ViewerGeometry } from './viewerTypes';
import type { PreparedMesh } from './worker/preparedMesh';

/** A geometry read and measured already (by the mesh worker), which the viewer takes as it is. */
export function isPreparedMesh(geometry: ViewerGeometry): geometry is PreparedMesh {
  return 'positions' in geometry && geometry.positions instanceof Float32Array && 'dimensions' in geometry;
}

/**
 * The triangles of a screen's geometry, one after another, in an array of their own that may be handed to the
 * mesh worker: an indexed geometry is unrolled, and a view into a larger buffer is copied out.
 */
export function ownTriangleSoup(geometry: BufferGeometry): Float32Array {
  const positions = vertexPositions(geometry);
  const index = geometry.index;
  if (index) {
    const soup = new Float32Array(index.count * 3);
    for (let i = 0; i < index.count; i++)
      soup.set(positions.subarray(index.array[i] * 3, index.array[i] * 3 + 3), i * 3);
    return soup;
  }
  if (positions.byteOffset !== 0 || positions.byteLength !== positions.buffer.byteLength)
    return positions.slice();
  return positions;
}
