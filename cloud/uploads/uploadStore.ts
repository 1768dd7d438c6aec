import type { FilePrintSettings, SliceProfileName } from '../../src/contract/models';
import { USER_UPLOAD_MODEL_TYPE, type UserUploadWire } from '../../src/contract/uploads';
import type { CloudClock } from '../clock';
import { mayUse } from '../printers/access';
import { printerFleet } from '../printers/fleet';
import type { CloudState } from '../state/cloudState';
import type { SliceResult, UserUploadRecord } from './records';
import { SLICE_DELAY_MS, sliceMesh } from './slicing';
import type { MeshSummary } from './stlReader';

export interface UploadContext {
  readonly state: CloudState;
  readonly clock: CloudClock;
}

/** Upload files are numbered apart from catalogue files, so a queue part's file never names the wrong one. */
export const UPLOAD_FILE_ID_BASE = 700000;

export interface NewUpload {
  ownerId: number;
  title: string;
  serial: number;
  profile: SliceProfileName;
  print_settings: FilePrintSettings;
  /** The uploaded file as read at upload: a file that cannot be read is refused before this. */
  mesh: MeshSummary;
}

/** Reads the mesh at once; the result is published (with its `slice_update` event) after the slicing delay. */
export function createUpload(
  ctx: UploadContext,
  upload: NewUpload,
  delayMs = SLICE_DELAY_MS,
): UserUploadRecord {
  const printer = ctx.state.table('printers').get(upload.serial);
  const result = sliceMesh(upload.mesh, upload.print_settings, upload.profile, printer?.machine_height);
  const table = ctx.state.table('userUploads');
  const record = table.insert({
    ownerId: upload.ownerId,
    title: upload.title,
    fileId: 0,
    serial: upload.serial,
    upload_date: ctx.clock.nowIso(),
    profile: upload.profile,
    print_settings: upload.print_settings,
    slice: null,
    pendingSlice: result,
    sliceDueAt: ctx.clock.now() + delayMs,
  });
  table.update(record.id, { fileId: UPLOAD_FILE_ID_BASE + record.id });
  scheduleSlice(ctx, record);
  return record;
}

/** Publishes a pending result when it falls due (also after the stand-in restarted from its state file). */
export function scheduleSlice(ctx: UploadContext, record: UserUploadRecord): void {
  if (!record.pendingSlice || record.sliceDueAt === null) return;
  ctx.clock.after(Math.max(0, record.sliceDueAt - ctx.clock.now()), () => publishSlice(ctx, record.id));
}

function publishSlice(ctx: UploadContext, id: number): void {
  const record = ctx.state.table('userUploads').get(id);
  // Deleted while it was being sliced: nobody waits for it any more.
  if (!record?.pendingSlice) return;
  const slice: SliceResult = record.pendingSlice;
  ctx.state.table('userUploads').update(id, { slice, pendingSlice: null, sliceDueAt: null });
  if (!ctx.state.table('printers').get(record.serial)) return;
  printerFleet(ctx).appendEvent(record.serial, 'slice_update', {
    slice_info: slice,
    file: { model_id: record.id, model_type: USER_UPLOAD_MODEL_TYPE, title: record.title, id: record.fileId },
    timeout: slice.timeout === true,
  });
}

export function uploadWire(state: CloudState, record: UserUploadRecord): UserUploadWire {
  const printer = state.table('printers').get(record.serial);
  const author = state.table('users').get(record.ownerId)?.username ?? '';
  return {
    id: record.id,
    title: record.title,
    files: [
      {
        id: record.fileId,
        title: record.title,
        slice_profiles: record.slice ? { [record.profile]: structuredClone(record.slice) } : {},
      },
    ],
    printer: printer ? { name: printer.name, serial_number: printer.id } : null,
    author,
    upload_date: record.upload_date,
  };
}

/** The printer a user's shared models are offered on: the first they own, else the first they may use. */
export function receivingPrinter(state: CloudState, userId: number): number | undefined {
  const usable = state
    .table('printerRelations')
    .filter((relation) => relation.userId === userId && mayUse(relation))
    .sort((a, b) => (a.role === b.role ? a.serial - b.serial : a.role === 'owner' ? -1 : 1));
  return usable[0]?.serial;
}

/** An upload that was sliced long ago (seed data): its result is published at once, without an event. */
export function insertSlicedUpload(
  ctx: UploadContext,
  upload: NewUpload,
  uploadedAt: string,
): UserUploadRecord {
  const record = createUpload(ctx, upload, 0);
  const table = ctx.state.table('userUploads');
  return (
    table.update(record.id, {
      slice: record.pendingSlice,
      pendingSlice: null,
      sliceDueAt: null,
      upload_date: uploadedAt,
    }) ?? record
  );
}
