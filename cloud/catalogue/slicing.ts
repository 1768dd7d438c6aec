import type { FilePrintSettings, SliceProfile, SliceProfileName } from '../../src/contract/models';
import { bounds, volume } from '../assets/mesh';
import { shapes, type ShapeName } from '../assets/shapes';
import type { SliceProfiles } from './records';

/** Metres of 1.75 mm filament per mm³ of plastic. */
const METRES_PER_MM3 = 1 / (Math.PI * 0.875 * 0.875 * 1000);
/** Share of the outer volume that a normal print fills (walls plus infill). */
const FILL_SHARE = 0.35;

const PROFILE_FACTORS: Record<SliceProfileName, { time: number; filament: number }> = {
  fast: { time: 0.62, filament: 0.97 },
  normal: { time: 1, filament: 1 },
  fine: { time: 1.75, filament: 1.03 },
};

const measures = new Map<ShapeName, { volume: number; height: number }>();

/** Volume and height of a shape at full detail, measured once. */
export function shapeMeasures(shape: ShapeName): { volume: number; height: number } {
  let known = measures.get(shape);
  if (!known) {
    const mesh = shapes[shape](48);
    const box = bounds(mesh);
    known = { volume: volume(mesh), height: box.max[2] - box.min[2] };
    measures.set(shape, known);
  }
  return known;
}

/** The slicing result of a shape at one profile: time from the plastic laid and the layers, filament from volume. */
export function sliceProfile(shape: ShapeName, profile: SliceProfileName): SliceProfile {
  const { volume: mm3, height } = shapeMeasures(shape);
  const factor = PROFILE_FACTORS[profile];
  const seconds = (600 + mm3 * 0.09 + height * 25) * factor.time;
  const metres = mm3 * FILL_SHARE * METRES_PER_MM3 * factor.filament;
  return { print_time: Math.round(seconds), filament_use: Math.round(metres * 100) / 100 };
}

export function allSliceProfiles(shape: ShapeName): SliceProfiles {
  return {
    fast: sliceProfile(shape, 'fast'),
    normal: sliceProfile(shape, 'normal'),
    fine: sliceProfile(shape, 'fine'),
  };
}

/** A part sliced with the user's settings: stronger infill and lower speed take longer. */
export function sliceWithSettings(
  shape: ShapeName,
  profile: SliceProfileName,
  settings: FilePrintSettings,
): SliceProfile {
  const base = sliceProfile(shape, profile);
  const infill = settings.fill_distance === 1.5 ? 1.25 : settings.fill_distance === 2.5 ? 0.9 : 1;
  const speed = 50 / Math.min(60, Math.max(35, settings.speed_print));
  const support =
    settings.support === 'Everywhere' ? 1.2 : settings.support === 'Touching buildplate' ? 1.08 : 1;
  return {
    print_time: Math.round((base.print_time ?? 0) * infill * speed * support),
    filament_use: Math.round((base.filament_use ?? 0) * infill * support * 100) / 100,
  };
}
