import { emptyBounds, widenBounds, type MeshBounds } from '@/app/core/plateGeometry';
import { MeshFileError } from './meshFileError';

export interface StlReadOptions {
  /** Files larger than this are refused before they are read. */
  maxBytes: number;
}

export interface ParsedStl {
  /** Corner positions, three per triangle, x, y, z interleaved. */
  positions: Float32Array;
  format: 'binary' | 'ascii';
  triangles: number;
  /** The positions' bounds, when reading found them on the way (binary files). */
  bounds?: MeshBounds;
}

const HEADER_BYTES = 84;
const TRIANGLE_BYTES = 50;

/**
 * Reads an STL file. A file is binary only when its size is exactly 84 + 50 × the triangle count in its header;
 * otherwise it must be a complete ASCII STL; anything else is refused with a `MeshFileError` naming why.
 * Every step moves forward through the bytes, so a corrupt file ends in a refusal, never in a hang.
 * Normals are not kept: the viewer shades faces flat, and the writer computes them from the corners.
 */
export function parseStl(bytes: ArrayBuffer, options: StlReadOptions): ParsedStl {
  const size = bytes.byteLength;
  if (size === 0) throw new MeshFileError('empty', 'The file is empty');
  if (size > options.maxBytes) throw new MeshFileError('too-large', `The file has ${size} bytes`);
  const stated = size >= HEADER_BYTES ? new DataView(bytes).getUint32(80, true) : -1;
  if (stated >= 0 && HEADER_BYTES + TRIANGLE_BYTES * stated === size) {
    if (stated === 0) throw new MeshFileError('no-triangles', 'The file holds no triangles');
    return { ...readBinary(bytes, stated), format: 'binary', triangles: stated };
  }
  const text = new Uint8Array(bytes);
  if (startsWithSolid(text)) return readAscii(text);
  if (stated >= 0 && HEADER_BYTES + TRIANGLE_BYTES * stated > size) {
    throw new MeshFileError('truncated', `The header names ${stated} triangles, the file holds fewer`);
  }
  throw new MeshFileError('not-a-mesh', 'The file is neither a binary nor an ASCII STL');
}

/** Triangles read between two widenings of the bounds: their corners are still in the cache. */
const BOUNDS_EVERY = 4096;

/**
 * The corners of a binary file, and their bounds on the way: each stretch of corners is taken in while it is
 * still in the cache, so that a file of millions of triangles is walked through memory once, not twice.
 */
function readBinary(bytes: ArrayBuffer, triangles: number): { positions: Float32Array; bounds: MeshBounds } {
  const view = new DataView(bytes);
  const positions = new Float32Array(triangles * 9);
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

/** "solid" after an optional byte-order mark and white space. */
function startsWithSolid(text: Uint8Array): boolean {
  let i = 0;
  if (text[0] === 0xef && text[1] === 0xbb && text[2] === 0xbf) i = 3;
  while (i < text.length && isSpace(text[i])) i++;
  return matchesAt(text, i, SOLID) && (i + 5 === text.length || isSpace(text[i + 5]));
}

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

function matchesAt(text: Uint8Array, at: number, expected: Uint8Array): boolean {
  if (at + expected.length > text.length) return false;
  for (let k = 0; k < expected.length; k++) if (text[at + k] !== expected[k]) return false;
  return true;
}

/** Walks the text token by token; each call consumes at least one byte. */
class Tokens {
  private at = 0;
  start = 0;
  end = 0;

  constructor(private readonly text: Uint8Array) {
    if (text[0] === 0xef && text[1] === 0xbb && text[2] === 0xbf) this.at = 3;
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

  is(expected: Uint8Array): boolean {
    return this.end - this.start === expected.length && matchesAt(this.text, this.start, expected);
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
  const truncated = () => new MeshFileError('truncated', 'The text ends inside the model');
  const broken = (what: string) => new MeshFileError('not-a-mesh', `Expected ${what}`);
  const expect = (keyword: Uint8Array, what: string) => {
    if (!tokens.next()) throw truncated();
    if (!tokens.is(keyword)) throw broken(what);
  };
  const coordinate = () => {
    if (!tokens.next()) throw truncated();
    const value = tokens.number();
    if (!Number.isFinite(value)) throw new MeshFileError('bad-numbers', 'A coordinate is not a number');
    return value;
  };

  tokens.next();
  tokens.skipName();
  for (;;) {
    if (!tokens.next()) throw truncated();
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
  if (o === 0) throw new MeshFileError('no-triangles', 'The file holds no triangles');
  return { positions: positions.slice(0, o), format: 'ascii', triangles: o / 9 };
}
