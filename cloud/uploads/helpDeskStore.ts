import type { CloudClock } from '../clock';
import type { CloudState } from '../state/cloudState';
import type { HelpDeskUploadRecord } from './records';

/** An upload no ticket has named within this time is forgotten. */
export const UNCLAIMED_UPLOAD_LIFETIME_MS = 24 * 60 * 60 * 1000;
/** At most this many uploads wait for a ticket at once; the oldest goes first. */
export const MAX_UNCLAIMED_UPLOADS = 100;
/** Nor more than this many bytes of pictures (the state file carries them). */
export const MAX_UNCLAIMED_BYTES = 100 * 1024 * 1024;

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
  let over = Math.max(0, waiting.length + 1 - MAX_UNCLAIMED_UPLOADS);
  let bytes = waiting.slice(over).reduce((sum, record) => sum + record.size, upload.size);
  while (over < waiting.length && bytes > MAX_UNCLAIMED_BYTES) {
    bytes -= waiting[over].size;
    over += 1;
  }
  const forgotten = new Set(
    [...waiting.slice(0, over), ...waiting.filter(expired)].map((record) => record.id),
  );
  if (forgotten.size > 0) table.deleteWhere((record) => forgotten.has(record.id));
  return table.put({ ...upload, created: clock.nowIso(), claimed: false });
}

/** Whether every token names an upload that still waits for its ticket. */
export function uploadsWaiting(state: CloudState, tokens: readonly string[]): boolean {
  const table = state.table('helpDeskUploads');
  return tokens.every((token) => {
    const record = table.get(token);
    return record !== undefined && record.claimed !== true;
  });
}

/**
 * The uploads a ticket names, now kept for it; tokens that are unknown, forgotten or already named by a
 * ticket are left out (a token names one ticket's picture only, so nobody can show another's picture as theirs).
 */
export function claimHelpDeskUploads(state: CloudState, tokens: readonly string[]): HelpDeskUploadRecord[] {
  const table = state.table('helpDeskUploads');
  const claimed: HelpDeskUploadRecord[] = [];
  for (const token of tokens) {
    if (table.get(token)?.claimed === true) continue;
    const record = table.update(token, { claimed: true });
    if (record) claimed.push(record);
  }
  return claimed;
}

/** A picture a ticket names, as the help desk shows it; nothing for an upload no ticket has named. */
export function claimedPicture(
  state: CloudState,
  token: string,
): { contentType: string; fileName: string; bytes: Buffer } | undefined {
  const record = state.table('helpDeskUploads').get(token);
  if (record?.claimed !== true || record.data === undefined) return undefined;
  return {
    contentType: record.content_type,
    fileName: record.file_name,
    bytes: Buffer.from(record.data, 'base64'),
  };
}
