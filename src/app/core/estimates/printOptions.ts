/**
 * The print options a user chooses by index, with the values the cloud receives. Screens hold indices;
 * only requests and the part information carry server values.
 */

export const qualityOptions = ['QUALITY_FAST', 'QUALITY_NORMAL', 'QUALITY_FINE'] as const;

export const infillOptions = ['WEAK_INFILL', 'NORMAL_INFILL', 'STRONG_INFILL'] as const;
/** `fill_distance` by strength index: Normal has the largest distance, not Weak. */
export const infillOptionsForServer = [2.5, 3, 1.5] as const;

export const supportOptions = ['SUPPORT_NONE', 'SUPPORT_TOUCHING_BUILDPLATE', 'SUPPORT_EVERYWHERE'] as const;
export const supportOptionsForServer = ['None', 'Touching buildplate', 'Everywhere'] as const;

/** Filament names are shown as they stand, by a printer's `filament_type`. */
export const filamentTypeOptions = ['Original', 'Regular / Glitter', 'Silk / Neon', 'Matt'] as const;
export const filamentTypeOptionsForServer = ['original', 'kelvra2', 'satin', 'matt'] as const;

export type SupportKey = (typeof supportOptions)[number];
export type InfillKey = (typeof infillOptions)[number];

/** The translation key of a server support value; undefined for a value the app does not know. */
export function supportToTranslatableKey(value: string | undefined): SupportKey | undefined {
  const index = supportOptionsForServer.indexOf(value as (typeof supportOptionsForServer)[number]);
  return index < 0 ? undefined : supportOptions[index];
}

/** The translation key of a server strength value; absent, 0 or unknown counts as Normal. */
export function infillToTranslatableKey(value: number | undefined): InfillKey {
  const index = infillOptionsForServer.indexOf(value as (typeof infillOptionsForServer)[number]);
  return index < 0 ? 'NORMAL_INFILL' : infillOptions[index];
}

/** The display name of a server filament value; an unknown value is shown as it came. */
export function filamentTypeName(value: string | undefined): string {
  const index = filamentTypeOptionsForServer.indexOf(value as (typeof filamentTypeOptionsForServer)[number]);
  return index < 0 ? (value ?? '') : filamentTypeOptions[index];
}
