/*
 * Fixes the camera's lens, zoom limit and preset positions.
 */
import type { CameraPreset } from '../viewerSessionTypes';

export const CAMERA = { fov: 35, near: 1, far: 1_000_000, maxDistance: 800 };

/**
 * Default lies about 728 from the origin, within maxDistance.
 */
export const CAMERA_AT: Record<CameraPreset, [number, number, number]> = {
  default: [100, -600, 400],
  top: [27.5, -40, 600],
};
