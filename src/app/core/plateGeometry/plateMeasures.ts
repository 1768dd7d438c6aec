import { PLATE_FIT_RADIUS_MM, PRINT_HEIGHT_LIMITS_MM } from '@/contract/printer';

/** Measures of the circular build plate, in millimetres; the plate centre is the origin and Z points up. */

/** Radius of the drawn plate, and the plate radius of the fallback fit test. */
export const PLATE_RADIUS = 105;

/** Every footprint point must lie within this distance of the centre; also the default radius limit. */
export const FIT_RADIUS = PLATE_FIT_RADIUS_MM;

/** Half side of the square inside which a footprint point is inside without computing its distance. */
export const INNER_SQUARE_HALF_SIDE = 0.707 * FIT_RADIUS;

/** Distance kept from the plate edge by the fallback fit test. */
export const FALLBACK_EDGE_DISTANCE = 5;

/** Height limit by the printer's `machine_height` class (0 or absent: 160, 1: 200). */
export const HEIGHT_LIMITS = PRINT_HEIGHT_LIMITS_MM;

/** Edge placement walks outward in 1 mm steps; the plate is 105 mm in radius, so no fit lies further out. */
export const EDGE_PLACEMENT_STEP = 1;
export const EDGE_PLACEMENT_MAX_STEPS = 105;

/** After scaling or rotating, an object that no longer fits is moved toward the centre in small steps. */
export const NUDGE_STEP = 0.5;
export const NUDGE_MAX_STEPS = 20;
