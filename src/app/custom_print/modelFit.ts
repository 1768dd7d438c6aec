import { checkObjectRadius, type ObjectDimensions } from '@/app/core/plateGeometry';

/** How a chosen model stands against the printer: readable, and whether it fits in height and footprint. */
export interface ModelFit {
  valid: boolean;
  heightOk: boolean;
  radiusOk: boolean;
  /** Height and footprint both fit. */
  sizeOk: boolean;
}

export const UNREADABLE: ModelFit = { valid: false, heightOk: false, radiusOk: false, sizeOk: false };

/**
 * Judges a mesh's [footprint radius, height] against the printer's height limit. A model placed in the 3D
 * viewer was already kept on the plate there, so only its height is checked again.
 */
export function judgeModel(
  dimensions: ObjectDimensions | null,
  heightLimit: number,
  placed: boolean,
): ModelFit {
  if (!dimensions) return UNREADABLE;
  const [radius, height] = dimensions;
  // An empty mesh has no height, and a broken coordinate leaves the footprint without a radius.
  if (!Number.isFinite(height) || !Number.isFinite(radius)) return UNREADABLE;
  const heightOk = height <= heightLimit;
  const radiusOk = placed || checkObjectRadius(dimensions);
  return { valid: true, heightOk, radiusOk, sizeOk: heightOk && radiusOk };
}
