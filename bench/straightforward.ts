/**
 * The plain forms of the viewer's mesh work: what a first version would write, and what the fast forms are
 * measured against (by the bench) and must agree with (in the tests).
 */
import { BufferGeometry, Float32BufferAttribute, Mesh } from 'three';
import { STLLoader } from 'three/examples/jsm/loaders/STLLoader.js';
import { STLExporter } from 'three/examples/jsm/exporters/STLExporter.js';

export interface Point2 {
  x: number;
  y: number;
}

/** Monotone chain over every vertex, as an array of point objects. */
export function referenceHull(positions: ArrayLike<number>, stride = 3): Point2[] {
  const points: Point2[] = [];
  for (let i = 0; i + 1 < positions.length; i += stride)
    points.push({ x: positions[i], y: positions[i + 1] });
  points.sort((a, b) => a.x - b.x || a.y - b.y);
  const cross = (o: Point2, a: Point2, b: Point2) => (a.x - o.x) * (b.y - o.y) - (a.y - o.y) * (b.x - o.x);
  const lower: Point2[] = [];
  for (const p of points) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) >= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point2[] = [];
  for (let i = points.length - 1; i >= 0; i--) {
    const p = points[i];
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) >= 0) upper.pop();
    upper.push(p);
  }
  lower.pop();
  upper.pop();
  return lower.concat(upper);
}

/** The reference hull as interleaved x, y pairs, with -0 written as 0 so that hulls compare by value. */
export function referenceHullArray(positions: ArrayLike<number>, stride = 3): number[] {
  return referenceHull(positions, stride).flatMap((p) => [p.x + 0, p.y + 0]);
}

/** [footprint radius, height] through a squashed clone and its bounding sphere. */
export function cloneDimensions(geometry: BufferGeometry): [number, number] {
  const copy = geometry.clone();
  copy.computeBoundingBox();
  const box = copy.boundingBox!;
  const height = box.max.z - box.min.z;
  copy.scale(1, 1, 1e-5);
  copy.computeBoundingSphere();
  const radius = copy.boundingSphere!.radius;
  copy.dispose();
  return [radius, height];
}

export function geometryOf(positions: Float32Array): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute(positions, 3));
  return geometry;
}

export function threeParseStl(bytes: ArrayBuffer): BufferGeometry {
  return new STLLoader().parse(bytes);
}

export function threeExportStl(geometry: BufferGeometry): ArrayBuffer {
  const data = new STLExporter().parse(new Mesh(geometry), { binary: true });
  return data.buffer as ArrayBuffer;
}
