import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { HelpDeskUploadRecord } from './records';

/** An upload no ticket has named within this time is forgotten. */
export const UNCLAIMED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** At most this many uploads wait for a ticket at once; the oldest goes first. */
export const MAX_UNCLAIMED_UPLOADS = 100;

/**
 * The help desk's upload takes files without a sign-in, so what nobody claims must not pile up: an upload
 * lives until a ticket names it, a day at most, and only the newest hundred wait at once.
 */
export function keepHelpDeskUpload(
  state: CloudState,
  clock: CloudClock,
  upload: Omit<HelpDeskUploadRecord, 'created' | 'claimed'>,
): HelpDeskUploadRecord {
  const table = state.table('helpDeskUploads');
  const now = clock.now();
  const waiting = table
    .filter((record) => record.claimed !== true)
    .sort((a, b) => a.created.localeCompare(b.created));
  const expired = (record: HelpDeskUploadRecord) =>
    now - Date.parse(record.created) > UNCLAIMED_UPLOAD_LIFETIME_MS;
  const over = Math.max(0, waiting.length + 1 - MAX_UNCLAIMED_UPLOADS);
  const forgotten = new Set(
    [...waiting.slice(0, over), ...waiting.filter(expired)].map((record) => record.id),
  );
  if (forgotten.size > 0) table.deleteWhere((record) => forgotten.has(record.id));
  return table.put({ ...upload, created: clock.nowIso(), claimed: false });
}

/** The uploads a ticket names, now kept for it; tokens that are unknown or forgotten are left out. */
export function claimHelpDeskUploads(state: CloudState, tokens: readonly string[]): HelpDeskUploadRecord[] {
  const table = state.table('helpDeskUploads');
  const claimed: HelpDeskUploadRecord[] = [];
  for (const token of tokens) {
    const record = table.update(token, { claimed: true });
    if (record) claimed.push(record);
  }
  return claimed;
}
