/** [footprint radius, height] of a mesh, in millimetres. */
export type ObjectDimensions = [footprintRadius: number, height: number];

/**
 * A footprint outline as interleaved x, y pairs (x0, y0, x1, y1, ...), clockwise, without collinear points.
 * Kept as a typed array: the fit test runs on every pointer move and reads nothing else.
 */
export type HullPoints = Float64Array;

/** A footprint hull together with its largest distance from the mesh's own origin. */
export interface FootprintHull {
  points: HullPoints;
  /** Largest distance of a hull point from (0, 0): lets the fit test accept most positions at once. */
  radius: number;
}

/** Axis-aligned bounds of a vertex array. */
export type { MeshBounds } from '@/contract/meshBounds';

/** What the fit test needs to know about one object on the plate. */
export interface PlateFitSubject {
  /**
   * The object's vertex positions (x, y, z interleaved) when it is a plain vertex buffer (an STL mesh);
   * meshes read from the JSON model format have none and use the fallback test.
   */
  positions?: Float32Array | null;
  /** Computed on first use from `positions`; `null` for meshes without a plain vertex buffer. */
  hull?: FootprintHull | null;
  /** Footprint radius at scale 100. */
  footprintRadius: number;
  /** Uniform scale in per cent. */
  scale: number;
  /** Rotation about Z in degrees. */
  rotation: number;
  x: number;
  y: number;
}

/** The position attribute of a three.js BufferGeometry, as far as the plate tests read it. */
export interface PositionAttributeLike {
  array: ArrayLike<number>;
  itemSize: number;
  count: number;
  isInterleavedBufferAttribute?: boolean;
  getX(index: number): number;
  getY(index: number): number;
  getZ(index: number): number;
}

/** The parts of a three.js BufferGeometry the plate tests read, so they work without three.js. */
export interface GeometryLike {
  attributes: { position?: PositionAttributeLike };
}

/** A geometry as the plate tests take it: a vertex array (x, y, z interleaved) or a geometry object. */
export type MeshGeometry = Float32Array | GeometryLike;
