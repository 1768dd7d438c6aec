/** What the slicer learns from a mesh. */
export interface MeshSummary {
  triangles: number;
  /** Enclosed volume in mm³ (0 for an open or flat mesh). */
  volume: number;
  /** Size of the bounding box in mm. */
  size: [number, number, number];
}

export class UnreadableStlError extends Error {
  override readonly name = 'UnreadableStlError';
}

const HEADER_BYTES = 80;
const TRIANGLE_BYTES = 50;

function isBinaryStl(bytes: Uint8Array): boolean {
  if (bytes.length < HEADER_BYTES + 4) return false;
  const count = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(HEADER_BYTES, true);
  return bytes.length === HEADER_BYTES + 4 + count * TRIANGLE_BYTES;
}

function isAsciiStl(bytes: Uint8Array): boolean {
  const head = Buffer.from(bytes.subarray(0, 512)).toString('latin1');
  if (!/^\s*solid\b/i.test(head)) return false;
  // Text only: a binary file whose header happens to start with "solid" fails here.
  for (const byte of bytes.subarray(0, 512)) if (byte < 9 || (byte > 13 && byte < 32)) return false;
  return true;
}

/** Whether the bytes have the form of an STL mesh at all (binary or text); nothing is parsed yet. */
export function looksLikeStl(bytes: Uint8Array): boolean {
  return isBinaryStl(bytes) || isAsciiStl(bytes);
}

class MeshBuilder {
  triangles = 0;
  private signedVolume = 0;
  private readonly min = [Infinity, Infinity, Infinity];
  private readonly max = [-Infinity, -Infinity, -Infinity];

  add(a: number[], b: number[], c: number[]): void {
    for (const point of [a, b, c]) {
      for (let axis = 0; axis < 3; axis += 1) {
        const value = point[axis];
        if (!Number.isFinite(value))
          throw new UnreadableStlError('The mesh has a coordinate that is not a number.');
        this.min[axis] = Math.min(this.min[axis], value);
        this.max[axis] = Math.max(this.max[axis], value);
      }
    }
    this.triangles += 1;
    this.signedVolume +=
      (a[0] * (b[1] * c[2] - b[2] * c[1]) -
        a[1] * (b[0] * c[2] - b[2] * c[0]) +
        a[2] * (b[0] * c[1] - b[1] * c[0])) /
      6;
  }

  summary(): MeshSummary {
    if (this.triangles === 0) throw new UnreadableStlError('The mesh has no triangles.');
    const size = [0, 1, 2].map((axis) => this.max[axis] - this.min[axis]) as [number, number, number];
    if (size.filter((extent) => extent > 0).length < 2)
      throw new UnreadableStlError('The mesh has no extent.');
    return { triangles: this.triangles, volume: Math.abs(this.signedVolume), size };
  }
}

function readBinary(bytes: Uint8Array): MeshSummary {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const count = view.getUint32(HEADER_BYTES, true);
  const mesh = new MeshBuilder();
  for (let index = 0; index < count; index += 1) {
    const base = HEADER_BYTES + 4 + index * TRIANGLE_BYTES + 12;
    const vertex = (n: number) => [0, 1, 2].map((axis) => view.getFloat32(base + n * 12 + axis * 4, true));
    mesh.add(vertex(0), vertex(1), vertex(2));
  }
  return mesh.summary();
}

function readAscii(bytes: Uint8Array): MeshSummary {
  const text = Buffer.from(bytes).toString('latin1');
  const mesh = new MeshBuilder();
  const facet = /facet[\s\S]*?endfacet/gi;
  const vertex = /vertex\s+(\S+)\s+(\S+)\s+(\S+)/gi;
  for (const match of text.matchAll(facet)) {
    const points = [...match[0].matchAll(vertex)].map((found) => [
      Number(found[1]),
      Number(found[2]),
      Number(found[3]),
    ]);
    if (points.length !== 3) throw new UnreadableStlError('A facet does not have three vertices.');
    mesh.add(points[0], points[1], points[2]);
  }
  return mesh.summary();
}

/** Reads the whole mesh; throws `UnreadableStlError` when it cannot be printed. */
export function readStl(bytes: Uint8Array): MeshSummary {
  if (isBinaryStl(bytes)) return readBinary(bytes);
  if (isAsciiStl(bytes)) return readAscii(bytes);
  throw new UnreadableStlError('The file is not an STL mesh.');
}
