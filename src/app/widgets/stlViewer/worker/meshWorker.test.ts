import { describe, expect, it } from 'vitest';
import { createMeshWorkerClient, interactionProxyOf, MeshWorkerError } from './meshWorkerClient';
import { interactionProxy, PROXY_TRIANGLES } from './interactionProxy';
import { prepareStl, standInFrom, type StandInSource } from './meshProcessing';
import { MeshFileError } from '../meshFiles/meshFileError';
import { prepareMeshReading, readStlMesh, releaseMeshReading } from '../meshFileReading';
import { computeBounds } from '@/app/core/plateGeometry';
import { asciiStlOf, binaryStlOf, bumpyBall, splitBox } from '../../../../../bench/meshes';
import { cloneDimensions, geometryOf, referenceHullArray } from '../../../../../bench/straightforward';

/**
 * Drops log messages; a client made without a logger would write them to the application log.
 */
const quiet = () => {};

describe('prepareStl', () => {
  it('centres the mesh on its box, remembers where it stood, and measures the centred mesh', () => {
    // `i % 3` picks the axis, so the box spans 100 to 120, −50 to −40 and 3 to 9. Its centre is
    // then (110, −45, 6), and centring leaves ±10, ±5 and ±3.
    const positions = splitBox({ x: 20, y: 10, z: 6 }, 3).map((v, i) => v + [100, -50, 3][i % 3]);
    const mesh = prepareStl(binaryStlOf(positions), 1e7);
    expect(mesh.filePosition).toEqual({ x: 110, y: -45, z: 6 });
    expect([mesh.min, mesh.max]).toEqual([
      { x: -10, y: -5, z: -3 },
      { x: 10, y: 5, z: 3 },
    ]);
    expect(mesh.dimensions).toEqual(cloneDimensions(geometryOf(mesh.positions)));
    expect(Array.from(mesh.hull!)).toEqual(referenceHullArray(mesh.positions));
    expect(mesh.proxyFollows).toBe(false);
  });

  // The stand-in is made elsewhere while the mesh is measured: from the file read again, or from a copy.
  it.each([
    ['binary', binaryStlOf, 'stl'],
    ['ASCII', asciiStlOf, 'positions'],
  ] as const)(
    'hands a heavy %s mesh on for its stand-in, which comes out as made from the measured mesh',
    (_name, write, kind) => {
      // Must have more triangles than PROXY_ABOVE_TRIANGLES, or `measure` never calls the sink and
      // `sources` stays empty.
      const ball = bumpyBall(40_000);
      const bytes = write(ball);
      const sources: StandInSource[] = [];
      const mesh = prepareStl(
        typeof bytes === 'string' ? new TextEncoder().encode(bytes).buffer : bytes,
        1e8,
        quiet,
        (source) => sources.push(source),
      );
      expect(sources).toHaveLength(1);
      expect(kind in sources[0]).toBe(true);
      // For the binary file the source is `bytes` itself, which `standInFrom` reads over in place,
      // so each source serves for one call. A failed reading gives null there rather than an
      // exception, and would show here as a mismatch.
      expect(standInFrom(sources[0])).toEqual(interactionProxy(mesh.positions, mesh.min, mesh.max));
    },
  );

  it('refuses a mesh with a coordinate that is not finite', () => {
    const positions = splitBox({ x: 1, y: 1, z: 1 }, 1);
    // Index 4 is the y of the first triangle's second corner. One such value makes a bound
    // infinite, and the mesh could not be centred on it.
    positions[4] = Infinity;
    expect(() => prepareStl(binaryStlOf(positions), 1e7)).toThrow(MeshFileError);
  });
});

describe('interactionProxy', () => {
  it('keeps the shape of a heavy mesh in far fewer triangles, inside its bounds', () => {
    const positions = bumpyBall(200_000);
    const bounds = computeBounds(positions);
    const min = { x: bounds.minX, y: bounds.minY, z: bounds.minZ };
    const max = { x: bounds.maxX, y: bounds.maxY, z: bounds.maxZ };
    const proxy = interactionProxy(positions, min, max);
    expect(proxy.length % 9).toBe(0);
    expect(proxy.length / 9).toBeGreaterThan(PROXY_TRIANGLES / 4);
    expect(proxy.length / 9).toBeLessThanOrEqual(PROXY_TRIANGLES * 1.3);
    const proxyBounds = computeBounds(proxy);
    expect(proxyBounds.minX).toBeGreaterThanOrEqual(bounds.minX);
    expect(proxyBounds.maxZ).toBeLessThanOrEqual(bounds.maxZ);
    // Its extent stays within a cell of the mesh's own.
    expect(proxyBounds.maxX - proxyBounds.minX).toBeGreaterThan((bounds.maxX - bounds.minX) * 0.9);
  });

  // Up to 161³ cells the grid gets a slot per cell, above that a hash table that grows (here from 2¹⁵ slots
  // to hold some 22,000 vertices): both must cluster alike.
  it.each([
    ['a slot per cell', 141_000],
    ['a hash table', 400_000],
  ])('keeps every triangle of a mesh when its grid is finer than the mesh (%s)', (_name, target) => {
    const positions = splitBox({ x: 40, y: 30, z: 20 }, 60);
    const bounds = computeBounds(positions);
    const min = { x: bounds.minX, y: bounds.minY, z: bounds.minZ };
    const max = { x: bounds.maxX, y: bounds.maxY, z: bounds.maxZ };
    const proxy = interactionProxy(positions, min, max, target);
    const triangleSet = (soup: Float32Array) => {
      const found = new Set<string>();
      for (let p = 0; p < soup.length; p += 9) {
        // Nine numbers make one triangle; each corner becomes a text key, so corners match only
        // when their coordinates are exactly equal.
        const corners = [0, 3, 6].map((c) => Array.from(soup.subarray(p + c, p + c + 3)).join(','));
        // The same triangle may start at another corner.
        const first = corners.indexOf([...corners].sort()[0]);
        // Rotating to the smallest key turns C, A, B into A, B, C but keeps the winding, so a
        // flipped triangle still counts as different.
        found.add([...corners.slice(first), ...corners.slice(0, first)].join(' '));
      }
      return found;
    };
    // A set hides repeated triangles, so the count is compared as well.
    expect(proxy.length).toBe(positions.length);
    expect(triangleSet(proxy)).toEqual(triangleSet(positions));
  });
});

describe('mesh worker client (in the calling thread)', () => {
  it('reads a heavy mesh and sends its stand-in after it', async () => {
    const client = createMeshWorkerClient(quiet, null);
    const mesh = await client.readStl(binaryStlOf(bumpyBall(60_000)), 1e8);
    expect(mesh.proxyFollows).toBe(true);
    const proxy = await interactionProxyOf(mesh);
    expect(proxy!.length / 9).toBeLessThan(mesh.triangles / 2);
    client.dispose();
  });

  it('has no stand-in for a light mesh', async () => {
    const client = createMeshWorkerClient(quiet, null);
    const mesh = await client.readStl(binaryStlOf(splitBox({ x: 5, y: 5, z: 5 }, 2)), 1e8);
    expect(await interactionProxyOf(mesh)).toBeNull();
  });

  it.each([
    ['an empty file', new ArrayBuffer(0), 'empty'],
    ['a file over the limit', new ArrayBuffer(2000), 'too-large'],
  ])('fails with the reason for %s', async (_name, bytes, reason) => {
    const client = createMeshWorkerClient(quiet, null);
    // The thrown error travels as a reply with its reason, from which the client builds a new
    // MeshFileError.
    await expect(client.readStl(bytes, 1000)).rejects.toMatchObject({ name: 'MeshFileError', reason });
  });

  it('fails every request once it has ended', async () => {
    const client = createMeshWorkerClient(quiet, null);
    client.dispose();
    // The call checks for disposal first and returns a rejected promise; it does not throw.
    await expect(client.writeStl(new Float32Array(9))).rejects.toBeInstanceOf(MeshWorkerError);
  });

  it('merges lent meshes and hands them back', async () => {
    const client = createMeshWorkerClient(quiet, null);
    const source = new Float32Array([0, 0, 0, 1, 0, 0, 0, 1, 0]);
    const result = await client.merge({
      sources: [source],
      parts: [
        { source: 0, scale: 200, rotation: 90, x: 10, y: 0, z: 1 },
        { source: 0, scale: 100, rotation: 0, x: 0, y: 0, z: 0 },
      ],
    });
    // Holds because nothing is transferred within one thread; a real worker would hand back new
    // array objects.
    expect(result.sources[0]).toBe(source);
    // Scale 200 and 90° give cos ≈ 0 and sin = 2, so (1, 0, 0) goes to (10, 2, 1) and (0, 1, 0) to
    // (8, 0, 1). Rounding removes the tiny remainder of cos 90°, which is not exactly zero in
    // floating point.
    expect(Array.from(result.merged!.subarray(0, 9)).map((v) => Math.round(v * 1e6) / 1e6)).toEqual([
      10, 0, 1, 10, 2, 1, 8, 0, 1,
    ]);
    expect(Array.from(result.merged!.subarray(9))).toEqual(Array.from(source));
  });

  it('gives no merge for a part naming a mesh it was not lent', async () => {
    const client = createMeshWorkerClient(quiet, null);
    const result = await client.merge({
      sources: [],
      parts: [{ source: 0, scale: 100, rotation: 0, x: 0, y: 0, z: 0 }],
    });
    // The unknown source ends the merge before anything is allocated, and the promise resolves
    // rather than rejects.
    expect(result.merged).toBeNull();
  });
});

describe('readStlMesh', () => {
  it('takes the worker started ahead, reports to its own caller, and keeps it for the next read', async () => {
    prepareMeshReading();
    const first: string[] = [];
    const mesh = await readStlMesh(binaryStlOf(splitBox({ x: 10, y: 10, z: 10 }, 1)), undefined, (m) =>
      first.push(m),
    );
    // Six sides of two triangles each.
    expect(mesh.triangles).toBe(12);
    expect(first.some((message) => message.startsWith('Convex hull'))).toBe(true);
    const firstCount = first.length;
    const second: string[] = [];
    await readStlMesh(binaryStlOf(splitBox({ x: 5, y: 5, z: 5 }, 1)), undefined, (m) => second.push(m));
    expect(second.some((message) => message.startsWith('Convex hull'))).toBe(true);
    // The kept reader speaks to its new caller only.
    expect(first).toHaveLength(firstCount);
    releaseMeshReading();
  });
});
