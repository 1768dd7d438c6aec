import {
  computeBounds,
  computeConvexHull,
  getObjectDimensions,
  type HullLogger,
  type MeshBounds,
} from '@/app/core/plateGeometry';
import { MeshFileError } from '../meshFiles/meshFileError';
import { parseJsonModel } from '../meshFiles/jsonModelReader';
import { parseStl } from '../meshFiles/stlReader';
import { writeBinaryStl } from '../meshFiles/stlWriter';
import { interactionProxy, PROXY_ABOVE_TRIANGLES } from './interactionProxy';
import type { MergeRequest, MergeResult, PreparedMesh, Vector3Like } from './preparedMesh';

const now = () => performance.now();

/**
 * What a heavy mesh's stand-in is made from, elsewhere, while the mesh itself is measured: the binary STL file
 * it was read from (no longer needed here once read, so it is handed over, not copied), to be read and centred
 * again; or a copy of its centred vertices. `min` and `max` are the centred bounds.
 */
export type StandInSource =
  | { stl: ArrayBuffer; centre: Vector3Like; min: Vector3Like; max: Vector3Like }
  | { positions: Float32Array; min: Vector3Like; max: Vector3Like };

/** Takes a heavy mesh's stand-in source as soon as the mesh is centred, before its dimensions and hull. */
export type StandInSink = (source: StandInSource) => void;

/** What measuring hands on once a heavy mesh is centred. */
type CentredHook = (positions: Float32Array, centre: Vector3Like, min: Vector3Like, max: Vector3Like) => void;

const copiedFrom =
  (sink: StandInSink | undefined): CentredHook | undefined =>
  (positions, _centre, min, max) =>
    sink?.({ positions: positions.slice(), min, max });

/** Reads STL bytes and measures the mesh: what the worker does between a picked file and the plate. */
export function prepareStl(
  bytes: ArrayBuffer,
  maxBytes: number,
  log?: HullLogger,
  standIns?: StandInSink,
): PreparedMesh {
  const started = now();
  const parsed = parseStl(bytes, { maxBytes });
  const onCentred: CentredHook | undefined =
    standIns &&
    (parsed.format === 'binary'
      ? (_positions, centre, min, max) => standIns({ stl: bytes, centre, min, max })
      : copiedFrom(standIns));
  return measure(parsed.positions, parsed.format, true, now() - started, log, onCentred, parsed.bounds);
}

/** Reads a JSON model; such meshes have no footprint hull and are tested by their footprint circle. */
export function prepareJsonModel(
  bytes: ArrayBuffer,
  maxBytes: number,
  log?: HullLogger,
  standIns?: StandInSink,
): PreparedMesh {
  const started = now();
  const positions = parseJsonModel(bytes, { maxBytes });
  return measure(positions, 'json', false, now() - started, log, standIns && copiedFrom(standIns));
}

/** Measures a triangle soup handed over as it is (a geometry given to the viewer). */
export function prepareGeometry(
  positions: Float32Array,
  withHull: boolean,
  log?: HullLogger,
  standIns?: StandInSink,
): PreparedMesh {
  if (positions.length === 0 || positions.length % 9 !== 0) {
    throw new MeshFileError('no-triangles', 'The geometry holds no whole triangles');
  }
  return measure(positions, 'geometry', withHull, 0, log, standIns && copiedFrom(standIns));
}

/**
 * Centres the mesh on its bounding-box centre (in place, rounding as a float attribute would), then takes
 * its dimensions and footprint hull from the centred vertices.
 */
function measure(
  positions: Float32Array,
  format: PreparedMesh['format'],
  withHull: boolean,
  readMs: number,
  log?: HullLogger,
  onCentred?: CentredHook,
  known?: MeshBounds,
): PreparedMesh {
  const started = now();
  const bounds = known ?? computeBounds(positions);
  const finite = [bounds.minX, bounds.minY, bounds.minZ, bounds.maxX, bounds.maxY, bounds.maxZ].every(
    Number.isFinite,
  );
  if (!finite) throw new MeshFileError('bad-numbers', 'A coordinate is not a finite number');
  const cx = (bounds.minX + bounds.maxX) * 0.5;
  const cy = (bounds.minY + bounds.maxY) * 0.5;
  const cz = (bounds.minZ + bounds.maxZ) * 0.5;
  const centre = { x: cx, y: cy, z: cz };
  centreInPlace(positions, centre);
  // Shifting is monotonic after rounding too, so the centred bounds follow from the old ones.
  const f = Math.fround;
  const centred = {
    minX: f(bounds.minX - cx),
    minY: f(bounds.minY - cy),
    minZ: f(bounds.minZ - cz),
    maxX: f(bounds.maxX - cx),
    maxY: f(bounds.maxY - cy),
    maxZ: f(bounds.maxZ - cz),
  };
  const proxyFollows = positions.length / 9 > PROXY_ABOVE_TRIANGLES;
  if (proxyFollows)
    onCentred?.(
      positions,
      centre,
      { x: centred.minX, y: centred.minY, z: centred.minZ },
      { x: centred.maxX, y: centred.maxY, z: centred.maxZ },
    );
  const dimensions = getObjectDimensions(positions, centred);
  const hull = withHull ? computeConvexHull(positions, 3, log, centred) : null;
  return {
    positions,
    filePosition: centre,
    dimensions,
    hull,
    min: { x: centred.minX, y: centred.minY, z: centred.minZ },
    max: { x: centred.maxX, y: centred.maxY, z: centred.maxZ },
    triangles: positions.length / 9,
    format,
    proxyFollows,
    timings: { read: readMs, measure: now() - started },
  };
}

/** Moves every vertex by −`centre`, rounding as a float attribute would. */
function centreInPlace(positions: Float32Array, centre: Vector3Like): void {
  const { x: cx, y: cy, z: cz } = centre;
  for (let i = 0; i < positions.length; i += 3) {
    positions[i] -= cx;
    positions[i + 1] -= cy;
    positions[i + 2] -= cz;
  }
}

/**
 * A heavy mesh's stand-in from its source; the same, to the bit, as the one made from the measured mesh. A file
 * is read over itself (it was handed over for this alone): a second array of the mesh's size would cost its
 * memory and the time to touch it.
 */
export function standInFrom(source: StandInSource): Float32Array | null {
  try {
    let positions: Float32Array;
    if ('stl' in source) {
      positions = parseStl(source.stl, { maxBytes: Infinity, overwrite: true }).positions;
      centreInPlace(positions, source.centre);
    } else positions = source.positions;
    return interactionProxy(positions, source.min, source.max);
  } catch {
    return null;
  }
}

/**
 * The apply: each part is a copy of its source scaled by `scale` per cent, turned about Z by `rotation`
 * degrees and moved by (x, y, z); the copies are joined into one triangle soup.
 */
export function mergeParts(request: MergeRequest): MergeResult {
  const { sources, parts } = request;
  let total = 0;
  for (const part of parts) {
    const source = sources[part.source];
    if (!source) return { merged: null, sources };
    total += source.length;
  }
  if (total === 0) return { merged: null, sources };
  const merged = new Float32Array(total);
  let o = 0;
  for (const part of parts) {
    const source = sources[part.source];
    const factor = part.scale / 100;
    const angle = (part.rotation * Math.PI) / 180;
    const cos = Math.cos(angle) * factor;
    const sin = Math.sin(angle) * factor;
    for (let i = 0; i < source.length; i += 3) {
      const x = source[i];
      const y = source[i + 1];
      merged[o++] = cos * x - sin * y + part.x;
      merged[o++] = sin * x + cos * y + part.y;
      merged[o++] = source[i + 2] * factor + part.z;
    }
  }
  for (let i = 0; i < merged.length; i++) {
    if (!Number.isFinite(merged[i])) return { merged: null, sources };
  }
  return { merged, sources };
}

export { writeBinaryStl };
