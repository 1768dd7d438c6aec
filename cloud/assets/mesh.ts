/** A triangle mesh in millimetres, Z up: x, y, z of each corner, three corners per triangle, outward winding. */
export interface Mesh {
  positions: Float32Array;
}

type Point2 = readonly [number, number];
type Point3 = readonly [number, number, number];

class MeshBuilder {
  private readonly values: number[] = [];

  triangle(a: Point3, b: Point3, c: Point3): void {
    // Corners that coincide (the tip of a cone) make no triangle.
    const same = (p: Point3, q: Point3) => p[0] === q[0] && p[1] === q[1] && p[2] === q[2];
    if (same(a, b) || same(b, c) || same(a, c)) return;
    this.values.push(...a, ...b, ...c);
  }

  quad(a: Point3, b: Point3, c: Point3, d: Point3): void {
    this.triangle(a, b, c);
    this.triangle(a, c, d);
  }

  build(): Mesh {
    return { positions: new Float32Array(this.values) };
  }
}

/** Twice the signed area: positive for a counter-clockwise outline. */
function signedArea(outline: readonly Point2[]): number {
  let area = 0;
  for (let i = 0; i < outline.length; i += 1) {
    const [x1, y1] = outline[i];
    const [x2, y2] = outline[(i + 1) % outline.length];
    area += x1 * y2 - x2 * y1;
  }
  return area;
}

function insideTriangle(p: Point2, a: Point2, b: Point2, c: Point2): boolean {
  const cross = (o: Point2, u: Point2, v: Point2) =>
    (u[0] - o[0]) * (v[1] - o[1]) - (u[1] - o[1]) * (v[0] - o[0]);
  return cross(a, b, p) >= 0 && cross(b, c, p) >= 0 && cross(c, a, p) >= 0;
}

/** Ear clipping of a simple counter-clockwise outline: index triples. */
export function triangulate(outline: readonly Point2[]): [number, number, number][] {
  const remaining = outline.map((_, index) => index);
  const triangles: [number, number, number][] = [];
  let guard = outline.length * outline.length;
  while (remaining.length > 3 && guard > 0) {
    guard -= 1;
    let clipped = false;
    for (let i = 0; i < remaining.length; i += 1) {
      const ia = remaining[(i + remaining.length - 1) % remaining.length];
      const ib = remaining[i];
      const ic = remaining[(i + 1) % remaining.length];
      const [a, b, c] = [outline[ia], outline[ib], outline[ic]];
      const convex = (b[0] - a[0]) * (c[1] - a[1]) - (b[1] - a[1]) * (c[0] - a[0]) > 0;
      if (!convex) continue;
      const blocked = remaining.some(
        (index) => index !== ia && index !== ib && index !== ic && insideTriangle(outline[index], a, b, c),
      );
      if (blocked) continue;
      triangles.push([ia, ib, ic]);
      remaining.splice(i, 1);
      clipped = true;
      break;
    }
    if (!clipped) break;
  }
  if (remaining.length === 3) triangles.push([remaining[0], remaining[1], remaining[2]]);
  return triangles;
}

/** An outline in the XY plane extruded from z = 0 to `height`. */
export function prism(outline: readonly Point2[], height: number): Mesh {
  const ccw = signedArea(outline) > 0 ? [...outline] : [...outline].reverse();
  const mesh = new MeshBuilder();
  for (const [a, b, c] of triangulate(ccw)) {
    mesh.triangle([...ccw[a], height], [...ccw[b], height], [...ccw[c], height]);
    mesh.triangle([...ccw[c], 0], [...ccw[b], 0], [...ccw[a], 0]);
  }
  for (let i = 0; i < ccw.length; i += 1) {
    const [x1, y1] = ccw[i];
    const [x2, y2] = ccw[(i + 1) % ccw.length];
    mesh.quad([x1, y1, 0], [x2, y2, 0], [x2, y2, height], [x1, y1, height]);
  }
  return mesh.build();
}

/**
 * A profile of (radius, z) points turned about the Z axis. An open profile runs from the bottom centre up
 * the outside to the top centre; a closed one (a ring's cross-section) is joined back to its start.
 */
export function lathe(profile: readonly Point2[], segments: number, closed = false): Mesh {
  const mesh = new MeshBuilder();
  const ring = (r: number, z: number, step: number): Point3 => {
    const angle = (2 * Math.PI * step) / segments;
    return [r * Math.cos(angle), r * Math.sin(angle), z];
  };
  const count = closed ? profile.length : profile.length - 1;
  for (let i = 0; i < count; i += 1) {
    const [r1, z1] = profile[i];
    const [r2, z2] = profile[(i + 1) % profile.length];
    for (let s = 0; s < segments; s += 1) {
      mesh.quad(ring(r1, z1, s), ring(r1, z1, s + 1), ring(r2, z2, s + 1), ring(r2, z2, s));
    }
  }
  return mesh.build();
}

/** A regular outline of `sides` corners (a circle with many), optionally starting at an angle. */
export function polygon(radius: number, sides: number, startAngle = 0): Point2[] {
  return Array.from({ length: sides }, (_, i) => {
    const angle = startAngle + (2 * Math.PI * i) / sides;
    return [radius * Math.cos(angle), radius * Math.sin(angle)] as const;
  });
}

/** Turns a mesh so that what was its Y axis points up (for profiles drawn in XZ and extruded along Y). */
export function standUp(mesh: Mesh): Mesh {
  const p = mesh.positions;
  const out = new Float32Array(p.length);
  for (let i = 0; i < p.length; i += 3) {
    out[i] = p[i];
    out[i + 1] = -p[i + 2];
    out[i + 2] = p[i + 1];
  }
  return { positions: out };
}

/** Several meshes as one. */
export function merge(...meshes: Mesh[]): Mesh {
  const total = meshes.reduce((sum, mesh) => sum + mesh.positions.length, 0);
  const out = new Float32Array(total);
  let offset = 0;
  for (const mesh of meshes) {
    out.set(mesh.positions, offset);
    offset += mesh.positions.length;
  }
  return { positions: out };
}

export function translate(mesh: Mesh, dx: number, dy: number, dz: number): Mesh {
  const out = Float32Array.from(mesh.positions);
  for (let i = 0; i < out.length; i += 3) {
    out[i] += dx;
    out[i + 1] += dy;
    out[i + 2] += dz;
  }
  return { positions: out };
}

export function bounds(mesh: Mesh): { min: Point3; max: Point3 } {
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  const p = mesh.positions;
  for (let i = 0; i < p.length; i += 3) {
    for (let axis = 0; axis < 3; axis += 1) {
      min[axis] = Math.min(min[axis], p[i + axis]);
      max[axis] = Math.max(max[axis], p[i + axis]);
    }
  }
  return { min: min as unknown as Point3, max: max as unknown as Point3 };
}

/** Enclosed volume in mm³ (by the divergence theorem over the triangles). */
export function volume(mesh: Mesh): number {
  const p = mesh.positions;
  let sum = 0;
  for (let i = 0; i < p.length; i += 9) {
    const [ax, ay, az, bx, by, bz, cx, cy, cz] = p.subarray(i, i + 9);
    sum += ax * (by * cz - bz * cy) - ay * (bx * cz - bz * cx) + az * (bx * cy - by * cx);
  }
  return Math.abs(sum / 6);
}

/** The unit normal of triangle `index`. */
export function faceNormal(positions: Float32Array, index: number): Point3 {
  const i = index * 9;
  const ux = positions[i + 3] - positions[i];
  const uy = positions[i + 4] - positions[i + 1];
  const uz = positions[i + 5] - positions[i + 2];
  const vx = positions[i + 6] - positions[i];
  const vy = positions[i + 7] - positions[i + 1];
  const vz = positions[i + 8] - positions[i + 2];
  const nx = uy * vz - uz * vy;
  const ny = uz * vx - ux * vz;
  const nz = ux * vy - uy * vx;
  const length = Math.hypot(nx, ny, nz) || 1;
  return [nx / length, ny / length, nz / length];
}
