/**
 * Generated meshes for the bench and the tests: a bumpy ball (a rock-like part whose footprint outline has
 * many vertices) as a triangle soup, the way an STL file holds it, and its binary STL bytes.
 */

/** A small deterministic random source, so every run measures the same meshes. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * A bumpy ball of about `triangles` triangles (rounded to a full latitude-longitude grid), `radius` mm across
 * at its widest, standing on z = 0 and shifted off the origin as parts in files often are.
 */
export function bumpyBall(triangles: number, radius = 40, offset = { x: 12, y: -7 }): Float32Array {
  const columns = Math.max(3, Math.round(Math.sqrt(triangles)));
  const rows = Math.max(2, Math.round(triangles / (2 * columns)));
  const grid = new Float64Array((rows + 1) * (columns + 1) * 3);
  for (let r = 0; r <= rows; r++) {
    const theta = (Math.PI * r) / rows;
    for (let c = 0; c <= columns; c++) {
      const phi = (2 * Math.PI * (c % columns)) / columns;
      const bump = 1 + 0.08 * Math.sin(5 * phi) * Math.sin(3 * theta) + 0.03 * Math.cos(11 * phi + 2 * theta);
      const k = (r * (columns + 1) + c) * 3;
      grid[k] = radius * bump * Math.sin(theta) * Math.cos(phi) + offset.x;
      grid[k + 1] = radius * 0.8 * bump * Math.sin(theta) * Math.sin(phi) + offset.y;
      grid[k + 2] = radius * 0.6 * (1 - Math.cos(theta));
    }
  }
  const positions = new Float32Array(rows * columns * 2 * 9);
  let o = 0;
  const put = (r: number, c: number) => {
    const k = (r * (columns + 1) + c) * 3;
    positions[o++] = grid[k];
    positions[o++] = grid[k + 1];
    positions[o++] = grid[k + 2];
  };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      put(r, c);
      put(r + 1, c);
      put(r + 1, c + 1);
      put(r, c);
      put(r + 1, c + 1);
      put(r, c + 1);
    }
  }
  return positions;
}

/** An axis-aligned box with finely split sides: many vertices lie exactly on the outline's straight edges. */
export function splitBox(size: { x: number; y: number; z: number }, splits: number): Float32Array {
  const triangles: number[] = [];
  const face = (origin: number[], u: number[], v: number[]) => {
    for (let i = 0; i < splits; i++) {
      for (let j = 0; j < splits; j++) {
        const at = (a: number, b: number) => [0, 1, 2].map((d) => origin[d] + (u[d] * a + v[d] * b) / splits);
        const p00 = at(i, j);
        const p10 = at(i + 1, j);
        const p11 = at(i + 1, j + 1);
        const p01 = at(i, j + 1);
        triangles.push(...p00, ...p10, ...p11, ...p00, ...p11, ...p01);
      }
    }
  };
  const { x, y, z } = size;
  face([0, 0, 0], [x, 0, 0], [0, y, 0]);
  face([0, 0, z], [x, 0, 0], [0, y, 0]);
  face([0, 0, 0], [x, 0, 0], [0, 0, z]);
  face([0, y, 0], [x, 0, 0], [0, 0, z]);
  face([0, 0, 0], [0, y, 0], [0, 0, z]);
  face([x, 0, 0], [0, y, 0], [0, 0, z]);
  return new Float32Array(triangles);
}

/** Binary STL bytes of a triangle soup, with each triangle's normal from its corners. */
export function binaryStlOf(positions: Float32Array, header = ''): ArrayBuffer {
  const count = positions.length / 9;
  const buffer = new ArrayBuffer(84 + 50 * count);
  const view = new DataView(buffer);
  for (let i = 0; i < Math.min(header.length, 80); i++) view.setUint8(i, header.charCodeAt(i));
  view.setUint32(80, count, true);
  for (let t = 0; t < count; t++) {
    const p = t * 9;
    const o = 84 + t * 50;
    const ux = positions[p + 3] - positions[p];
    const uy = positions[p + 4] - positions[p + 1];
    const uz = positions[p + 5] - positions[p + 2];
    const vx = positions[p + 6] - positions[p];
    const vy = positions[p + 7] - positions[p + 1];
    const vz = positions[p + 8] - positions[p + 2];
    const nx = uy * vz - uz * vy;
    const ny = uz * vx - ux * vz;
    const nz = ux * vy - uy * vx;
    const length = Math.sqrt(nx * nx + ny * ny + nz * nz) || 1;
    view.setFloat32(o, nx / length, true);
    view.setFloat32(o + 4, ny / length, true);
    view.setFloat32(o + 8, nz / length, true);
    for (let k = 0; k < 9; k++) view.setFloat32(o + 12 + k * 4, positions[p + k], true);
  }
  return buffer;
}

/** ASCII STL text of a triangle soup. */
export function asciiStlOf(positions: Float32Array, name = 'part'): string {
  const lines = [`solid ${name}`];
  for (let p = 0; p < positions.length; p += 9) {
    lines.push('  facet normal 0 0 1', '    outer loop');
    for (let k = 0; k < 9; k += 3)
      lines.push(`      vertex ${positions[p + k]} ${positions[p + k + 1]} ${positions[p + k + 2]}`);
    lines.push('    endloop', '  endfacet');
  }
  lines.push(`endsolid ${name}`);
  return lines.join('\n') + '\n';
}
