/** The bench's figures measured in Node: reading, hull, dimensions, the fit test and the STL writer. */
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  computeConvexHull,
  footprintHull,
  getObjectDimensions,
  hullFitsOnPlate,
  FIT_RADIUS,
  type FootprintHull,
} from '../src/app/core/plateGeometry';
import { parseStl } from '../src/app/widgets/stlViewer/meshFiles/stlReader';
import { writeBinaryStl } from '../src/app/widgets/stlViewer/meshFiles/stlWriter';
import { prepareStl } from '../src/app/widgets/stlViewer/worker/meshProcessing';
import { binaryStlOf, bumpyBall } from './meshes';
import {
  cloneDimensions,
  geometryOf,
  referenceHull,
  referenceHullArray,
  threeExportStl,
  threeParseStl,
} from './straightforward';
import type { BenchRow } from './table';
import { timed } from './timing';

/**
 * Passed as the byte limit, so that no mesh size is refused for being too large.
 */
const MAX = Infinity;
const label = (n: number) => n.toLocaleString('en-GB');

/** The fit test as first written: a moved copy of the hull, every point's distance. */
function plainFits(points: Float64Array, scale: number, rotation: number, x: number, y: number): boolean {
  // Rotation comes in degrees and scale in percent, so 130 enlarges 1.3 times. Each point is
  // turned, scaled and only then shifted: (10, 0) at 100 %, turned by 90° and moved by x = 50,
  // lands on (50, 10), about 51 from the plate's centre at the origin. A point exactly on the
  // radius still fits.
  const a = (rotation * Math.PI) / 180;
  const copy: { x: number; y: number }[] = [];
  for (let i = 0; i < points.length; i += 2) copy.push({ x: points[i], y: points[i + 1] });
  for (const p of copy) {
    const px = (Math.cos(a) * p.x - Math.sin(a) * p.y) * (scale / 100) + x;
    const py = (Math.sin(a) * p.x + Math.cos(a) * p.y) * (scale / 100) + y;
    if (Math.sqrt(px * px + py * py) > FIT_RADIUS) return false;
  }
  return true;
}

/** Positions along a drag that crosses the plate edge, as a pointer would send them. */
function dragPath(count: number): [number, number][] {
  // x runs from 20 to just under 80 while y swings between about −30 and 30. Halfway, t = 0.5
  // gives x = 50 and y = 30 · sin 3, about 4.2.
  return Array.from({ length: count }, (_, i) => {
    const t = i / count;
    return [20 + 60 * t, 30 * Math.sin(t * 6)];
  });
}

function perCallMicroseconds(test: (x: number, y: number) => boolean, path: [number, number][]): number {
  const repeat = 20;
  let sink = 0;
  // An untimed pass first, so that the engine has already met the code when the clock starts.
  for (const [x, y] of path) sink += test(x, y) ? 1 : 0;
  const started = performance.now();
  for (let r = 0; r < repeat; r++) for (const [x, y] of path) sink += test(x, y) ? 1 : 0;
  // Milliseconds become microseconds, shared over all timed calls: with 2000 positions that is
  // 40,000 calls, so 20 ms in total means 0.5 µs each.
  const us = ((performance.now() - started) * 1000) / (repeat * path.length);
  // Both branches give the same value; the comparison only gives the summed results a use, so that
  // the engine has less ground to drop the calls.
  return sink >= 0 ? us : us;
}

/**
 * Blocks until a fresh Node process has run the probe, so this process's own heap stays out of the
 * figure. The last three arguments must keep the order in which the probe reads them, and a probe
 * that fails makes this throw.
 */
function memoryOf(operation: string, approach: string, file: string): number {
  const out = execFileSync(
    process.execPath,
    [
      '--expose-gc',
      '--max-old-space-size=8192',
      '--import',
      'tsx',
      join(import.meta.dirname, 'memoryProbe.ts'),
      operation,
      approach,
      file,
    ],
    { encoding: 'utf8', maxBuffer: 1 << 20 },
  );
  return (JSON.parse(out) as { extraMB: number }).extraMB;
}

/**
 * The steps build on each other: the centred positions feed the hull, dimensions and writer
 * figures, and the hull found here feeds the fit test. The mesh file stays in `workDir`, which the
 * caller removes.
 */
export function benchSize(triangles: number, workDir: string): BenchRow[] {
  const rows: BenchRow[] = [];
  const size = label(triangles);
  const soup = bumpyBall(triangles);
  const bytes = binaryStlOf(soup);
  // The ball is rounded to a full grid, so the count differs from the one asked for: 100,000 gives
  // 316 columns and 158 rows, hence 99,856 triangles.
  const actual = soup.length / 9;
  const slowRuns = triangles > 1_500_000 ? 1 : 3;
  console.log(`… ${label(actual)} triangles (${(bytes.byteLength / 1e6).toFixed(0)} MB binary STL)`);

  // Reading the file.
  const threeRead = timed(() => threeParseStl(bytes), slowRuns);
  const ourRead = timed(() => parseStl(bytes, { maxBytes: MAX }), 5);
  rows.push({
    size,
    measure: 'read binary STL',
    unit: 'ms',
    straightforward: threeRead.ms,
    ours: ourRead.ms,
    target: 'in the worker',
    met: null,
    note: 'three.js STLLoader vs ours (exact size check, bounds found on the way)',
  });

  // Centred as the viewer holds it.
  const centred = ourRead.result.positions;
  const prepared = prepareStl(bytes, MAX);
  // Overwrites the parsed positions in place, so everything measured from here on works on the
  // centred mesh. The geometry must be made after this line to hold the same points.
  centred.set(prepared.positions);
  const geometry = geometryOf(centred);

  // Hull.
  const plainHull = timed(() => referenceHull(centred), slowRuns, false);
  const ourHull = timed(() => computeConvexHull(centred), 5);
  // Compared as text, so the points must agree in order and starting point as well as in value.
  const identical =
    JSON.stringify(referenceHullArray(centred)) === JSON.stringify(Array.from(ourHull.result, (v) => v + 0));
  // Written from the centred positions, so the memory probes work on the mesh that was timed
  // above.
  const file = join(workDir, `bench-${triangles}.stl`);
  writeFileSync(file, Buffer.from(binaryStlOf(centred)));
  const hullMemory = [memoryOf('hull', 'straightforward', file), memoryOf('hull', 'ours', file)];
  rows.push({
    size,
    measure: 'footprint hull',
    unit: 'ms',
    straightforward: plainHull.ms,
    ours: ourHull.ms,
    target: 'identical, a small fraction',
    met: identical && ourHull.ms < plainHull.ms / 10,
    note: `${ourHull.result.length / 2} hull points, identical: ${identical ? 'yes' : 'NO'}`,
  });
  // The limit never drops below 5 MB: a baseline of 200 MB allows under 20 MB, while one of 20 MB
  // allows under 5 MB rather than 2 MB.
  rows.push({
    size,
    measure: 'footprint hull, peak extra memory',
    unit: 'MB',
    straightforward: hullMemory[0],
    ours: hullMemory[1],
    target: 'a small fraction',
    met: hullMemory[1] < Math.max(hullMemory[0] / 10, 5),
  });

  // Dimensions.
  const plainDims = timed(() => cloneDimensions(geometry), slowRuns);
  const ourDims = timed(() => getObjectDimensions(centred), 5);
  const same = plainDims.result[0] === ourDims.result[0] && plainDims.result[1] === ourDims.result[1];
  const dimsMemory = [memoryOf('dimensions', 'straightforward', file), memoryOf('dimensions', 'ours', file)];
  // The verdict rests on equal results alone; the times are shown but not judged.
  rows.push({
    size,
    measure: 'dimensions',
    unit: 'ms',
    straightforward: plainDims.ms,
    ours: ourDims.ms,
    target: 'equal, no clone',
    met: same,
    note: `[${ourDims.result.map((v) => v.toFixed(3)).join(', ')}] equal: ${same ? 'yes' : 'NO'}`,
  });
  rows.push({
    size,
    measure: 'dimensions, peak extra memory',
    unit: 'MB',
    straightforward: dimsMemory[0],
    ours: dimsMemory[1],
    target: 'no clone',
    met: dimsMemory[1] < Math.max(dimsMemory[0] / 10, 5),
  });

  // From the bytes to a fit-tested object: parse, centre, hull and dimensions, one fit test.
  const plainOpen = timed(
    () => {
      const parsed = threeParseStl(bytes);
      // Must come before the hull and the dimensions, which are taken from the centred mesh as in
      // our path.
      parsed.center();
      const hull = referenceHull(parsed.getAttribute('position').array);
      const dims = cloneDimensions(parsed);
      const flat = new Float64Array(hull.flatMap((p) => [p.x, p.y]));
      return plainFits(flat, 100, 0, 50, 0) && dims[1] > 0;
    },
    slowRuns,
    false,
  );
  const ourOpen = timed(() => {
    const mesh = prepareStl(bytes, MAX);
    return hullFitsOnPlate(footprintHull(mesh.hull!), 100, 0, 50, 0);
  }, 5);
  rows.push({
    size,
    measure: 'bytes to fit-tested object (work)',
    unit: 'ms',
    straightforward: plainOpen.ms,
    ours: ourOpen.ms,
    target: '≤ 10 %',
    met: ourOpen.ms <= plainOpen.ms * 0.1,
    note: 'off the main thread in the app',
  });

  // The fit test on each pointer move.
  const hull: FootprintHull = footprintHull(ourHull.result);
  // Both tests get the same path, scale and rotation, so they face the same mix of fitting and
  // overhanging positions.
  const path = dragPath(2000);
  const plainFit = perCallMicroseconds((x, y) => plainFits(hull.points, 130, 30, x, y), path);
  const ourFit = perCallMicroseconds((x, y) => hullFitsOnPlate(hull, 130, 30, x, y), path);
  rows.push({
    size,
    measure: 'fit test per pointer move',
    unit: 'µs',
    straightforward: plainFit,
    ours: ourFit,
    target: 'a few µs',
    met: ourFit < 5,
    note: 'drag path across the plate edge',
  });

  // The binary STL writer.
  const plainWrite = timed(() => threeExportStl(geometry), slowRuns + 2);
  const ourWrite = timed(() => writeBinaryStl(centred), 7);
  const reread = threeParseStl(ourWrite.result).getAttribute('position').array;
  // Binary STL takes 84 bytes for header and count, then 50 for each triangle. The loop below
  // compares exactly, starts only if both lengths are right and stops at the first difference.
  let valid = ourWrite.result.byteLength === 84 + 50 * actual && reread.length === centred.length;
  for (let i = 0; valid && i < centred.length; i++) valid = reread[i] === centred[i];
  // A fast writer with wrong output still misses the target. With valid output, 30 ms against 90
  // ms just meets it.
  rows.push({
    size,
    measure: 'binary STL writer',
    unit: 'ms',
    straightforward: plainWrite.ms,
    ours: ourWrite.ms,
    target: '≥ 3× faster, valid',
    met: valid && ourWrite.ms * 3 <= plainWrite.ms,
    note: `re-read by three.js to the same positions: ${valid ? 'yes' : 'NO'}`,
  });
  return rows;
}
