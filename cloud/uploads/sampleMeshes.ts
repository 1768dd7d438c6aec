/** Small meshes for the seed and for tests. */
/** A binary STL of an axis-aligned box, `size` mm along each side. */
export function binaryStlCube(size = 20): Uint8Array {
  const s = size;
  const corners = [
    [0, 0, 0],
    [s, 0, 0],
    [s, s, 0],
    [0, s, 0],
    [0, 0, s],
    [s, 0, s],
    [s, s, s],
    [0, s, s],
  ];
  // Two outward-facing triangles per side.
  const faces = [
    [0, 2, 1],
    [0, 3, 2],
    [4, 5, 6],
    [4, 6, 7],
    [0, 1, 5],
    [0, 5, 4],
    [1, 2, 6],
    [1, 6, 5],
    [2, 3, 7],
    [2, 7, 6],
    [3, 0, 4],
    [3, 4, 7],
  ];
  const bytes = new Uint8Array(84 + faces.length * 50);
  const view = new DataView(bytes.buffer);
  view.setUint32(80, faces.length, true);
  faces.forEach((face, index) => {
    const base = 84 + index * 50 + 12;
    face.forEach((corner, vertex) => {
      corners[corner].forEach((value, axis) => view.setFloat32(base + vertex * 12 + axis * 4, value, true));
    });
  });
  return bytes;
}
