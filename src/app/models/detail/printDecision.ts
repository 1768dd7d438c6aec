import {
  SLICE_PROFILE_NAMES,
  type FilePrintSettings,
  type PrintFileList,
  type SliceProfileName,
} from '@/contract/models';
import type { Model } from '@/app/core/estimates';

/** The ids of the selected files, in file order. */
export function selectedFileIds(model: Model): number[] {
  return (model.files ?? []).filter((file) => file.selected === true).map((file) => file.id);
}

/** The profile a box fixes for every print of it, when its record names one the app knows. */
export function fixedProfile(model: Model): SliceProfileName | undefined {
  return SLICE_PROFILE_NAMES.find((name) => name === model.profile);
}

/**
 * The files of a print request. A verified model printed with its settings closed, and a box (whose settings
 * are fixed), print with the cloud's own settings (a list of ids); otherwise every selected file gets the
 * panel's settings.
 */
export function printFileList(
  model: Model,
  settingsOpened: boolean,
  settings: () => FilePrintSettings,
): PrintFileList {
  const ids = selectedFileIds(model);
  if (model.profile !== undefined || (model.verified === true && !settingsOpened)) return ids;
  const record = settings();
  return Object.fromEntries(ids.map((id) => [String(id), { ...record }]));
}

export interface PrinterNow {
  connected?: boolean;
  is_printing?: boolean;
}

/** Print at once only into an empty queue of a connected printer that is not printing; "Queue" never does. */
export function decidePrintNow(
  enqueue: boolean,
  queue: readonly unknown[],
  printer: PrinterNow | undefined,
): boolean {
  if (enqueue) return false;
  return queue.length === 0 && printer?.connected === true && printer.is_printing !== true;
}
