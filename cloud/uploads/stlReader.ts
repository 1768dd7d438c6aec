import { readStlFile, type ParsedStl } from '../../src/contract/stlFile';
import { MAX_UPLOAD_BYTES } from '../../src/contract/uploads';

/** What the slicer learns from a mesh. */
export interface MeshSummary {
  triangles: number;
  /** Enclosed volume in mm³ (0 for an open or flat mesh). */
  volume: number;
  /** Size of the bounding box in mm. */
  size: [number, number, number];
}

/** The enclosed volume of the triangles, from the signed volumes of the tetrahedra they span with the origin. */
function volumeOf(positions: Float32Array): number {
  let signed = 0;
  for (let i = 0; i < positions.length; i += 9) {
    const [ax, ay, az, bx, by, bz, cx, cy, cz] = positions.subarray(i, i + 9);
    signed += (ax * (by * cz - bz * cy) - ay * (bx * cz - bz * cx) + az * (bx * cy - by * cx)) / 6;
  }
  return Math.abs(signed);
}

export function summarize({ positions, triangles, bounds }: ParsedStl): MeshSummary {
  return {
    triangles,
    volume: volumeOf(positions),
    size: [bounds.maxX - bounds.minX, bounds.maxY - bounds.minY, bounds.maxZ - bounds.minZ],
  };
}

/**
 * Reads an uploaded mesh with the same reader the app's viewer uses, so a file is accepted exactly when the
 * app can show it; throws `StlFileError` with the reason otherwise.
 */
export function readStl(bytes: Uint8Array): MeshSummary {
  return summarize(readStlFile(bytes, { maxBytes: MAX_UPLOAD_BYTES }));
}
