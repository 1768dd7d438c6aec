import { SLICE_PROFILE_NAMES, type SliceProfileName } from '@/contract/models';
import type { ModelFile } from './catalogueModel';

/** Quality index 0, 1, 2: Fast, Normal, Fine. */
export type QualityIndex = number;

/** 1 gives "fast", 2 "normal", anything else "fine"; callers pass the quality index plus one. */
export function printQualityToProfile(quality: number): SliceProfileName {
  if (quality === 1) return 'fast';
  if (quality === 2) return 'normal';
  return 'fine';
}

/** The profile name of a quality index; an absent index means Normal. */
export function profileOfQuality(quality: QualityIndex = 1): SliceProfileName {
  return printQualityToProfile(quality + 1);
}

/** A file is sliced and ready to print when every quality has a non-zero time and filament estimate. */
export function checkSliceProfiles(file: Pick<ModelFile, 'slice_profiles'>): boolean {
  const profiles = file.slice_profiles;
  if (!profiles || typeof profiles !== 'object') return false;
  const entries = Object.values(profiles);
  if (entries.length !== SLICE_PROFILE_NAMES.length) return false;
  return entries.every(
    (profile) =>
      typeof profile === 'object' &&
      profile !== null &&
      typeof profile.print_time === 'number' &&
      profile.print_time !== 0 &&
      typeof profile.filament_use === 'number' &&
      profile.filament_use !== 0,
  );
}
