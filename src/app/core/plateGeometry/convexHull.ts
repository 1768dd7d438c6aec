import type { FootprintHull, HullPoints } from './types';

/** Sectors around the footprint's centre whose farthest vertices span the first, inner polygon. */
const SECTORS = 1024;
/** Buckets of the angle table that finds the polygon edge facing a point in constant time. */
const ANGLE_BUCKETS = 4096;
/** Cells per side of the grid that marks where the inner polygon surely covers the footprint. */
const GRID = 256;
/** The inner polygon is spanned from every third vertex: a vertex of a triangle soup is in about six. */
const SAMPLE_EVERY = 3;
/** Below this many vertices the chain runs over all of them: filtering would cost more than it saves. */
const DIRECT_LIMIT = 512;
/** Points nearer than this share of the footprint's extent to the inner polygon's edge are kept. */
const EDGE_TOLERANCE = 1e-9;

export type HullLogger = (message: string) => void;

/**
 * Convex hull of the footprint (x, y of every vertex) of an interleaved vertex array: clockwise, starting at
 * the point with the smallest x (then y), without collinear points. The same hull as the monotone chain over
 * every vertex.
 *
 * A mesh of a million triangles has three million vertices, nearly all of them inside the footprint. The
 * farthest vertex in each of many sectors around the centre spans a polygon inside the hull; a vertex strictly
 * inside that polygon cannot be on the hull, so only the few vertices near the outline reach the sort and the
 * chain. A grid of cells lying wholly inside the polygon drops nearly every vertex with one table look-up; the
 * rest meet the one polygon edge that faces them.
 *
 * `bounds` may pass the footprint's bounds when they are known already, saving one pass.
 */
export function computeConvexHull(
  positions: Float32Array,
  stride = 3,
  log?: HullLogger,
  bounds?: FootprintBounds,
): HullPoints {
  const started = performance.now();
  const count = Math.floor(positions.length / stride);
  const hull =
    count <= DIRECT_LIMIT
      ? hullOfAll(positions, stride, count)
      : filteredHull(positions, stride, count, bounds ?? footprintBounds(positions, stride, count));
  if (log) {
    if (count < 3) log('Number of points in BufferGeometry is less than 3');
    const ms = (performance.now() - started).toFixed(1);
    log(`Convex hull: ${count} points, ${hull.length / 2} on the hull, ${ms} ms`);
  }
  return hull;
}

/** The hull with its largest distance from (0, 0), as the fit test keeps it. */
export function footprintHull(points: HullPoints): FootprintHull {
  let radiusSq = 0;
  for (let i = 0; i < points.length; i += 2) {
    const d = points[i] * points[i] + points[i + 1] * points[i + 1];
    if (d > radiusSq) radiusSq = d;
  }
  return { points, radius: Math.sqrt(radiusSq) };
}

/**
 * Monotone chain over points given as x and y arrays, sorted by x and then y: the chain's last point is removed
 * for as long as it and the one before turn counter-clockwise toward the new point or lie on one line with it.
 */
export function monotoneChainSorted(xs: Float64Array, ys: Float64Array, count: number): HullPoints {
  const lower = new Int32Array(count + 1);
  const upper = new Int32Array(count + 1);
  let nl = 0;
  for (let i = 0; i < count; i++) {
    while (nl >= 2 && cross(xs, ys, lower[nl - 2], lower[nl - 1], i) >= 0) nl--;
    lower[nl++] = i;
  }
  let nu = 0;
  for (let i = count - 1; i >= 0; i--) {
    while (nu >= 2 && cross(xs, ys, upper[nu - 2], upper[nu - 1], i) >= 0) nu--;
    upper[nu++] = i;
  }
  const nLower = Math.max(nl - 1, 0);
  const nUpper = Math.max(nu - 1, 0);
  const hull = new Float64Array((nLower + nUpper) * 2);
  let o = 0;
  for (let i = 0; i < nLower; i++) {
    hull[o++] = xs[lower[i]];
    hull[o++] = ys[lower[i]];
  }
  for (let i = 0; i < nUpper; i++) {
    hull[o++] = xs[upper[i]];
    hull[o++] = ys[upper[i]];
  }
  return hull;
}

function cross(xs: Float64Array, ys: Float64Array, o: number, a: number, b: number): number {
  return (xs[a] - xs[o]) * (ys[b] - ys[o]) - (ys[a] - ys[o]) * (xs[b] - xs[o]);
}

/** Sorts points by x then y, drops exact repeats (the chain would drop them anyway), and runs the chain. */
function sortedChain(xs: Float64Array, ys: Float64Array, count: number): HullPoints {
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  order.sort((a, b) => xs[a] - xs[b] || ys[a] - ys[b]);
  const sx = new Float64Array(count);
  const sy = new Float64Array(count);
  let m = 0;
  for (let i = 0; i < count; i++) {
    const x = xs[order[i]];
    const y = ys[order[i]];
    if (m > 0 && x === sx[m - 1] && y === sy[m - 1]) continue;
    sx[m] = x;
    sy[m] = y;
    m++;
  }
  // The chain keeps a lone point twice when it was given more than once; so does the hull here.
  if (m === 1 && count > 1) return new Float64Array([sx[0], sy[0], sx[0], sy[0]]);
  return monotoneChainSorted(sx, sy, m);
}

function hullOfAll(positions: Float32Array, stride: number, count: number): HullPoints {
  const xs = new Float64Array(count);
  const ys = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    xs[i] = positions[i * stride];
    ys[i] = positions[i * stride + 1];
  }
  return sortedChain(xs, ys, count);
}

/**
 * A monotone angle in [0, 4) of the direction (dx, dy), cheaper than atan2: the position along the diamond
 * |dx| + |dy| = 1, counter-clockwise from +x. Undefined for (0, 0).
 */
function diamondAngle(dx: number, dy: number): number {
  const s = Math.abs(dx) + Math.abs(dy);
  if (dy >= 0) return dx >= 0 ? dy / s : 1 - dx / s;
  return dx < 0 ? 2 - dy / s : 3 + dx / s;
}

/** The footprint's extent on the plate. */
export interface FootprintBounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

function footprintBounds(positions: Float32Array, stride: number, count: number): FootprintBounds {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  let broken = false;
  for (let i = 0, p = 0; i < count; i++, p += stride) {
    const x = positions[p];
    const y = positions[p + 1];
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
    if (x !== x || y !== y) broken = true;
  }
  return broken ? { minX: NaN, minY: NaN, maxX: NaN, maxY: NaN } : { minX, minY, maxX, maxY };
}

function filteredHull(
  positions: Float32Array,
  stride: number,
  count: number,
  bounds: FootprintBounds,
): HullPoints {
  const { minX, minY, maxX, maxY } = bounds;
  // Broken coordinates have no order; leave them to the plain chain rather than guess.
  if (!Number.isFinite(minX + maxX + minY + maxY)) return hullOfAll(positions, stride, count);

  const inner = innerPolygon(positions, stride, count, (minX + maxX) / 2, (minY + maxY) / 2);
  if (!inner) return hullOfAll(positions, stride, count);
  const extent = Math.max(maxX - minX, maxY - minY);
  const locator = new PolygonLocator(inner, extent * EDGE_TOLERANCE);
  const grid = insideCells(locator, bounds);
  const scaleX = (GRID - 1e-9) / (maxX - minX || 1);
  const scaleY = (GRID - 1e-9) / (maxY - minY || 1);

  let xs: Float64Array = new Float64Array(1024);
  let ys: Float64Array = new Float64Array(1024);
  let kept = 0;
  for (let i = 0, p = 0; i < count; i++, p += stride) {
    const x = positions[p];
    const y = positions[p + 1];
    if (grid[(((y - minY) * scaleY) | 0) * GRID + (((x - minX) * scaleX) | 0)] === 1) continue;
    if (locator.strictlyInside(x, y)) continue;
    if (kept === xs.length) {
      xs = grow(xs);
      ys = grow(ys);
    }
    xs[kept] = x;
    ys[kept] = y;
    kept++;
  }
  return sortedChain(xs, ys, kept);
}

/**
 * Marks the grid cells over the footprint's bounds whose four corners lie strictly inside the polygon: being
 * convex, the polygon then holds the whole cell, and every vertex in it can be dropped at once.
 */
function insideCells(locator: PolygonLocator, bounds: FootprintBounds): Uint8Array {
  const { minX, minY, maxX, maxY } = bounds;
  const stepX = (maxX - minX || 1) / (GRID - 1e-9);
  const stepY = (maxY - minY || 1) / (GRID - 1e-9);
  const corner = new Uint8Array((GRID + 1) * (GRID + 1));
  for (let j = 0; j <= GRID; j++) {
    for (let i = 0; i <= GRID; i++) {
      corner[j * (GRID + 1) + i] = locator.strictlyInside(minX + i * stepX, minY + j * stepY) ? 1 : 0;
    }
  }
  const cells = new Uint8Array(GRID * GRID);
  for (let j = 0; j < GRID; j++) {
    for (let i = 0; i < GRID; i++) {
      const c = j * (GRID + 1) + i;
      cells[j * GRID + i] = corner[c] & corner[c + 1] & corner[c + GRID + 1] & corner[c + GRID + 2];
    }
  }
  return cells;
}

function grow(array: Float64Array): Float64Array {
  const bigger = new Float64Array(array.length * 2);
  bigger.set(array);
  return bigger;
}

/** Hull of the farthest vertex of each sector around (cx, cy); none when it is not a proper polygon. */
function innerPolygon(positions: Float32Array, stride: number, count: number, cx: number, cy: number) {
  const best = new Float64Array(SECTORS).fill(-1);
  const bestIndex = new Int32Array(SECTORS).fill(-1);
  const perUnit = SECTORS / 4;
  const step = stride * SAMPLE_EVERY;
  for (let p = 0; p < count * stride; p += step) {
    const dx = positions[p] - cx;
    const dy = positions[p + 1] - cy;
    const d = dx * dx + dy * dy;
    if (d === 0) continue;
    let sector = (diamondAngle(dx, dy) * perUnit) | 0;
    if (sector >= SECTORS) sector = SECTORS - 1;
    if (d > best[sector]) {
      best[sector] = d;
      bestIndex[sector] = p;
    }
  }
  const xs = new Float64Array(SECTORS);
  const ys = new Float64Array(SECTORS);
  let n = 0;
  for (let s = 0; s < SECTORS; s++) {
    if (bestIndex[s] < 0) continue;
    xs[n] = positions[bestIndex[s]];
    ys[n] = positions[bestIndex[s] + 1];
    n++;
  }
  const polygon = sortedChain(xs, ys, n);
  return polygon.length >= 6 ? polygon : undefined;
}

/**
 * Tells whether a point lies strictly inside a convex polygon (given clockwise), by a margin. Points are located
 * by their angle around an inner point: the angle table names the edge in front of them, one cross product
 * decides. Those within the inscribed circle are inside without any of that.
 */
class PolygonLocator {
  private readonly vx: Float64Array;
  private readonly vy: Float64Array;
  private readonly angle: Float64Array;
  private readonly tolerance: Float64Array;
  private readonly bucketEdge: Int32Array;
  private readonly cx: number;
  private readonly cy: number;
  private readonly innerRadiusSq: number;

  constructor(clockwise: HullPoints, margin: number) {
    const n = clockwise.length / 2;
    let cx = 0;
    let cy = 0;
    for (let i = 0; i < n; i++) {
      cx += clockwise[i * 2];
      cy += clockwise[i * 2 + 1];
    }
    cx /= n;
    cy /= n;
    // Counter-clockwise from the smallest angle, so angles increase along the vertex list.
    const order: number[] = [];
    for (let i = n - 1; i >= 0; i--) order.push(i);
    const angles = order.map((i) => diamondAngle(clockwise[i * 2] - cx, clockwise[i * 2 + 1] - cy));
    let first = 0;
    for (let i = 1; i < n; i++) if (angles[i] < angles[first]) first = i;
    this.vx = new Float64Array(n + 1);
    this.vy = new Float64Array(n + 1);
    this.angle = new Float64Array(n + 1);
    for (let k = 0; k < n; k++) {
      const j = (first + k) % n;
      this.vx[k] = clockwise[order[j] * 2];
      this.vy[k] = clockwise[order[j] * 2 + 1];
      this.angle[k] = angles[j];
    }
    this.vx[n] = this.vx[0];
    this.vy[n] = this.vy[0];
    this.angle[n] = this.angle[0] + 4;

    this.tolerance = new Float64Array(n);
    let innerRadius = Infinity;
    for (let k = 0; k < n; k++) {
      const ex = this.vx[k + 1] - this.vx[k];
      const ey = this.vy[k + 1] - this.vy[k];
      const length = Math.sqrt(ex * ex + ey * ey);
      this.tolerance[k] = margin * length;
      const distance = (ex * (cy - this.vy[k]) - ey * (cx - this.vx[k])) / length;
      if (distance < innerRadius) innerRadius = distance;
    }
    const safeRadius = Math.max(innerRadius - 2 * margin, 0);
    this.innerRadiusSq = safeRadius * safeRadius;
    this.cx = cx;
    this.cy = cy;

    // bucketEdge[b] = the edge whose angular range holds the start of bucket b.
    this.bucketEdge = new Int32Array(ANGLE_BUCKETS);
    let edge = n - 1;
    for (let b = 0; b < ANGLE_BUCKETS; b++) {
      const a = (b * 4) / ANGLE_BUCKETS;
      if (a < this.angle[0]) {
        this.bucketEdge[b] = n - 1;
        continue;
      }
      if (edge === n - 1) edge = 0;
      while (edge < n - 1 && this.angle[edge + 1] <= a) edge++;
      this.bucketEdge[b] = edge;
    }
  }

  strictlyInside(x: number, y: number): boolean {
    const dx = x - this.cx;
    const dy = y - this.cy;
    if (dx * dx + dy * dy < this.innerRadiusSq) return true;
    if (dx === 0 && dy === 0) return true;
    const n = this.tolerance.length;
    const a = diamondAngle(dx, dy);
    let bucket = ((a * ANGLE_BUCKETS) / 4) | 0;
    if (bucket >= ANGLE_BUCKETS) bucket = ANGLE_BUCKETS - 1;
    let edge = this.bucketEdge[bucket];
    if (edge === n - 1) {
      // The closing edge runs across the wrap of the angle; points past the last vertex may belong to
      // the edges before it.
      if (a >= this.angle[0] && a < this.angle[n - 1]) edge = this.findEdge(a, 0);
    } else {
      while (edge < n - 1 && this.angle[edge + 1] <= a) edge++;
    }
    const ax = this.vx[edge];
    const ay = this.vy[edge];
    const side = (this.vx[edge + 1] - ax) * (y - ay) - (this.vy[edge + 1] - ay) * (x - ax);
    return side > this.tolerance[edge];
  }

  private findEdge(a: number, from: number): number {
    let edge = from;
    const n = this.tolerance.length;
    while (edge < n - 1 && this.angle[edge + 1] <= a) edge++;
    return edge;
  }
}
