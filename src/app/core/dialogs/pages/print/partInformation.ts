import type { SliceProfile, SliceSettings } from '@/contract/models';
import { filamentTypeName, infillToTranslatableKey, supportToTranslatableKey } from '@/app/core/estimates';

/** What the part information sheet shows for a queued part or an upload. */
export interface PartInformation {
  filamentName: string;
  /** Metres; shown as a weight. */
  filamentUse: number | undefined;
  nozzle: string;
  height: string;
  manualPosition: boolean;
  raft: boolean;
  /** A translation key, or the server's own text when the app does not know it. */
  support: string;
  infill: string;
  /** mm/s, or "-" when not given. */
  speed: number | string;
}

/** "standard_nozzle_x" → "Standard nozzle_x": the first letter raised, the first "_" a space. */
export function machineText(value: unknown): string {
  if (value === undefined || value === null) return '';
  const text = String(value).replace('_', ' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The slicing result with its print settings laid over it: where both have a field, the settings count. */
export function partInformation(sliceInfo: SliceProfile | undefined): PartInformation {
  const merged: SliceProfile & SliceSettings = { ...sliceInfo, ...sliceInfo?.print_settings };
  const speed = merged.speed_print;
  return {
    filamentName: filamentTypeName(merged.kelvra_filament_type),
    filamentUse: typeof merged.filament_use === 'number' ? merged.filament_use : undefined,
    nozzle: machineText(merged.kelvra_nozzle_type),
    height: machineText(merged.kelvra_machine_height),
    manualPosition: merged.manual_position === true,
    raft: merged.platform_adhesion === 'Raft',
    support: supportToTranslatableKey(merged.support) ?? merged.support ?? '-',
    infill: infillToTranslatableKey(merged.fill_distance),
    speed: typeof speed === 'number' && Number.isFinite(speed) ? speed : '-',
  };
}
