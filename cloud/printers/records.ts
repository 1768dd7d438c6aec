import type {
  FilamentGearType,
  FilamentTypeIndex,
  MaintenanceTask,
  PrinterState,
  RelationStatus,
} from '../../src/contract/printer';

/** A print the printer is working on. */
export interface PrintJob {
  /** The print part's key, named by the `print_finished` event. */
  pk: number;
  title: string;
  /** Simulated seconds the print takes once it is printing. */
  printTimeS: number;
  /** Simulated seconds the printer needs to download the job file. */
  downloadS: number;
  /** The user who started it; holds the printer lock until it ends. */
  userId: number;
  /** Whether the finished event asks the user for a review. */
  review: boolean;
  phase: 'preparing' | 'printing' | 'paused';
  /** Simulated milliseconds spent downloading and printing so far. */
  downloadedMs: number;
  printedMs: number;
  /** Who started it, for the listeners of job ends ("queue", "calibration", ...). */
  source: string;
}

/** A maintenance task the printer is running. */
export interface MaintenanceRun {
  task: MaintenanceTask;
  userId: number;
  /** Simulated milliseconds the task has run; a task that heats first counts only once it is hot. */
  elapsedMs: number;
}

export interface PendingWarrantyVoid {
  /** The identifier of the confirmation link the owner is e-mailed; it works once, until it expires. */
  uuid: string;
  email: string;
  userId: number;
  requestedAt: string;
}

/** One printer as the stand-in keeps it; `id` is the serial number. Only `printerView` decides what leaves. */
export interface PrinterRecord {
  id: number;
  name: string;
  printer_type: number;
  machine_height: number;
  state: PrinterState;
  connected: boolean;
  temperature: number;
  progress: number;
  download_progress: number;
  last_print: string | null;
  /** The user holding the printer lock; null when the printer is free. */
  lockHolderId: number | null;
  filament_type: FilamentTypeIndex;
  filament_gear_type: FilamentGearType;
  warranty_intact: boolean;
  unattended_connection: boolean;
  /** Salted hash of the unattended-connection password; null when none is set. */
  passwordHash: string | null;
  updateAvailable: boolean;
  raftOffset: number;
  yAxisLength: number | null;
  /** The colour code the printer blinks for the presence confirmation; empty while it does not blink. */
  colorCode: number[];
  job: PrintJob | null;
  task: MaintenanceRun | null;
  /** Simulated time (ms) at which a rebooting printer comes back online. */
  offlineUntil: number | null;
  /** Simulated time (ms) until which the nozzle is kept hot after a heating task. */
  hotUntil: number | null;
  /** The "cool" task runs the fan until the nozzle is cool; other tasks may run meanwhile. */
  fanOn?: boolean;
  pendingWarrantyVoid: PendingWarrantyVoid | null;
  /** The printer forgot its Wi-Fi and waits on its own access point to be set up again by its users. */
  wifiForgotten?: boolean;
}

export type PrinterRole = 'owner' | 'guest';

/** A user's relation to a printer: its owner, or a guest with the relation's status. */
export interface PrinterRelationRecord {
  id: number;
  serial: number;
  userId: number;
  role: PrinterRole;
  /** An owner's relation is always "accepted". */
  status: RelationStatus;
  since: string;
  /**
   * Who opened the relation: the owner (an invitation) or the guest (a request). A refusal is shown only to
   * the side that opened it, who may ask again; absent on older records, where the status tells.
   */
  initiator?: PrinterRole;
}

/** One printer event as the cursor contract needs it: `at` is `timestamp` in epoch milliseconds. */
export interface PrinterEventRecord {
  id: number;
  serial: number;
  type: string;
  /** JSON text, or empty text for no data. */
  data: string;
  timestamp: string;
  at: number;
}
