export * from './plateMeasures';
export type * from './types';
export { computeBounds, emptyBounds, getObjectDimensions, widenBounds, FOOTPRINT_SQUASH } from './dimensions';
export { computeConvexHull, footprintHull, monotoneChainSorted, type HullLogger } from './convexHull';
export { checkCollision, fallbackFitsOnPlate, hullFitsOnPlate } from './fitTest';
export { edgePlacement, nudge, type FitProbe, type PlanePosition } from './placement';
export { vertexPositions } from './vertexArray';
export {
  checkObjectRadius,
  createPlateGeometry,
  heightLimitFor,
  type PlateGeometry,
  type PlateGeometryDeps,
} from './plateGeometry';
