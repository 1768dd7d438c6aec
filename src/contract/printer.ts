/**
 * The wire types of `rest/printers/`: the printer record, its related users, the status poll with its
 * printer events, and every request and reply of the printer commands, maintenance and sharing.
 */
import { defineEndpoints, json, noContent } from './endpoint';

/** What a printer is doing. */
export type PrinterState = 'idle' | 'preparing' | 'printing' | 'paused' | 'maintenance';

/** A user's relation to a printer; absent on the wire means "accepted". */
export type RelationStatus = 'accepted' | 'invited' | 'requested' | 'rejected';

/** One user related to an owned printer (an entry of `owners`). */
export interface PrinterUser {
  id: number;
  username: string;
  status?: RelationStatus;
  /** Date-time of the relation. */
  since: string;
}

/** Index into the filament-type table: 0 Original, 1 Regular / Glitter, 2 Silk / Neon, 3 Matt. */
export type FilamentTypeIndex = 0 | 1 | 2 | 3;

export const FILAMENT_TYPE_COUNT = 4;

/** One printer as the cloud reports it to the signed-in user. */
export interface PrinterStatus {
  /** At most 6 digits. */
  serial_number: number;
  name: string;
  /** Printer model code 0 to 7. */
  printer_type: number;
  /** Build-height class: 0 is 160 mm, 1 is 200 mm; absent counts as 0. */
  machine_height?: number;
  state: PrinterState;
  connected: boolean;
  /** A job occupies the printer; stays true while it is paused. */
  is_printing: boolean;
  /** Nozzle temperature, °C. */
  temperature: number;
  /** Per cent of the running print. */
  progress: number;
  /** Per cent of the job file downloaded by the printer. */
  download_progress: number;
  /** Start of the most recent print (ISO 8601, UTC). */
  last_print: string | null;
  /** User name of the lock holder; empty when nobody holds the printer. */
  current_user: string;
  filament_type: FilamentTypeIndex;
  /** False once expert mode is enabled. */
  warranty_intact: boolean;
  /** False: the signed-in user is a guest of this printer. */
  is_owner: boolean;
  /** Owned printers only. */
  owners?: PrinterUser[];
  /** Owned printers only. */
  unattended_connection?: boolean;
  /** Owned printers only. */
  has_password?: boolean;
  /** Guest entries only: the signed-in user's relation; absent means "accepted". */
  status?: RelationStatus;
  /** Guest entries only: the owner's user name. */
  owner?: string;
  /** Guest entries only: date-time of the relation. */
  since?: string;
  /** Guest entries only: identity of the relation entry. */
  id?: number;
  /** Kind of G-code file the printer takes; the app keeps 0 when it knows nothing. */
  gcode_file_type?: number;
}

/** Every printer event type the cloud sends. */
export type PrinterEventType =
  | 'print_finished'
  | 'print_stopped'
  | 'maintenance_finished'
  | 'printer_busy'
  | 'update_ready'
  | 'slice_update'
  | 'shared_model'
  | 'first_printer_setup'
  | 'error';

/** One printer event of the poll answer. */
export interface PrinterEvent {
  /** One of `PrinterEventType`; an unknown type is passed over. */
  type: string;
  /** JSON text of the event's data, or empty text for none. */
  data: string;
  /** ISO 8601, UTC, with milliseconds. */
  timestamp: string;
}

/*
 * Event data as the cloud writes it. Every field is optional because the data arrives as text and the app
 * reads what is there; the cloud always writes the fields listed.
 */

export interface PrintFinishedData {
  cancelled?: boolean;
  /** Ask the user for a review of the print. */
  review?: boolean;
  /** The print part's key. */
  pk?: number;
  title?: string;
}

/** `maintenance_finished` and `printer_busy`. */
export interface MaintenanceEventData {
  mtask?: string;
}

export interface SliceUpdateData {
  slice_info?: { success?: boolean; [field: string]: unknown };
  file?: { model_id?: number; model_type?: number; title?: string; [field: string]: unknown };
  timeout?: boolean;
}

export interface SharedModelData {
  model?: { id?: number; title?: string; upload_date?: string };
  /** The sender's user name. */
  from?: string;
  /** `print_time` in seconds, `filament_use` in metres. */
  slice_info?: { print_time?: number; filament_use?: number };
}

/** The data of each event type. */
export interface PrinterEventDataByType {
  print_finished: PrintFinishedData;
  print_stopped: Record<string, unknown>;
  maintenance_finished: MaintenanceEventData;
  printer_busy: MaintenanceEventData;
  update_ready: Record<string, unknown>;
  slice_update: SliceUpdateData;
  shared_model: SharedModelData;
  first_printer_setup: Record<string, unknown>;
  error: Record<string, unknown>;
}

/** GET `rest/printers/:serial_number/?events_since=`: the cursor, ISO 8601 UTC with milliseconds. */
export interface PrinterPollQuery {
  events_since: string;
}

/** The poll answer: the printer record with the events at or after the cursor, oldest first. */
export interface PrinterPollResponse extends PrinterStatus {
  events: PrinterEvent[];
}

/** GET `rest/printers.json`: owned and guest printers together. */
export type PrinterListResponse = PrinterStatus[];

/** Values of `task` in a maintenance request. */
export type MaintenanceTask = 'heat' | 'cool' | 'home' | 'setzdist' | 'puke' | 'eat';

export const MAINTENANCE_TASKS: readonly MaintenanceTask[] = [
  'heat',
  'cool',
  'home',
  'setzdist',
  'puke',
  'eat',
];

/** Filament gear names of `change_filament_gear`. */
export type FilamentGearType = 'default' | 'RobotDigg';

export const FILAMENT_GEAR_TYPES: readonly FilamentGearType[] = ['default', 'RobotDigg'];

/** The body of commands that only repeat the path's serial number. */
export interface SerialNumberBody {
  serial_number: number;
}

export interface CancelPrintRequest extends SerialNumberBody {
  /** Abort the job in the cloud even when the printer does not answer. */
  force: boolean;
}

export interface DissociateRequest {
  /** Only forget the printer's Wi-Fi; the printer stays with its users. */
  only_wifi?: boolean;
}

export interface ChangeNameRequest {
  name: string;
}

export interface CheckUpdateResponse {
  update: boolean;
}

export interface AddUserRequest {
  /** A user name or e-mail address. */
  username: string;
}

export interface AddUserResponse {
  user_id: number;
  printer: PrinterStatus;
}

export interface RemoveUserRequest {
  username: string;
}

export interface SetUnattendedAccessRequest {
  active: boolean;
}

export interface SetPasswordRequest {
  /** An empty text removes the password. */
  password: string;
}

export interface UnattendedAccessRequest {
  serial: number;
  password: string;
}

/** The reply of the sharing operations that change a printer. */
export interface PrinterReply {
  printer: PrinterStatus;
}

export interface MaintenanceTaskRequest {
  task: MaintenanceTask;
}

/** `calibrate_raft` (a signed whole number) and `calibrate_y_axis` (the measured length in mm). */
export interface CalibrationValueRequest {
  value: number;
}

export interface FilamentTypeRequest {
  filament_type: FilamentTypeIndex;
}

export interface FilamentGearRequest {
  filament_gear_type: FilamentGearType;
}

/** The expert-mode request of `void_warranty`. */
export interface VoidWarrantyRequest {
  /** Must be the account's own address, where the confirmation link goes. */
  email: string;
  tos: boolean;
  voidWarranty: boolean;
  serialNumber: number;
  /** The account password, checked by the cloud with the request. */
  password: string;
}

/**
 * The confirmation of `void_warranty` with the identifier of the e-mail link; the same body asks
 * `void_warranty_link` which printer the link names (answered as a `PrinterReply`).
 */
export interface ConfirmVoidWarrantyRequest {
  uuid: string;
}

export interface PendingWarrantyVoidResponse {
  has_pv: boolean;
  /** Date-time of the pending request; empty when there is none. */
  time: string;
}

/** Where the stand-in shows a printer's light (followed by the serial number): not part of the cloud. */
export const PRINTER_LIGHT_PATH = '_printer/light';

/** GET `rest/printers/:serial_number/color_confirmation.json`: the button numbers (1 to 4) the printer blinks. */
export type ColorConfirmationCode = number[];

/** The reply of a command that returns nothing of interest. */
export interface CommandReply {
  detail: string;
}

/* Texts of refusals that callers tell apart (the lock and part refusals are in `queue.ts`). */

/** Inviting a user who is already related to the printer. */
export const USER_ALREADY_ADDED_DETAIL = 'user already added';
/** A command for a printer that is offline. */
export const PRINTER_OFFLINE_DETAIL = 'Printer is not connected';
/** Unattended connection switched on for a printer without a password. */
export const PASSWORD_REQUIRED_DETAIL = 'A password is required for unattended access.';

/** The printers: list, record, status poll, commands, maintenance, sharing and expert mode. */
export const printerEndpoints = defineEndpoints({
  list: { method: 'GET', path: 'rest/printers/.json', reply: json<PrinterListResponse>() },
  get: { method: 'GET', path: 'rest/printers/:serial_number/.json', reply: json<PrinterStatus>() },
  poll: {
    method: 'GET',
    path: 'rest/printers/:serial_number/',
    query: json<PrinterPollQuery>(),
    reply: json<PrinterPollResponse>(),
  },
  checkUpdate: {
    method: 'GET',
    path: 'rest/printers/:serial_number/check_update/.json',
    reply: json<CheckUpdateResponse>(),
  },
  colorConfirmation: {
    method: 'GET',
    path: 'rest/printers/:serial_number/color_confirmation/.json',
    reply: json<ColorConfirmationCode>(),
  },
  cancel: {
    method: 'POST',
    path: 'rest/printers/:serial_number/cancel/.json',
    body: json<CancelPrintRequest>(),
    reply: json<CommandReply>(),
  },
  pause: {
    method: 'POST',
    path: 'rest/printers/:serial_number/pause/.json',
    body: json<SerialNumberBody>(),
    reply: json<CommandReply>(),
  },
  resume: {
    method: 'POST',
    path: 'rest/printers/:serial_number/resume/.json',
    body: json<SerialNumberBody>(),
    reply: json<CommandReply>(),
  },
  releaseLock: {
    method: 'POST',
    path: 'rest/printers/:serial_number/release_lock/.json',
    body: json<SerialNumberBody>(),
    reply: json<CommandReply>(),
  },
  updatePrinter: {
    method: 'POST',
    path: 'rest/printers/:serial_number/update_printer/.json',
    body: json<SerialNumberBody>(),
    reply: json<CommandReply>(),
  },
  calibrateYModel: {
    method: 'POST',
    path: 'rest/printers/:serial_number/calibrate_y_model/.json',
    body: json<SerialNumberBody>(),
    reply: json<CommandReply>(),
  },
  blinkStop: {
    method: 'POST',
    path: 'rest/printers/:serial_number/blink_stop/.json',
    body: json<SerialNumberBody>(),
    reply: json<CommandReply>(),
  },
  maintenanceTask: {
    method: 'POST',
    path: 'rest/printers/:serial_number/maintenance_task/.json',
    body: json<MaintenanceTaskRequest>(),
    reply: json<CommandReply>(),
  },
  calibrateRaft: {
    method: 'POST',
    path: 'rest/printers/:serial_number/calibrate_raft/.json',
    body: json<CalibrationValueRequest>(),
    reply: json<CommandReply>(),
  },
  calibrateYAxis: {
    method: 'POST',
    path: 'rest/printers/:serial_number/calibrate_y_axis/.json',
    body: json<CalibrationValueRequest>(),
    reply: json<CommandReply>(),
  },
  changeFilamentType: {
    method: 'POST',
    path: 'rest/printers/:serial_number/change_filament_type/.json',
    body: json<FilamentTypeRequest>(),
    reply: json<CommandReply>(),
  },
  changeFilamentGear: {
    method: 'POST',
    path: 'rest/printers/:serial_number/change_filament_gear/.json',
    body: json<FilamentGearRequest>(),
    reply: json<CommandReply>(),
  },
  dissociate: {
    method: 'POST',
    path: 'rest/printers/:serial_number/dissociate/.json',
    body: json<DissociateRequest>(),
    reply: noContent,
  },
  changeName: {
    method: 'POST',
    path: 'rest/printers/:serial_number/change_name/.json',
    body: json<ChangeNameRequest>(),
    reply: json<PrinterReply>(),
  },
  addUser: {
    method: 'POST',
    path: 'rest/printers/:serial_number/add_user/.json',
    body: json<AddUserRequest>(),
    reply: json<AddUserResponse>(),
  },
  removeUser: {
    method: 'POST',
    path: 'rest/printers/:serial_number/remove_user/.json',
    body: json<RemoveUserRequest>(),
    reply: json<CommandReply>(),
  },
  removeMyself: {
    method: 'POST',
    path: 'rest/printers/:serial_number/remove_myself/.json',
    body: json<SerialNumberBody>(),
    reply: json<CommandReply>(),
  },
  setUnattendedAccess: {
    method: 'POST',
    path: 'rest/printers/:serial_number/set_unattended_access/.json',
    body: json<SetUnattendedAccessRequest>(),
    reply: json<PrinterReply>(),
  },
  setPassword: {
    method: 'POST',
    path: 'rest/printers/:serial_number/set_password/.json',
    body: json<SetPasswordRequest>(),
    reply: json<PrinterReply>(),
  },
  acceptInvitation: {
    method: 'POST',
    path: 'rest/printers/:serial_number/accept_invitation/.json',
    body: json<SerialNumberBody>(),
    reply: json<PrinterReply>(),
  },
  rejectInvitation: {
    method: 'POST',
    path: 'rest/printers/:serial_number/reject_invitation/.json',
    body: json<SerialNumberBody>(),
    reply: json<PrinterReply>(),
  },
  resendRequest: {
    method: 'POST',
    path: 'rest/printers/:serial_number/resend_request/.json',
    body: json<SerialNumberBody>(),
    reply: json<PrinterReply>(),
  },
  acceptRequest: {
    method: 'POST',
    path: 'rest/printers/:serial_number/accept_request/.json',
    body: json<RemoveUserRequest>(),
    reply: json<PrinterReply>(),
  },
  rejectRequest: {
    method: 'POST',
    path: 'rest/printers/:serial_number/reject_request/.json',
    body: json<RemoveUserRequest>(),
    reply: json<PrinterReply>(),
  },
  resendInvitation: {
    method: 'POST',
    path: 'rest/printers/:serial_number/resend_invitation/.json',
    body: json<RemoveUserRequest>(),
    reply: json<PrinterReply>(),
  },
  unattendedAccess: {
    method: 'POST',
    path: 'rest/printers/unattended_access/.json',
    body: json<UnattendedAccessRequest>(),
    reply: json<PrinterReply>(),
  },
  voidWarranty: {
    method: 'POST',
    path: 'rest/printers/void_warranty/.json',
    body: json<VoidWarrantyRequest | ConfirmVoidWarrantyRequest>(),
    reply: json<CommandReply>(),
  },
  warrantyVoidLink: {
    method: 'POST',
    path: 'rest/printers/void_warranty_link/.json',
    body: json<ConfirmVoidWarrantyRequest>(),
    reply: json<PrinterReply>(),
  },
  pendingWarrantyVoid: {
    method: 'GET',
    path: 'rest/printers/:serial_number/get_pending_warranty_void/.json',
    reply: json<PendingWarrantyVoidResponse>(),
  },
});

/** Every footprint point of a print must lie within this distance of the plate's centre, in millimetres. */
export const PLATE_FIT_RADIUS_MM = 100.025;

/** The tallest print by the printer's `machine_height` class (0 or absent: 160 mm, 1: 200 mm). */
export const PRINT_HEIGHT_LIMITS_MM: readonly number[] = [160, 200];

export const printHeightLimit = (machineHeight: number | undefined): number =>
  machineHeight === 1 ? PRINT_HEIGHT_LIMITS_MM[1] : PRINT_HEIGHT_LIMITS_MM[0];
