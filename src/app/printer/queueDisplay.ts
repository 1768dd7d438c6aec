import type { QueueItem } from '@/app/services/printQueue';
import type { UserUpload } from '@/app/services/userUpload';

/** The queue as the screen shows it: the part handed to the printer apart from those still waiting. */
export interface QueueSplit {
  printingPart: QueueItem | undefined;
  queue: QueueItem[];
}

/** The first part is the printer's once it is "started"; the rest wait in print order. */
export function splitQueue(parts: readonly QueueItem[]): QueueSplit {
  const [first, ...rest] = parts;
  if (first?.state === 'started') return { printingPart: first, queue: rest };
  return { printingPart: undefined, queue: [...parts] };
}

/** Total print time (s) and filament (m) of the parts whose slicing succeeded. */
export function queueTotals(queue: readonly QueueItem[]): { time: number; filament: number } {
  let time = 0;
  let filament = 0;
  for (const part of queue) {
    const info = part.slice_info;
    if (info?.success !== true) continue;
    if (typeof info.print_time === 'number' && Number.isFinite(info.print_time)) time += info.print_time;
    if (typeof info.filament_use === 'number' && Number.isFinite(info.filament_use)) {
      filament += info.filament_use;
    }
  }
  return { time, filament };
}

/** The id of an upload's file when it has exactly one. */
function singleFileId(upload: UserUpload): number | undefined {
  return upload.files?.length === 1 ? upload.files[0]?.id : undefined;
}

function fileInQueue(upload: UserUpload, parts: readonly QueueItem[]): boolean {
  const id = singleFileId(upload);
  return id !== undefined && parts.some((part) => part.file?.id === id);
}

/** A user upload cannot be deleted while its file is queued on the printer (or being printed). */
export function userUploadLocked(upload: UserUpload, parts: readonly QueueItem[]): boolean {
  return fileInQueue(upload, parts);
}

/** A printer upload can only be deleted by its author, and not while it is queued. */
export function printerUploadLocked(
  upload: UserUpload,
  parts: readonly QueueItem[],
  username: string,
): boolean {
  return upload.author !== username || fileInQueue(upload, parts);
}

/** Uploads whose printer is named somehow; the others cannot be printed again nor told apart. */
export function uploadsWithPrinter(uploads: readonly UserUpload[]): UserUpload[] {
  return uploads.filter((upload) => Boolean(upload.printer?.name || upload.printer?.serial_number));
}

/** Newest first. */
export function newestFirst(uploads: readonly UserUpload[]): UserUpload[] {
  const time = (upload: UserUpload): number => {
    const ms = Date.parse(upload.upload_date);
    return Number.isFinite(ms) ? ms : 0;
  };
  return [...uploads].sort((a, b) => time(b) - time(a));
}

/** Where a queue entry's progress bar stands: a queued part shows a sliver, never an empty bar. */
export function entryProgress(progress: number | undefined): number {
  const value = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return ((value + 2) / 102) * 100;
}
