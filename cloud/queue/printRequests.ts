import type { FastifyRequest } from 'fastify';
import {
  FILES_DO_NOT_EXIST_DETAIL,
  type FilePrintSettings,
  type PrintRequest,
  type PrintResponse,
  type SliceProfile,
  type SliceSettings,
} from '../../src/contract/models';
import { filePicturePath } from '../catalogue/assetUrls';
import { printableById, type PrintableRecord } from '../catalogue/lookup';
import { markKey, type CatalogueFileRecord } from '../catalogue/records';
import { sliceWithSettings } from '../catalogue/slicing';
import { filesOf } from '../catalogue/wire';
import type { CloudContext } from '../context';
import { badRequest, notFound } from '../http/errors';
import { requirePrinter } from '../printers/access';
import { printerFleet } from '../printers/fleet';
import type { PrinterRecord } from '../printers/records';
import type { UserRecord } from '../users/records';
import { addParts, isFree, queueOf, startNext, type NewQueuePart } from './printerQueue';

/** Slicing the parts of an unverified model with the user's settings takes this long on the stand-in's clock. */
export const SLICE_DELAY_MS = 20_000;
export const FILES_NOT_SLICED_DETAIL = 'The files of this model are not processed yet.';
/** `model_type` of a catalogue part in `slice_update` events (uploads use another). */
export const CATALOGUE_MODEL_TYPE = 1;

const FILAMENTS = ['original', 'kelvra2', 'satin', 'matt'];
const HEIGHTS = ['standard_frame', 'tall_frame'];

/** The settings a verified model prints with when the user leaves them alone. */
export const MODEL_SETTINGS: FilePrintSettings = {
  support: 'Touching buildplate',
  fill_distance: 3,
  platform_adhesion: 'Raft',
  speed_print: 50,
};

/** The filament, nozzle and frame a part is sliced for on that printer. */
export function machineSettings(printer: PrinterRecord): SliceSettings {
  return {
    kelvra_filament_type: FILAMENTS[printer.filament_type] ?? 'original',
    kelvra_nozzle_type: 'standard_nozzle',
    kelvra_machine_height: HEIGHTS[printer.machine_height] ?? HEIGHTS[0],
  };
}

/** The file's result at the asked quality; a file sliced at other qualities only prints with the nearest one. */
function profileFor(file: CatalogueFileRecord, profile: PrintRequest['profile']): SliceProfile | undefined {
  const profiles = file.slice_profiles ?? {};
  return profiles[profile] ?? profiles.normal ?? profiles.fine ?? profiles.fast;
}

/** A part of a catalogue model for a printer's queue, sliced at `profile` with `settings`. */
export function queuePart(
  model: Pick<PrintableRecord, 'id' | 'title'>,
  file: CatalogueFileRecord,
  slice: SliceProfile,
  profile: PrintRequest['profile'],
  settings: SliceSettings,
): NewQueuePart {
  return {
    title: model.title,
    model_id: model.id,
    file: { id: file.id, title: file.title, image: { thumbnail: filePicturePath(file.id) } },
    slice_info: { ...slice, success: true, timeout: false, profile, print_settings: settings },
  };
}

/**
 * A print request of a catalogue model: a verified model's parts go into the printer's queue at once (and
 * the first starts when asked to print now); an unverified model's parts are sliced with the user's
 * settings first and follow a little later, each announced with a `slice_update` event.
 */
export function printModel(
  ctx: CloudContext,
  request: FastifyRequest,
  model: PrintableRecord,
  body: PrintRequest,
): PrintResponse {
  const user = ctx.requireUser(request);
  if (model.print_refusal === 'removed') throw notFound();
  if (model.print_refusal === 'files_gone') throw badRequest(FILES_DO_NOT_EXIST_DETAIL);
  const { printer } = requirePrinter(ctx, request, String(body.serial_number), 'use');

  const settingsById = Array.isArray(body.file_list) ? null : body.file_list;
  const ids = Array.isArray(body.file_list) ? body.file_list : Object.keys(body.file_list).map(Number);
  if (ids.length === 0) throw badRequest('No files were chosen.');
  const files = filesOf(ctx.state, model.id);
  const chosen = ids.map((id) => files.find((file) => file.id === id));
  if (chosen.some((file) => file === undefined)) throw badRequest(FILES_DO_NOT_EXIST_DETAIL);
  const picked = chosen as CatalogueFileRecord[];
  if (!settingsById && !model.verified)
    throw badRequest('An unverified model needs print settings for every file.');

  const projectKey = markKey(user.id, model.id);
  if (!ctx.state.table('projects').get(projectKey)) {
    ctx.state
      .table('projects')
      .put({ id: projectKey, user_id: user.id, model_id: model.id, finished: false });
  }

  const machine = machineSettings(printer);
  const settingsOf = (file: CatalogueFileRecord): FilePrintSettings =>
    settingsById?.[String(file.id)] ?? MODEL_SETTINGS;

  if (model.verified) {
    const profiles = picked.map((file) => profileFor(file, body.profile));
    if (profiles.some((profile) => !profile?.print_time)) throw badRequest(FILES_NOT_SLICED_DETAIL);
    const wasEmpty = queueOf(ctx.state, printer.id).length === 0;
    const parts = addParts(
      ctx,
      printer.id,
      user,
      picked.map((file, index) => {
        const settings = settingsOf(file);
        const slice = settingsById
          ? sliceWithSettings(file.shape, body.profile, settings)
          : (profiles[index] as SliceProfile);
        return queuePart(model, file, slice, body.profile, { ...machine, ...settings });
      }),
    );
    const started = body.print_now && wasEmpty && isFree(printer, user.id) && tryStart(ctx, printer.id, user);
    return { immediate: true, started, parts: parts.map((part) => part.id) };
  }

  ctx.clock.after(SLICE_DELAY_MS, () =>
    queueWhenSliced(ctx, model.id, picked, body, user, machine, settingsOf),
  );
  return { immediate: false, started: false, parts: [] };
}

function queueWhenSliced(
  ctx: CloudContext,
  modelId: number,
  files: CatalogueFileRecord[],
  body: PrintRequest,
  user: Pick<UserRecord, 'id' | 'username'>,
  machine: SliceSettings,
  settingsOf: (file: CatalogueFileRecord) => FilePrintSettings,
): void {
  const model = printableById(ctx.state, modelId);
  const printer = ctx.state.table('printers').get(body.serial_number);
  if (!model || !printer) return;
  const wasEmpty = queueOf(ctx.state, printer.id).length === 0;
  const fleet = printerFleet(ctx);
  const parts = addParts(
    ctx,
    printer.id,
    user,
    files.map((file) => {
      const settings = settingsOf(file);
      return queuePart(model, file, sliceWithSettings(file.shape, body.profile, settings), body.profile, {
        ...machine,
        ...settings,
      });
    }),
  );
  for (const part of parts) {
    fleet.appendEvent(printer.id, 'slice_update', {
      slice_info: part.slice_info,
      file: {
        id: part.file.id,
        model_id: model.id,
        model_type: CATALOGUE_MODEL_TYPE,
        title: part.file.title,
      },
      timeout: false,
    });
  }
  if (body.print_now && wasEmpty && isFree(printer, user.id)) tryStart(ctx, printer.id, user);
}

/** Starts the first part; a printer that refuses keeps the parts queued, to be started from the queue. */
function tryStart(ctx: CloudContext, serial: number, user: Pick<UserRecord, 'id'>): boolean {
  const printer = ctx.state.table('printers').get(serial);
  if (!printer) return false;
  try {
    startNext(ctx, printer, user);
    return true;
  } catch (error) {
    console.warn(`Printer ${serial} did not start the part:`, error instanceof Error ? error.message : error);
    return false;
  }
}
