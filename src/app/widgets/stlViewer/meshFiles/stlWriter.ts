const HEADER_BYTES = 84;
const TRIANGLE_BYTES = 50;

/**
 * Writes a triangle soup (x, y, z of three corners per triangle) as a binary STL file: an 80-byte header of
 * zero bytes, the triangle count, then per triangle its unit normal (from the corners, in their order) and its
 * corners as little-endian floats and an attribute field of 0: 84 + 50 × triangles bytes.
 */
export function writeBinaryStl(positions: Float32Array): ArrayBuffer {
  const triangles = Math.floor(positions.length / 9);
  const buffer = new ArrayBuffer(HEADER_BYTES + TRIANGLE_BYTES * triangles);
  const view = new DataView(buffer);
  view.setUint32(80, triangles, true);
  for (let t = 0, p = 0, o = HEADER_BYTES; t < triangles; t++, p += 9, o += TRIANGLE_BYTES) {
    const ax = positions[p];
    const ay = positions[p + 1];
    const az = positions[p + 2];
    const bx = positions[p + 3];
    const by = positions[p + 4];
    const bz = positions[p + 5];
    const cx = positions[p + 6];
    const cy = positions[p + 7];
    const cz = positions[p + 8];
    const ux = bx - ax;
    const uy = by - ay;
    const uz = bz - az;
    const vx = cx - ax;
    const vy = cy - ay;
    const vz = cz - az;
    let nx = uy * vz - uz * vy;
    let ny = uz * vx - ux * vz;
    let nz = ux * vy - uy * vx;
    const lengthSq = nx * nx + ny * ny + nz * nz;
    if (lengthSq > 0) {
      const inverse = 1 / Math.sqrt(lengthSq);
      nx *= inverse;
      ny *= inverse;
      nz *= inverse;
    }
    view.setFloat32(o, nx, true);
    view.setFloat32(o + 4, ny, true);
    view.setFloat32(o + 8, nz, true);
    view.setFloat32(o + 12, ax, true);
    view.setFloat32(o + 16, ay, true);
    view.setFloat32(o + 20, az, true);
    view.setFloat32(o + 24, bx, true);
    view.setFloat32(o + 28, by, true);
    view.setFloat32(o + 32, bz, true);
    view.setFloat32(o + 36, cx, true);
    view.setFloat32(o + 40, cy, true);
    view.setFloat32(o + 44, cz, true);
  }
  return buffer;
}
