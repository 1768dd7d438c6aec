/*
 * Checks the STL reader against three.js, against known triangles and against a table of broken
 * files. Meshes are built in memory as binary or ASCII files, parsed, and compared by exact
 * positions. Refusals are compared by their reason, not their message text. A seeded run of
 * damaged files then checks that parsing ends either in a mesh or in a refusal of the expected
 * error class.
 */
import { describe, expect, it } from 'vitest';
import { computeBounds } from '@/app/core/plateGeometry';
import { parseStl } from './stlReader';
import { MeshFileError, type MeshFileFailure } from './meshFileError';
import { asciiStlOf, binaryStlOf, bumpyBall, randomSource } from '../../../../../bench/meshes';
import { threeParseStl } from '../../../../../bench/straightforward';

/**
 * The refusal table builds a buffer one byte above this limit, so raising it also raises what that
 * case allocates.
 */
const options = { maxBytes: 10_000_000 };
const bytesOf = (text: string) => new TextEncoder().encode(text).buffer as ArrayBuffer;
const threePositions = (bytes: ArrayBuffer) =>
  Array.from(threeParseStl(bytes).getAttribute('position').array);
/**
 * Three triangles of nine numbers each, all meeting at the origin. The fourth face is absent, so
 * tests expect a count of 3.
 */
const tetrahedron = new Float32Array([
  0, 0, 0, 10, 0, 0, 0, 10, 0, 0, 0, 0, 0, 0, 10, 10, 0, 0, 0, 0, 0, 0, 10, 0, 0, 0, 10,
]);

/**
 * Turns a refusal into its reason so that tests can compare it. Other errors are thrown on, so a
 * stray TypeError fails the test instead of passing as a refusal.
 */
function failureOf(run: () => unknown): MeshFileFailure | 'none' {
  try {
    run();
    return 'none';
  } catch (error) {
    if (error instanceof MeshFileError) return error.reason;
    throw error;
  }
}

describe('parseStl', () => {
  it('reads a binary file to the positions three.js reads', () => {
    const bytes = binaryStlOf(bumpyBall(2000));
    const parsed = parseStl(bytes, options);
    expect(parsed.format).toBe('binary');
    expect(Array.from(parsed.positions)).toEqual(threePositions(bytes));
  });

  // Bounds found while reading stand in for a second walk over the positions: they must be the same.
  it('finds the bounds of a part as computeBounds does', () => {
    // The comparison is exact, without a tolerance, so both ways of finding bounds must agree to
    // the last bit.
    const parsed = parseStl(binaryStlOf(bumpyBall(2_000)), options);
    expect(parsed.bounds).toEqual(computeBounds(parsed.positions));
  });

  // ASCII files begin with "solid" too, so the word alone cannot decide the format. Three
  // triangles in binary take 84 + 50 × 3 = 234 bytes, which the file's length must match.
  it('reads a binary file whose header starts with "solid" by its exact size', () => {
    const parsed = parseStl(binaryStlOf(tetrahedron, 'solid exported by a CAD program'), options);
    expect(parsed.format).toBe('binary');
    expect(parsed.triangles).toBe(3);
  });

  // The rows vary only the text around the numbers, so all must give the same positions. The
  // two-solid row puts the first triangle in one solid and the other two in the next, which also
  // checks that solids are joined in order.
  it.each([
    ['with line breaks', asciiStlOf(tetrahedron)],
    ['on a single line', asciiStlOf(tetrahedron).replace(/\s+/g, ' ')],
    [
      'with Windows line ends and a byte-order mark',
      '\ufeff' + asciiStlOf(tetrahedron).replace(/\n/g, '\r\n'),
    ],
    ['in two solids', asciiStlOf(tetrahedron.subarray(0, 9), 'a') + asciiStlOf(tetrahedron.subarray(9), 'b')],
    ['with upper-case keywords', asciiStlOf(tetrahedron).toUpperCase()],
    ['without "endsolid"', asciiStlOf(tetrahedron).slice(0, asciiStlOf(tetrahedron).lastIndexOf('endsolid'))],
  ])('reads an ASCII file %s', (_name, text) => {
    const parsed = parseStl(bytesOf(text), options);
    expect(parsed.format).toBe('ascii');
    expect(Array.from(parsed.positions)).toEqual(Array.from(tetrahedron));
  });

  // Covers spellings such as 1e1 for 10, -2.5E-1 for -0.25, a leading plus, and a point with no
  // digit before or after it.
  it('reads exponents and signs as three.js does', () => {
    const text = `solid x\nfacet normal 0 0 1\nouter loop\nvertex 1e1 -2.5E-1 +3\nvertex .5 0 0\nvertex 0 1. 0\nendloop\nendfacet\nendsolid x\n`;
    expect(Array.from(parseStl(bytesOf(text), options).positions)).toEqual(threePositions(bytesOf(text)));
  });

  const valid = binaryStlOf(tetrahedron);
  const ascii = asciiStlOf(tetrahedron);
  // Each row pairs bytes with the one reason expected. Index 4 is the y of the first triangle's
  // second corner. The 84 zero bytes are a complete header with a count of 0, hence
  // 'no-triangles'. The value 1e39 is finite as a double but exceeds the 32-bit float maximum of
  // about 3.4e38, hence 'bad-numbers'.
  it.each<[string, ArrayBuffer, MeshFileFailure]>([
    ['an empty file', new ArrayBuffer(0), 'empty'],
    ['a file over the size limit', new ArrayBuffer(options.maxBytes + 1), 'too-large'],
    ['a binary file cut short', valid.slice(0, valid.byteLength - 7), 'truncated'],
    ['a binary file with bytes after its last triangle', concat(valid, new ArrayBuffer(3)), 'not-a-mesh'],
    ['a binary file with no triangles', new ArrayBuffer(84), 'no-triangles'],
    ['a short file that is not a mesh', bytesOf('hello'), 'not-a-mesh'],
    ['a picture', bytesOf('\x89PNG\r\n\x1a\n' + 'x'.repeat(200)), 'not-a-mesh'],
    [
      'a binary file with a coordinate that is no number',
      binaryStlOf(tetrahedron.map((v, i) => (i === 4 ? NaN : v))),
      'bad-numbers',
    ],
    [
      'a binary file with an infinite coordinate',
      binaryStlOf(tetrahedron.map((v, i) => (i === 4 ? -Infinity : v))),
      'bad-numbers',
    ],
    ['one triangle folded to a point', binaryStlOf(new Float32Array(9).fill(3)), 'no-extent'],
    ['triangles along one line', binaryStlOf(Float32Array.from([0, 0, 0, 1, 0, 0, 2, 0, 0])), 'no-extent'],
    ['an ASCII file cut inside a facet', bytesOf(ascii.slice(0, ascii.indexOf('endloop'))), 'truncated'],
    [
      'an ASCII file with a line of garbage',
      bytesOf(ascii.replace('facet', 'garbage here\nfacet')),
      'not-a-mesh',
    ],
    [
      'an ASCII coordinate beyond single precision',
      bytesOf(ascii.replace('vertex 10 0 0', 'vertex 1e39 0 0')),
      'bad-numbers',
    ],
    ['an ASCII file with no facets', bytesOf('solid empty\nendsolid empty\n'), 'no-triangles'],
    [
      'an ASCII facet with four vertices',
      bytesOf(ascii.replace('endloop', 'vertex 1 1 1\nendloop')),
      'not-a-mesh',
    ],
    [
      'an ASCII vertex that is not a number',
      bytesOf(ascii.replace('vertex 10 0 0', 'vertex 10 abc 0')),
      'bad-numbers',
    ],
    ['an ASCII file with words after its end', bytesOf(ascii + 'trailing words'), 'not-a-mesh'],
  ])('refuses %s', (_name, bytes, reason) => {
    expect(failureOf(() => parseStl(bytes, options))).toBe(reason);
  });

  it('ends with a mesh or a refusal on damaged files, never hangs', () => {
    // A fixed seed repeats the same damage on each run, so a failing round can be reproduced.
    const random = randomSource(5);
    const sources = [new Uint8Array(bytesOf(ascii)), new Uint8Array(valid)];
    for (let round = 0; round < 400; round++) {
      const source = sources[round % 2];
      // Slice copies, so the source stays whole for later rounds. The kept length runs from 1 byte
      // to the full file.
      const damaged = source.slice(0, Math.floor(random() * source.length) + 1);
      for (let k = 0; k < 5; k++) damaged[Math.floor(random() * damaged.length)] = Math.floor(random() * 256);
      const outcome = failureOf(() => parseStl(damaged.buffer, options));
      // Both 'none' and a reason are strings, so the real test is that the call returned and
      // failureOf threw nothing on.
      expect(typeof outcome).toBe('string');
    }
  });
});

/**
 * Copies both inputs into a new buffer, leaving the shared valid file unchanged for the other
 * rows.
 */
function concat(a: ArrayBuffer, b: ArrayBuffer): ArrayBuffer {
  const out = new Uint8Array(a.byteLength + b.byteLength);
  out.set(new Uint8Array(a), 0);
  out.set(new Uint8Array(b), a.byteLength);
  return out.buffer;
}
