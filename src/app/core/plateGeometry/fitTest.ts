import { computeConvexHull, footprintHull } from './convexHull';
import { FALLBACK_EDGE_DISTANCE, FIT_RADIUS, INNER_SQUARE_HALF_SIDE, PLATE_RADIUS } from './plateMeasures';
import type { FootprintHull, PlateFitSubject } from './types';

const FIT_RADIUS_SQ = FIT_RADIUS * FIT_RADIUS;
/** Keeps the shortcut below from accepting a position that the point-by-point test would refuse by rounding. */
const SHORTCUT_MARGIN = 1e-9;

/**
 * Whether a footprint hull, turned by `rotation` degrees about Z, scaled by `scale` per cent and moved to (x, y),
 * lies within the fit radius. Runs on every pointer move of a drag, so it allocates nothing, settles most
 * positions from the hull's own radius, and skips the distance for points inside the inner square.
 */
export function hullFitsOnPlate(
  hull: FootprintHull,
  scale: number,
  rotation: number,
  x: number,
  y: number,
): boolean {
  const factor = scale / 100;
  const reach = hull.radius * factor;
  const offset = Math.sqrt(x * x + y * y);
  if (offset + reach <= FIT_RADIUS - SHORTCUT_MARGIN) return true;
  if (offset - reach > FIT_RADIUS + SHORTCUT_MARGIN) return false;
  const angle = (rotation * Math.PI) / 180;
  const cos = Math.cos(angle) * factor;
  const sin = Math.sin(angle) * factor;
  const points = hull.points;
  for (let i = 0; i < points.length; i += 2) {
    const hx = points[i];
    const hy = points[i + 1];
    const px = cos * hx - sin * hy + x;
    const py = sin * hx + cos * hy + y;
    if (Math.abs(px) <= INNER_SQUARE_HALF_SIDE && Math.abs(py) <= INNER_SQUARE_HALF_SIDE) continue;
    if (px * px + py * py > FIT_RADIUS_SQ) return false;
  }
  return true;
}

/**
 * The fit test for meshes without a footprint hull (read from the JSON model format): the footprint circle
 * of radius `footprintRadius` (at scale 100), widened by the edge distance, against the plate, with a margin
 * that grows as the position turns from the diagonal toward an axis. At the very centre the direction is
 * undefined (0 / 0); it counts as on an axis there, so an object at the centre fits when r + 5 ≤ 100.
 */
export function fallbackFitsOnPlate(px: number, py: number, footprintRadius: number): boolean {
  const x = Math.abs(px);
  const y = Math.abs(py);
  const direction = x + y === 0 ? 0 : Math.abs((x - y) / (x + y));
  const e = FALLBACK_EDGE_DISTANCE * (1 - direction);
  const a = footprintRadius + FALLBACK_EDGE_DISTANCE;
  const s = PLATE_RADIUS - e;
  return Math.sqrt((x + a) ** 2 + y ** 2) <= s && Math.sqrt(x ** 2 + (y + a) ** 2) <= s;
}

/**
 * The fit test of an object on the plate (`checkCollision`). The footprint hull of an STL object is computed
 * the first time and kept with it, so later tests touch only the hull's points.
 */
export function checkCollision(subject: PlateFitSubject): boolean {
  if (subject.hull === undefined) {
    subject.hull = subject.positions ? footprintHull(computeConvexHull(subject.positions)) : null;
  }
  if (subject.hull)
    return hullFitsOnPlate(subject.hull, subject.scale, subject.rotation, subject.x, subject.y);
  return fallbackFitsOnPlate(subject.x, subject.y, subject.footprintRadius);
}
