import { EDGE_PLACEMENT_MAX_STEPS, EDGE_PLACEMENT_STEP, NUDGE_MAX_STEPS, NUDGE_STEP } from './plateMeasures';

/** Whether the object fits with its centre at (x, y). */
export type FitProbe = (x: number, y: number) => boolean;

export interface PlanePosition {
  x: number;
  y: number;
}

/** Edge directions by the object's number on the plate: 1 is +x, 2 is +y, 3 is -x, 4 is -y. */
const DIRECTIONS: readonly PlanePosition[] = [
  { x: 1, y: 0 },
  { x: 0, y: 1 },
  { x: -1, y: 0 },
  { x: 0, y: -1 },
];

/**
 * Edge placement of the k-th object: from the centre, walk outward in 1 mm steps in its direction while it
 * fits and keep the last fitting position; when not even the first step fits, or k has no direction (the fifth
 * object and on), it stays at the centre. The walk stops after as many steps as the plate has millimetres of
 * radius: a footprint without points fits everywhere, and an endless walk would hang the viewer.
 */
export function edgePlacement(k: number, fits: FitProbe, maxSteps = EDGE_PLACEMENT_MAX_STEPS): PlanePosition {
  const direction = DIRECTIONS[k - 1];
  const last = { x: 0, y: 0 };
  if (!direction) return last;
  for (let step = 1; step <= maxSteps; step++) {
    const x = direction.x * step * EDGE_PLACEMENT_STEP;
    const y = direction.y * step * EDGE_PLACEMENT_STEP;
    if (!fits(x, y)) break;
    last.x = x;
    last.y = y;
  }
  return last;
}

/**
 * After scaling or rotating: while the object does not fit, at most 20 times, move each coordinate half a
 * millimetre (one above 0 decreases, any other increases) and test again. An object that still does not fit
 * stays where the last step left it.
 */
export function nudge(start: PlanePosition, fits: FitProbe, maxSteps = NUDGE_MAX_STEPS): PlanePosition {
  let { x, y } = start;
  for (let step = 0; step < maxSteps && !fits(x, y); step++) {
    x += x > 0 ? -NUDGE_STEP : NUDGE_STEP;
    y += y > 0 ? -NUDGE_STEP : NUDGE_STEP;
  }
  return { x, y };
}
