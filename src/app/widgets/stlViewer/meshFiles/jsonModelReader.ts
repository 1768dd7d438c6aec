/*
 * Decodes JSON bytes and picks one of three layout readers by the shape of the parsed object. Each
 * reader returns the same flat array, nine numbers per triangle, so the caller needs no knowledge
 * of the layout. An object tree reuses the BufferGeometry reader for its geometries and then
 * places the results by matrix. Structural faults go through one refusing helper, while size,
 * emptiness and finite coordinates are checked around the readers.
 */
import { MeshFileError } from './meshFileError';

export interface JsonModelReadOptions {
  /**
   * The limit is inclusive: a file of exactly this many bytes is still read.
   */
  maxBytes: number;
}

/**
 * Reads a mesh in three.js's JSON formats into one triangle soup (x, y, z of three corners per triangle):
 * a BufferGeometry (`geometry.toJSON()`), an object tree with meshes (`object.toJSON()`, each mesh placed by
 * its matrices), or the older model format 3 (`vertices` and `faces`). The text goes through JSON.parse only,
 * and every array is checked before use: a malformed file is refused, it never reaches the scene. Nothing
 * the file names (pictures, scripts, other addresses) is fetched.
 */
export function parseJsonModel(bytes: ArrayBuffer, options: JsonModelReadOptions): Float32Array {
  // Both size checks come before decoding, so an oversized file costs no text copy and no parse.
  if (bytes.byteLength === 0) throw new MeshFileError('empty', 'The file is empty');
  if (bytes.byteLength > options.maxBytes)
    throw new MeshFileError('too-large', `The file has ${bytes.byteLength} bytes`);
  let json: unknown;
  try {
    // With fatal off, invalid UTF-8 becomes replacement characters instead of throwing. The
    // decoder also drops a leading byte-order mark, which JSON.parse would reject.
    json = JSON.parse(new TextDecoder('utf-8', { fatal: false }).decode(bytes));
  } catch {
    throw new MeshFileError('not-a-mesh', 'The file is not JSON');
  }
  if (!isRecord(json)) throw new MeshFileError('not-a-mesh', 'The file is not a JSON object');
  const positions = readModel(json);
  if (positions.length === 0) throw new MeshFileError('no-triangles', 'The model holds no triangles');
  // JSON cannot spell NaN or Infinity, but 1e999 parses to Infinity and 1e39 becomes Infinity once
  // stored as a 32-bit float. Checking the finished array also catches overflow from matrices and
  // scaling.
  for (let i = 0; i < positions.length; i++) {
    if (!Number.isFinite(positions[i]))
      throw new MeshFileError('bad-numbers', 'A coordinate is not a number');
  }
  return positions;
}

type Json = Record<string, unknown>;

/**
 * Null and arrays also have typeof 'object', so both are ruled out before fields are read by name.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The return type never lets a call stand as the fallback in a conditional or after ??, and
 * TypeScript narrows the checked value after it.
 */
function refuse(detail: string): never {
  throw new MeshFileError('not-a-mesh', detail);
}

function readModel(json: Json): Float32Array {
  const metadata = isRecord(json.metadata) ? json.metadata : {};
  // The object's own type wins; metadata.type serves files that state it only there. The tree test
  // runs first, then BufferGeometry, then the older layout, and the first match decides.
  const type = json.type ?? metadata.type;
  if (type === 'Object' || (Array.isArray(json.geometries) && isRecord(json.object)))
    return readObjectTree(json);
  if (type === 'BufferGeometry' || isRecord(json.data)) return readBufferGeometry(json);
  if (Array.isArray(json.vertices) && Array.isArray(json.faces)) return readFormat3(json);
  return refuse('No geometry in the file');
}

/**
 * Proves each element is a number before the cast, so later arithmetic cannot turn strings into
 * coordinates. Ranges and lengths are left to the callers.
 */
function numberArray(value: unknown, what: string): ArrayLike<number> {
  if (!Array.isArray(value)) return refuse(`${what} is not a list`);
  for (let i = 0; i < value.length; i++)
    if (typeof value[i] !== 'number') refuse(`${what} holds a non-number`);
  return value as number[];
}

/** A BufferGeometry's triangles, by its index when it has one. */
function readBufferGeometry(json: Json): Float32Array {
  const data = isRecord(json.data) ? json.data : refuse('The geometry has no data');
  const attributes = isRecord(data.attributes) ? data.attributes : refuse('The geometry has no attributes');
  const position = isRecord(attributes.position)
    ? attributes.position
    : refuse('The geometry has no positions');
  if (position.itemSize !== 3) refuse('Positions are not three-dimensional');
  if (position.isInterleavedBufferAttribute) refuse('Interleaved positions are not supported');
  const array = numberArray(position.array, 'The position list');
  if (array.length % 3 !== 0) refuse('The position list is not whole vertices');
  const vertexCount = array.length / 3;
  const index = isRecord(data.index) ? numberArray(data.index.array, 'The index list') : undefined;
  // Without an index, consecutive vertices form the triangles: 9 numbers are 3 vertices and one
  // triangle, while 12 numbers are 4 vertices and are refused.
  if (!index) {
    if (vertexCount % 3 !== 0) refuse('The vertices do not form whole triangles');
    return Float32Array.from(array);
  }
  if (index.length % 3 !== 0) refuse('The index list does not form whole triangles');
  // Each index entry becomes one corner of three numbers, so shared vertices are repeated: 6
  // entries give 18 numbers, two triangles.
  const out = new Float32Array(index.length * 3);
  for (let i = 0; i < index.length; i++) {
    const v = index[i];
    // An index outside the list would read undefined, which a Float32Array stores as NaN. Refusing
    // here names the real cause.
    if (!Number.isInteger(v) || v < 0 || v >= vertexCount)
      refuse('The index list names a vertex that does not exist');
    out[i * 3] = array[v * 3];
    out[i * 3 + 1] = array[v * 3 + 1];
    out[i * 3 + 2] = array[v * 3 + 2];
  }
  return out;
}

const IDENTITY = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];

/** Column-major 4 × 4 product a × b. */
function multiply(a: readonly number[], b: readonly number[]): number[] {
  const out = new Array<number>(16);
  for (let c = 0; c < 4; c++) {
    for (let r = 0; r < 4; r++) {
      let sum = 0;
      // Element (row r, column k) lies at k * 4 + r. The product applies b first and a second,
      // which is why callers pass the parent as a.
      for (let k = 0; k < 4; k++) sum += a[k * 4 + r] * b[c * 4 + k];
      out[c * 4 + r] = sum;
    }
  }
  return out;
}

/** Every mesh of an object tree, each placed by the matrices down to it, joined into one soup. */
function readObjectTree(json: Json): Float32Array {
  // Meshes refer to geometries by uuid. Entries without a string uuid are left out, and a repeated
  // uuid keeps the last entry.
  const geometries = new Map<string, Json>();
  for (const entry of Array.isArray(json.geometries) ? json.geometries : []) {
    if (isRecord(entry) && typeof entry.uuid === 'string') geometries.set(entry.uuid, entry);
  }
  const parts: Float32Array[] = [];
  // Holds unplaced positions by geometry uuid, so meshes sharing a geometry decode it once.
  const cache = new Map<string, Float32Array>();
  let depth = 0;
  const visit = (node: unknown, parent: readonly number[]) => {
    if (!isRecord(node)) return;
    // Counts the nodes on the current path, since the count drops again after the children. A
    // chain of 64 nodes passes, the 65th is refused, and siblings do not add up.
    if (++depth > 64) refuse('The object tree is nested too deeply');
    let world = parent;
    // A node without a matrix keeps its parent's placement and still passes it on to its children.
    if (node.matrix !== undefined) {
      const matrix = numberArray(node.matrix, 'A matrix');
      if (matrix.length !== 16) refuse('A matrix does not have 16 numbers');
      world = multiply(parent, Array.from(matrix));
    }
    if (node.type === 'Mesh' && typeof node.geometry === 'string') {
      const geometry = geometries.get(node.geometry) ?? refuse('A mesh names a geometry that does not exist');
      const local = cache.get(node.geometry) ?? readBufferGeometry(geometry);
      cache.set(node.geometry, local);
      parts.push(transformed(local, world));
    }
    if (Array.isArray(node.children)) for (const child of node.children) visit(child, world);
    depth--;
  };
  visit(json.object, IDENTITY);
  // Summing the lengths first allows one exact allocation. A tree without meshes gives an empty
  // array, which parseJsonModel refuses as 'no-triangles'.
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const out = new Float32Array(total);
  let o = 0;
  for (const part of parts) {
    out.set(part, o);
    o += part.length;
  }
  return out;
}

function transformed(positions: Float32Array, m: readonly number[]): Float32Array {
  // An unmoved mesh returns the cached array itself, so callers must not write to the result.
  // Other matrices fill a new array, which keeps the cached positions intact for the next mesh.
  if (m.every((v, i) => v === IDENTITY[i])) return positions;
  const out = new Float32Array(positions.length);
  for (let i = 0; i < positions.length; i += 3) {
    const x = positions[i];
    const y = positions[i + 1];
    const z = positions[i + 2];
    // The fallback applies to the whole sum, so a w of 0 becomes 1 and the division stays defined.
    // With a plain translation w is 1: m[12] = 5 moves x = 2 to 7.
    const w = m[3] * x + m[7] * y + m[11] * z + m[15] || 1;
    out[i] = (m[0] * x + m[4] * y + m[8] * z + m[12]) / w;
    out[i + 1] = (m[1] * x + m[5] * y + m[9] * z + m[13]) / w;
    out[i + 2] = (m[2] * x + m[6] * y + m[10] * z + m[14]) / w;
  }
  return out;
}

/**
 * The older model format 3: a flat vertex list and faces encoded as a type word followed by its fields.
 * Bit 0 marks a quad (split into two triangles), and the other bits say which per-face and per-corner
 * fields follow, which are skipped.
 */
function readFormat3(json: Json): Float32Array {
  const vertices = numberArray(json.vertices, 'The vertex list');
  const faces = numberArray(json.faces, 'The face list');
  // Stored coordinates are divided by the file's scale: with scale 10, a stored 25 becomes 2.5. A
  // missing or zero scale leaves them unchanged.
  const scale = typeof json.scale === 'number' && json.scale !== 0 ? 1 / json.scale : 1;
  // Counts non-empty layers, because each one adds an entry per corner to faces with bit 8 set.
  const uvLayers = Array.isArray(json.uvs)
    ? json.uvs.filter((layer) => Array.isArray(layer) && layer.length > 0).length
    : 0;
  // One or two leftover numbers do not make a vertex, and no face can name them.
  const vertexCount = Math.floor(vertices.length / 3);
  const corners: number[] = [];
  const at = (offset: number) => {
    if (offset >= faces.length) refuse('The face list ends inside a face');
    return faces[offset];
  };
  const corner = (v: number) => {
    if (!Number.isInteger(v) || v < 0 || v >= vertexCount)
      refuse('A face names a vertex that does not exist');
    corners.push(v);
  };
  let offset = 0;
  while (offset < faces.length) {
    const type = at(offset++);
    // The type word is read as bit flags, so it must be a whole number that fits in eight bits.
    if (!Number.isInteger(type) || type < 0 || type > 255) refuse('A face has an unknown type');
    const quad = (type & 1) !== 0;
    const n = quad ? 4 : 3;
    // Reads the corners without moving the offset. The 0 fills the fourth place of a triangle and
    // is never used as a corner.
    const v = [at(offset), at(offset + 1), at(offset + 2), quad ? at(offset + 3) : 0];
    offset += n;
    // A quad 0 1 2 3 becomes triangles 0 1 3 and 1 2 3, both keeping the quad's winding.
    if (quad) [v[0], v[1], v[3], v[1], v[2], v[3]].forEach(corner);
    else [v[0], v[1], v[2]].forEach(corner);
    // These steps must match the fields exactly, or the next type word is read from the wrong
    // place. Type 43 with one uv layer is a quad taking 1 + 4 + 1 + 4 + 4 = 14 entries.
    if (type & 2) offset += 1;
    if (type & 8) offset += uvLayers * n;
    if (type & 16) offset += 1;
    if (type & 32) offset += n;
    if (type & 64) offset += 1;
    if (type & 128) offset += n;
    // Skipped fields are not read through at(), so a list cut inside them is caught here. An
    // offset equal to the length is a normal end.
    if (offset > faces.length) refuse('The face list ends inside a face');
  }
  const out = new Float32Array(corners.length * 3);
  corners.forEach((v, i) => {
    out[i * 3] = vertices[v * 3] * scale;
    out[i * 3 + 1] = vertices[v * 3 + 1] * scale;
    out[i * 3 + 2] = vertices[v * 3 + 2] * scale;
  });
  return out;
}
