/**
 * The one reading of an STL mesh file, for the app's 3D viewer and for the cloud's upload alike, so that a
 * file is shown exactly when it is accepted for printing. Pure: no app or server code, no Node or DOM API.
 *
 * A file is binary exactly when its size is 84 + 50 × the triangle count its header names; otherwise it must
 * be an ASCII STL: keywords in any case, an optional byte-order mark, "endsolid" may be left out. Garbage
 * between facets, facets without three vertices, coordinates that are not finite single-precision numbers,
 * and meshes without extent in at least two directions are refused with a `StlFileError` saying why. Every
 * step moves forward through the bytes, so a damaged file ends in a refusal, never in a hang.
 */

import { emptyBounds, widenBounds, type MeshBounds } from './meshBounds';

export type { MeshBounds };

export type StlFailure =
  'empty' | 'too-large' | 'truncated' | 'not-a-mesh' | 'no-triangles' | 'bad-numbers' | 'no-extent';

export class StlFileError extends Error {
  constructor(
    readonly reason: StlFailure,
    detail: string,
  ) {
    super(detail);
    this.name = 'StlFileError';
  }
}

export interface StlReadOptions {
  /** Files larger than this are refused before they are read. */
  maxBytes: number;
  /**
   * A binary file's corners are read into the start of its own buffer, which is overwritten: for a reader
   * that needs the file no more, so that a mesh of millions of triangles takes no second buffer.
   */
  overwrite?: boolean;
}

export interface ParsedStl {
  /** Corner positions, three per triangle, x, y, z interleaved. */
  positions: Float32Array;
  format: 'binary' | 'ascii';
  triangles: number;
  bounds: MeshBounds;
}

const HEADER_BYTES = 84;
const TRIANGLE_BYTES = 50;
/** The largest single-precision number: a coordinate beyond it cannot be stored or printed. */
const FLOAT32_MAX = 3.4028234663852886e38;

export function readStlFile(input: ArrayBuffer | Uint8Array, options: StlReadOptions): ParsedStl {
  const bytes = input instanceof Uint8Array ? input : new Uint8Array(input);
  const size = bytes.byteLength;
  if (size === 0) throw new StlFileError('empty', 'The file is empty');
  if (size > options.maxBytes) throw new StlFileError('too-large', `The file has ${size} bytes`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const stated = size >= HEADER_BYTES ? view.getUint32(80, true) : -1;
  let parsed: ParsedStl;
  if (stated >= 0 && HEADER_BYTES + TRIANGLE_BYTES * stated === size) {
    if (stated === 0) throw new StlFileError('no-triangles', 'The file holds no triangles');
    // Each triangle's corners land at or before where they were read from, so reading in place is safe.
    const into =
      options.overwrite && bytes.byteOffset % 4 === 0
        ? new Float32Array(bytes.buffer, bytes.byteOffset, stated * 9)
        : new Float32Array(stated * 9);
    parsed = { ...readBinary(view, into), format: 'binary', triangles: stated };
  } else if (startsWithSolid(bytes)) {
    parsed = readAscii(bytes);
  } else if (
    stated > 0 &&
    HEADER_BYTES + TRIANGLE_BYTES * stated <= options.maxBytes &&
    stated * TRIANGLE_BYTES > size - HEADER_BYTES
  ) {
    // A count a file of the allowed size could hold, with fewer bytes behind it: a binary file cut short.
    throw new StlFileError('truncated', 'The file ends before its last triangle');
  } else {
    throw new StlFileError('not-a-mesh', 'The file is neither a binary nor an ASCII STL');
  }
  checkSize(parsed.bounds);
  return parsed;
}

function checkSize(bounds: MeshBounds): void {
  const extents = [bounds.maxX - bounds.minX, bounds.maxY - bounds.minY, bounds.maxZ - bounds.minZ];
  // NaN and infinite bounds come from coordinates that are no numbers (binary files carry them as bit patterns).
  if (!extents.every(Number.isFinite)) throw new StlFileError('bad-numbers', 'A coordinate is not a number');
  if (extents.filter((extent) => extent > 0).length < 2) {
    throw new StlFileError(
      'no-extent',
      'The mesh has no extent: all its points lie on a line or in one place',
    );
  }
}

/** Triangles read between two widenings of the bounds: their corners are still in the cache. */
const BOUNDS_EVERY = 4096;

/**
 * The corners of a binary file into `positions`, and their bounds on the way: each stretch of corners is taken in while it is
 * still in the cache, so that a file of millions of triangles is walked through memory once, not twice.
 */
function readBinary(
  view: DataView,
  positions: Float32Array,
): { positions: Float32Array; bounds: MeshBounds } {
  const triangles = positions.length / 9;
  const bounds = emptyBounds();
  let taken = 0;
  for (let t = 0, o = 0; t < triangles; t++) {
    // Skip the 12-byte normal; the corners follow it.
    const start = HEADER_BYTES + t * TRIANGLE_BYTES + 12;
    for (let k = 0; k < 36; k += 4) positions[o++] = view.getFloat32(start + k, true);
    if (o - taken === 9 * BOUNDS_EVERY || t + 1 === triangles) {
      widenBounds(bounds, positions, taken, o);
      taken = o;
    }
  }
  return { positions, bounds };
}

const SPACE = 32;
function isSpace(c: number): boolean {
  return c === SPACE || (c >= 9 && c <= 13);
}

const hasByteOrderMark = (text: Uint8Array): boolean =>
  text[0] === 0xef && text[1] === 0xbb && text[2] === 0xbf;

const word = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const SOLID = word('solid');
const ENDSOLID = word('endsolid');
const FACET = word('facet');
const NORMAL = word('normal');
const OUTER = word('outer');
const LOOP = word('loop');
const VERTEX = word('vertex');
const ENDLOOP = word('endloop');
const ENDFACET = word('endfacet');

/** Whether the keyword (lower-case letters) stands at `at`, in any case. */
function matchesAt(text: Uint8Array, at: number, keyword: Uint8Array): boolean {
  if (at + keyword.length > text.length) return false;
  // Setting bit 5 lower-cases an ASCII letter; a keyword's letters match nothing else that way.
  for (let k = 0; k < keyword.length; k++) if ((text[at + k] | 0x20) !== keyword[k]) return false;
  return true;
}

/** "solid" after an optional byte-order mark and white space. */
function startsWithSolid(text: Uint8Array): boolean {
  let i = hasByteOrderMark(text) ? 3 : 0;
  while (i < text.length && isSpace(text[i])) i++;
  return matchesAt(text, i, SOLID) && (i + 5 === text.length || isSpace(text[i + 5]));
}

/** Walks the text token by token; each call consumes at least one byte. */
class Tokens {
  private at = 0;
  start = 0;
  end = 0;

  constructor(private readonly text: Uint8Array) {
    if (hasByteOrderMark(text)) this.at = 3;
  }

  /** Moves to the next token; false at the end of the text. */
  next(): boolean {
    const text = this.text;
    let i = this.at;
    while (i < text.length && isSpace(text[i])) i++;
    if (i >= text.length) {
      this.at = i;
      return false;
    }
    this.start = i;
    while (i < text.length && !isSpace(text[i])) i++;
    this.end = i;
    this.at = i;
    return true;
  }

  is(keyword: Uint8Array): boolean {
    return this.end - this.start === keyword.length && matchesAt(this.text, this.start, keyword);
  }

  /**
   * Skips a solid's name: the rest of its line, unless the model goes on on that same line, as it does in
   * files written without line breaks.
   */
  skipName(): void {
    const text = this.text;
    for (;;) {
      let i = this.at;
      while (i < text.length && isSpace(text[i]) && text[i] !== 10 && text[i] !== 13) i++;
      if (i >= text.length || text[i] === 10 || text[i] === 13) {
        this.at = i;
        return;
      }
      const before = this.at;
      this.next();
      if (this.is(FACET) || this.is(ENDSOLID) || this.is(SOLID)) {
        this.at = before;
        return;
      }
    }
  }

  number(): number {
    let s = '';
    for (let i = this.start; i < this.end; i++) s += String.fromCharCode(this.text[i]);
    return Number(s);
  }
}

function readAscii(text: Uint8Array): ParsedStl {
  const tokens = new Tokens(text);
  let positions = new Float32Array(Math.max(9, Math.ceil(text.length / 200) * 9));
  let o = 0;
  const truncated = () => new StlFileError('truncated', 'The text ends inside a facet');
  const broken = (what: string) => new StlFileError('not-a-mesh', `Expected ${what}`);
  const expect = (keyword: Uint8Array, what: string) => {
    if (!tokens.next()) throw truncated();
    if (!tokens.is(keyword)) throw broken(what);
  };
  const coordinate = () => {
    if (!tokens.next()) throw truncated();
    const value = tokens.number();
    if (!(Math.abs(value) <= FLOAT32_MAX)) {
      throw new StlFileError('bad-numbers', 'A coordinate is not a number a mesh can hold');
    }
    return value;
  };

  tokens.next();
  tokens.skipName();
  // The end of the text between two facets ends the mesh: many programs leave out "endsolid".
  while (tokens.next()) {
    if (tokens.is(ENDSOLID)) {
      tokens.skipName();
      if (!tokens.next()) break;
      if (!tokens.is(SOLID)) throw broken('"solid" after "endsolid"');
      tokens.skipName();
      continue;
    }
    if (!tokens.is(FACET)) throw broken('"facet"');
    expect(NORMAL, '"normal"');
    for (let k = 0; k < 3; k++) if (!tokens.next()) throw truncated();
    expect(OUTER, '"outer"');
    expect(LOOP, '"loop"');
    if (o + 9 > positions.length) {
      const bigger = new Float32Array(positions.length * 2);
      bigger.set(positions);
      positions = bigger;
    }
    for (let corner = 0; corner < 3; corner++) {
      expect(VERTEX, 'three vertices per facet');
      positions[o++] = coordinate();
      positions[o++] = coordinate();
      positions[o++] = coordinate();
    }
    expect(ENDLOOP, '"endloop" after three vertices');
    expect(ENDFACET, '"endfacet"');
  }
  if (o === 0) throw new StlFileError('no-triangles', 'The file holds no triangles');
  const kept = positions.slice(0, o);
  return { positions: kept, format: 'ascii', triangles: o / 9, bounds: widenBounds(emptyBounds(), kept) };
}
