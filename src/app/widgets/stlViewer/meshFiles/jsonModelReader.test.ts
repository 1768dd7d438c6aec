/*
 * Feeds `parseJsonModel` encoded JSON and compares the flat triangle coordinates it returns, or
 * the reason it refuses with. For current three.js formats the expected triangles come from
 * three.js itself, by unrolling the same geometry that was serialised; for the older format they
 * are worked out by hand. The refusal table covers malformed text, broken references, missing
 * triangles and the size limits.
 */
import { describe, expect, it } from 'vitest';
import { BufferGeometry, Float32BufferAttribute, Group, Mesh, MeshBasicMaterial } from 'three';
import { parseJsonModel } from './jsonModelReader';
import { MeshFileError, type MeshFileFailure } from './meshFileError';

const options = { maxBytes: 1_000_000 };
/**
 * Strings are encoded as they stand, so a case can pass broken JSON or an empty file; other values
 * are serialised first.
 */
const bytesOf = (value: unknown) =>
  new TextEncoder().encode(typeof value === 'string' ? value : JSON.stringify(value)).buffer as ArrayBuffer;

function indexedSquare(): BufferGeometry {
  const geometry = new BufferGeometry();
  geometry.setAttribute('position', new Float32BufferAttribute([0, 0, 0, 10, 0, 0, 10, 10, 0, 0, 10, 0], 3));
  geometry.setIndex([0, 1, 2, 0, 2, 3]);
  return geometry;
}

const soupOf = (geometry: BufferGeometry) =>
  Array.from(geometry.toNonIndexed().getAttribute('position').array);

describe('parseJsonModel', () => {
  it('reads an indexed BufferGeometry as its triangles', () => {
    const geometry = indexedSquare();
    expect(Array.from(parseJsonModel(bytesOf(geometry.toJSON()), options))).toEqual(soupOf(geometry));
  });

  it('reads an object tree with every mesh placed by its matrices', () => {
    const group = new Group();
    group.position.set(5, 0, 0);
    const a = new Mesh(indexedSquare(), new MeshBasicMaterial());
    const b = new Mesh(indexedSquare(), new MeshBasicMaterial());
    b.rotation.z = Math.PI / 2;
    b.position.set(0, 0, 20);
    group.add(a, b);
    // Brings the local and world matrices up to date. Without it, both the serialised matrices and
    // `matrixWorld` would still be identities, and the comparison would say nothing about
    // placement.
    group.updateMatrixWorld(true);
    // Cloned because `applyMatrix4` changes the geometry in place. For `b`, the vertex (10, 0, 0)
    // turns to (0, 10, 0) and ends at (5, 10, 20) with its own and the group's offset.
    const expected = [a, b].flatMap((mesh) => soupOf(mesh.geometry.clone().applyMatrix4(mesh.matrixWorld)));
    const read = Array.from(parseJsonModel(bytesOf(group.toJSON()), options));
    expect(read).toHaveLength(expected.length);
    read.forEach((v, i) => expect(v).toBeCloseTo(expected[i], 4));
  });

  it('reads the older model format 3 with quads and extra face fields', () => {
    const model = {
      metadata: { formatVersion: 3 },
      scale: 0.5,
      vertices: [0, 0, 0, 1, 0, 0, 1, 1, 0, 0, 1, 0],
      uvs: [[0, 0, 1, 1]],
      // A quad with material and face normal, then a triangle with per-corner uvs and normals.
      faces: [1 | 2 | 16, 0, 1, 2, 3, 0, 7, 8 | 32, 0, 1, 2, 0, 1, 0, 4, 5, 6],
    };
    // Coordinates are divided by the model's scale, so 1 becomes 2. The quad splits along its 1-3
    // diagonal into 0, 1, 3 and 1, 2, 3. A miscounted extra field in the quad would make the
    // triangle after it start at the wrong entry.
    expect(Array.from(parseJsonModel(bytesOf(model), options))).toEqual(
      [0, 1, 3, 1, 2, 3, 0, 1, 2].flatMap((v) => model.vertices.slice(v * 3, v * 3 + 3).map((c) => c * 2)),
    );
  });

  const square = indexedSquare().toJSON();
  it.each<[string, unknown, MeshFileFailure]>([
    ['text that is not JSON', '{"metadata": ', 'not-a-mesh'],
    ['a JSON list', [1, 2, 3], 'not-a-mesh'],
    ['an object without geometry', { hello: 'world' }, 'not-a-mesh'],
    [
      'positions in two dimensions',
      { data: { attributes: { position: { itemSize: 2, array: [0, 0, 1, 1] } } } },
      'not-a-mesh',
    ],
    [
      'positions that are not numbers',
      { data: { attributes: { position: { itemSize: 3, array: ['0', 0, 0] } } } },
      'not-a-mesh',
    ],
    [
      'an index past the last vertex',
      { ...square, data: { ...square.data, index: { array: [0, 1, 9] } } },
      'not-a-mesh',
    ],
    [
      'a mesh naming a missing geometry',
      { metadata: { type: 'Object' }, geometries: [], object: { type: 'Mesh', geometry: 'x' } },
      'not-a-mesh',
    ],
    ['faces naming missing vertices', { vertices: [0, 0, 0], faces: [0, 0, 1, 2] }, 'not-a-mesh'],
    [
      'a face list cut inside a face',
      { vertices: [0, 0, 0, 1, 0, 0, 0, 1, 0], faces: [0, 0, 1] },
      'not-a-mesh',
    ],
    [
      'a geometry without triangles',
      { data: { attributes: { position: { itemSize: 3, array: [] } } } },
      'no-triangles',
    ],
    ['an empty file', '', 'empty'],
    ['a file over the size limit', 'x'.repeat(options.maxBytes + 1), 'too-large'],
  ])('refuses %s', (_name, content, reason) => {
    // Stays 'none' when nothing is thrown, so an accepted file fails the comparison below.
    let failure: MeshFileFailure | 'none' = 'none';
    try {
      parseJsonModel(bytesOf(content), options);
    } catch (error) {
      // Other errors, such as a TypeError from inside the parser, must fail the case rather than
      // pass as a refusal.
      if (!(error instanceof MeshFileError)) throw error;
      failure = error.reason;
    }
    expect(failure).toBe(reason);
  });
});
