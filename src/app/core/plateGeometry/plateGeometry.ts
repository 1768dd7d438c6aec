import { log as appLog } from '@/platform/log';
import { computeConvexHull, type HullLogger } from './convexHull';
import { getObjectDimensions } from './dimensions';
import { checkCollision } from './fitTest';
import { printHeightLimit } from '@/contract/printer';
import { FIT_RADIUS } from './plateMeasures';
import type { HullPoints, MeshGeometry, ObjectDimensions, PlateFitSubject } from './types';
import { vertexPositions } from './vertexArray';

export interface PlateGeometryDeps {
  /** The current printer's `machine_height` (absent when no printer is current or it has none). */
  machineHeight: () => number | null | undefined;
  log?: HullLogger;
}

/** Footprint, height limit and fit test of meshes on the circular build plate. */
export interface PlateGeometry {
  getObjectDimensions(geometry: MeshGeometry): ObjectDimensions;
  /** The height limit of the current printer. */
  heightLimit(): number;
  checkObjectHeight(dimensions: ObjectDimensions): boolean;
  checkObjectRadius(dimensions: ObjectDimensions, radiusLimit?: number): boolean;
  checkObjectFitsOnPlatform(geometry: MeshGeometry, radiusLimit?: number): boolean;
  computeConvexHull(geometry: MeshGeometry): HullPoints;
  checkCollision(subject: PlateFitSubject): boolean;
}

/** Height limit for a `machine_height` class; an unknown class gets the lower limit rather than none. */
export function heightLimitFor(machineHeight: number | null | undefined): number {
  return printHeightLimit(machineHeight ?? undefined);
}

export function checkObjectRadius(dimensions: ObjectDimensions, radiusLimit = FIT_RADIUS): boolean {
  return dimensions[0] <= radiusLimit;
}

export function createPlateGeometry(deps: PlateGeometryDeps): PlateGeometry {
  const log = deps.log ?? ((message: string) => appLog.info(message));
  const heightLimit = () => heightLimitFor(deps.machineHeight());
  const checkObjectHeight = (dimensions: ObjectDimensions) => dimensions[1] <= heightLimit();
  return {
    getObjectDimensions: (geometry) => getObjectDimensions(vertexPositions(geometry)),
    heightLimit,
    checkObjectHeight,
    checkObjectRadius,
    checkObjectFitsOnPlatform(geometry, radiusLimit) {
      const dimensions = getObjectDimensions(vertexPositions(geometry));
      log(`Height: ${dimensions[1]}`);
      log(`Radius: ${dimensions[0]}`);
      return checkObjectHeight(dimensions) && checkObjectRadius(dimensions, radiusLimit);
    },
    computeConvexHull: (geometry) => computeConvexHull(vertexPositions(geometry), 3, log),
    checkCollision,
  };
}
