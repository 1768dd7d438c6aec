import type { HullPoints, ObjectDimensions } from '@/app/core/plateGeometry';

export interface Vector3Like {
  x: number;
  y: number;
  z: number;
}

/** A mesh read and measured off the main thread, ready to stand on the plate. */
export interface PreparedMesh {
  /** Triangle corners, x, y, z interleaved, centred on the mesh's bounding-box centre. */
  positions: Float32Array;
  /** The bounding-box centre in the file's own coordinates: where the mesh stood in its file. */
  filePosition: Vector3Like;
  /** [footprint radius, height] at scale 100. */
  dimensions: ObjectDimensions;
  /** Footprint hull of the centred mesh; null for meshes read from the JSON model format. */
  hull: HullPoints | null;
  /** Bounds of the centred mesh, so that the main thread never walks the vertices for them. */
  min: Vector3Like;
  max: Vector3Like;
  triangles: number;
  format: 'binary' | 'ascii' | 'json' | 'geometry';
  /** A lighter stand-in follows in a second message (for meshes too heavy to redraw on every move). */
  proxyFollows: boolean;
  /** Milliseconds spent reading and measuring, for the log. */
  timings: { read: number; measure: number };
}

/** One object of an apply: which source mesh, and how it stands on the plate. */
export interface MergePart {
  source: number;
  scale: number;
  rotation: number;
  x: number;
  y: number;
  z: number;
}

export interface MergeRequest {
  /** The distinct centred meshes; duplicates name the same source. */
  sources: Float32Array[];
  parts: MergePart[];
}

export interface MergeResult {
  /** The merged triangle soup, or null when the merge gave no result. */
  merged: Float32Array | null;
  /** The sources, handed back unchanged. */
  sources: Float32Array[];
}
