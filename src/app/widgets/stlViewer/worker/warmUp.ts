import { interactionProxy } from './interactionProxy';
import { prepareStl } from './meshProcessing';

/** A ball of `rows` × `columns` × 2 triangles as binary STL bytes. */
function ballStl(rows: number, columns: number): ArrayBuffer {
  const triangles = rows * columns * 2;
  const bytes = new ArrayBuffer(84 + 50 * triangles);
  const view = new DataView(bytes);
  view.setUint32(80, triangles, true);
  const at = (r: number, c: number): [number, number, number] => {
    const theta = (Math.PI * r) / rows;
    const phi = (2 * Math.PI * c) / columns;
    return [30 * Math.sin(theta) * Math.cos(phi), 20 * Math.sin(theta) * Math.sin(phi), 25 * Math.cos(theta)];
  };
  let offset = 84;
  const put = (...corners: [number, number, number][]) => {
    offset += 12; // the normal stays zero
    for (const corner of corners) for (const value of corner) view.setFloat32((offset += 4) - 4, value, true);
    offset += 2;
  };
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < columns; c++) {
      put(at(r, c), at(r + 1, c), at(r + 1, c + 1));
      put(at(r, c), at(r + 1, c + 1), at(r, c + 1));
    }
  }
  return bytes;
}

/**
 * Runs the reading, measuring and stand-in code once on a small ball, so that the engine has compiled it
 * before the user's file comes: run cold, the same work on a real file takes two to three times as long.
 */
export function warmUpMeshCode(): void {
  const mesh = prepareStl(ballStl(40, 80), Infinity);
  interactionProxy(mesh.positions, mesh.min, mesh.max);
}
