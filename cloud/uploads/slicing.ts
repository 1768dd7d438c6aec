import type { FilePrintSettings, SliceProfile, SliceProfileName } from '../../src/contract/models';
import { PLATE_FIT_RADIUS_MM, printHeightLimit } from '../../src/contract/printer';
import type { MeshSummary } from './stlReader';

/** Simulated time an upload takes to be sliced. */
export const SLICE_DELAY_MS = 5000;
/** Meshes with more triangles than this run out of slicing time. */
export const MAX_SLICE_TRIANGLES = 2_000_000;

// Cross-section of 1.75 mm filament in mm².
const FILAMENT_SECTION = Math.PI * 0.875 * 0.875;
const PROFILE_TIME: Record<SliceProfileName, number> = { fast: 0.7, normal: 1, fine: 1.6 };
// Share of the volume filled, by strength (`fill_distance`): a shorter distance fills more.
const fillShare = (fillDistance: number): number => Math.min(0.6, Math.max(0.1, 0.45 / fillDistance));

/** Whether a mesh of this size fits the printer: its footprint's box on the plate, its height under the frame. */
export function fitsBuildVolume([x, y, z]: MeshSummary['size'], machineHeight: number | undefined): boolean {
  return Math.hypot(x, y) / 2 <= PLATE_FIT_RADIUS_MM && z <= printHeightLimit(machineHeight);
}

/**
 * The slicing result of a mesh for a printer of the given `machine_height` class: a failure for one larger
 * than the printer can print, a timeout for one too complex.
 */
export function sliceMesh(
  mesh: MeshSummary,
  settings: FilePrintSettings,
  profile: SliceProfileName,
  machineHeight: number | undefined,
): SliceProfile & { success: boolean } {
  const base = { profile, print_settings: { ...settings } };
  if (mesh.triangles > MAX_SLICE_TRIANGLES) return { ...base, success: false, timeout: true };
  if (!fitsBuildVolume(mesh.size, machineHeight)) return { ...base, success: false, timeout: false };
  // An open mesh encloses nothing; it still prints as a thin shell of its bounding box.
  const [x, y, z] = mesh.size;
  const shell = 2 * (x * y + y * z + x * z) * 0.8;
  const material = Math.max(mesh.volume, shell * 0.05) * fillShare(settings.fill_distance) + shell * 0.4;
  const supportExtra =
    settings.support === 'Everywhere' ? 1.25 : settings.support === 'Touching buildplate' ? 1.1 : 1;
  const raftExtra = settings.platform_adhesion === 'Raft' ? x * y * 0.6 : 0;
  const filamentMm = (material * supportExtra + raftExtra) / FILAMENT_SECTION;
  const speed = settings.speed_print > 0 ? settings.speed_print : 45;
  const seconds = (filamentMm * 12 * PROFILE_TIME[profile]) / speed + 120;
  return {
    ...base,
    success: true,
    timeout: false,
    print_time: Math.round(seconds),
    filament_use: Math.round((filamentMm / 1000) * 1000) / 1000,
  };
}
