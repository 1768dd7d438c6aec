/**
 * The user's own uploads (`rest/user_upload/`) and the help desk's picture upload. The events the cloud raises
 * about uploads (`slice_update`, `shared_model`) are printer events, typed in `printer.ts`.
 */
import { defineEndpoints, form, json, jsonWithFiles, noContent } from './endpoint';
import type { FilePrintSettings, ModelFileWire, SliceProfileName } from './models';
import type { CommandReply } from './printer';
import type { QueueItemWire } from './queue';

/** One upload as the cloud sends it; an upload of this app has one file. */
export interface UserUploadWire {
  id: number;
  title: string;
  /** Each with its slicing result per profile name; none while the upload is being sliced. */
  files: ModelFileWire[];
  /** The printer the upload was made for. */
  printer: { name: string; serial_number: number } | null;
  /** Username of the uploader. */
  author: string;
  /** ISO 8601. */
  upload_date: string;
}

/** The multipart parts of POST `rest/user_upload/`, in the order they are sent. */
export const CREATE_UPLOAD_PARTS = ['stl_file', 'print_settings', 'profile', 'printer'] as const;

/** The parts of POST `rest/user_upload/` as read from the form (`print_settings` is JSON text). */
export interface CreateUploadForm {
  stl_file: Blob;
  print_settings: FilePrintSettings;
  profile: SliceProfileName;
  /** Serial number of the printer the upload is for. */
  printer: number;
}

/** The largest model file the cloud takes (and the largest the app lets the user pick): 120 MiB. */
export const MAX_UPLOAD_BYTES = 125829120;

/** Answer of POST `rest/user_upload/`. */
export interface CreateUploadResponse {
  /** The new upload's `id`; slice events name it as `file.model_id`. */
  model_id: number;
}

/** The `detail` of a create whose file is not an STL mesh. */
export const NOT_AN_STL_DETAIL = 'The uploaded file is not an STL file.';
/** The `detail` of a create whose file is larger than the limit. */
export const UPLOAD_TOO_LARGE_DETAIL = 'The uploaded file is too large.';
/** The `detail` of a submit or share of an upload whose slicing has not succeeded. */
export const UPLOAD_NOT_SLICED_DETAIL = 'The upload has not been sliced.';

/** `model_type` of a user's own upload in slice events (catalogue models have others). */
export const USER_UPLOAD_MODEL_TYPE = 3;

/** POST `rest/user_upload/:id/submit/`. */
export interface SubmitUploadRequest {
  serial_number: number;
}

/** Answer of POST `rest/user_upload/:id/submit/`: the new queue entry. */
export interface SubmitUploadResponse {
  part: QueueItemWire;
}

/** POST `rest/user_upload/:id/shared/`: take a model another user sent; `:id` is the event's `model.id`. */
export interface AcceptSharedRequest {
  print_now: boolean;
}

/**
 * POST `rest/user_upload/:id/share/`: the uploader sends one of their sliced uploads to another user, who is
 * told by a `shared_model` event on their printers. The app itself only receives shared models.
 */
export interface ShareUploadRequest {
  username: string;
}

/** Answer of a share: the identity the receiver accepts or rejects it under. */
export interface ShareUploadResponse {
  id: number;
}

/** The `detail` of a share to a user who does not exist or is the sender. */
export const SHARE_RECIPIENT_DETAIL =
  'The specified username was not found or is not eligible to receive your model.';

/** Answer of the help desk's POST `uploads.json?filename=`. */
export interface HelpDeskUploadResponse {
  upload: { token: string; attachment?: { file_name: string; content_type: string; size: number } };
}

/** Where the help desk stand-in takes uploads, relative to the cloud's base address. */
export const HELP_DESK_UPLOAD_PATH = 'helpdesk/uploads.json';
/**
 * Where the help desk stand-in shows a picture a ticket names, relative to the cloud's base address, followed
 * by the upload's token.
 */
export const HELP_DESK_ATTACHMENT_PATH = 'helpdesk/attachments/';
/** Largest picture the help desk takes. */
export const MAX_HELP_DESK_UPLOAD_BYTES = 20 * 1024 * 1024;

/** The user's own uploads: create and slice, list, send to a queue, delete, share and take shared ones. */
export const uploadEndpoints = defineEndpoints({
  list: { method: 'GET', path: 'rest/user_upload/', reply: jsonWithFiles<UserUploadWire[]>() },
  byPrinter: {
    method: 'GET',
    path: 'rest/user_upload/:serial_number/by_printer/',
    reply: jsonWithFiles<UserUploadWire[]>(),
  },
  create: {
    method: 'POST',
    path: 'rest/user_upload/',
    body: form<CreateUploadForm>(),
    reply: json<CreateUploadResponse>(),
  },
  submit: {
    method: 'POST',
    path: 'rest/user_upload/:id/submit/',
    body: json<SubmitUploadRequest>(),
    reply: jsonWithFiles<SubmitUploadResponse>(),
  },
  destroy: { method: 'DELETE', path: 'rest/user_upload/:id/', reply: noContent },
  share: {
    method: 'POST',
    path: 'rest/user_upload/:id/share/',
    body: json<ShareUploadRequest>(),
    reply: json<ShareUploadResponse>(),
  },
  acceptShared: {
    method: 'POST',
    path: 'rest/user_upload/:id/shared/',
    body: json<AcceptSharedRequest>(),
    reply: json<CommandReply>(),
  },
  rejectShared: { method: 'DELETE', path: 'rest/user_upload/:id/shared/', reply: json<CommandReply>() },
  customGCode: {
    method: 'POST',
    path: 'rest/custom_gcode/',
    body: form<CustomGCodeForm>(),
    reply: json<CommandReply>(),
  },
});

/**
 * The multipart parts of POST `rest/custom_gcode/`, in the order they are sent: the G-code file, and the
 * serial number of the printer that is to run it (its owner's, in expert mode).
 */
export const CUSTOM_GCODE_PARTS = ['gcode_file', 'serial_number'] as const;

/** The parts of POST `rest/custom_gcode/` as read from the form. */
export interface CustomGCodeForm {
  gcode_file: Blob;
  serial_number: number;
}

/** The largest G-code file the cloud takes. */
export const MAX_GCODE_BYTES = MAX_UPLOAD_BYTES;
