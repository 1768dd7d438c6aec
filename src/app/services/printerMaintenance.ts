import type { KeyValueStore, PlatformLabel } from '@/platform';
import type {
  AddUserResponse,
  CheckUpdateResponse,
  FilamentGearType,
  FilamentTypeIndex,
  MaintenanceTask,
  PendingWarrantyVoidResponse,
  PrinterListResponse,
  PrinterReply,
  PrinterStatus,
  VoidWarrantyRequest,
} from '@/contract/printer';
import type { Alerts } from '@/app/core/alerts';
import type { Dialogs } from '@/app/core/dialogs';
import type { EventBus } from '@/app/core/events/eventBus';
import type { Navigation } from '@/app/core/routes/navigation';
import type { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import { readStoredPrinter } from '@/app/core/poller/storedPrinter';
import {
  MaintenanceTaskError,
  NoCurrentPrinterError,
  NoSerialNumberError,
  PrinterLockedError,
  TASK_ACCEPTED,
  WarrantyRequestError,
} from './printerMaintenance/printerErrors';
import { waitForTaskEnd } from './printerMaintenance/taskWait';
import { changePrinterWifi } from './printerMaintenance/wifiChange';

export type { PrinterStatus, PrinterUser } from '@/contract/printer';

/** Opens the presence confirmation: `show` of `dialogs` queues it, `stack` puts it over the caller's dialog. */
export type DialogOpener = (preset: 'confirmPresence') => Promise<unknown>;

/** Progress of a waited task; the caller moves to its waiting step on it. */
export type TaskProgress = (signal: typeof TASK_ACCEPTED) => void;

/** A relation entry of the sharing screens: the printer's serial number and the user it names. */
export interface PrinterEntry {
  serial_number: number;
  username?: string;
}

export interface PrinterMaintenanceDeps {
  rest: RestClient;
  store: KeyValueStore;
  bus: EventBus;
  dialogs: Pick<Dialogs, 'show'>;
  alerts: Pick<Alerts, 'showToastNotification'>;
  navigation: Pick<Navigation, 'go'>;
  platform: PlatformLabel;
  isDevMode: boolean;
}

/** Tasks that heat the nozzle: the user must be at the printer. */
const NEEDS_PRESENCE: ReadonlySet<MaintenanceTask> = new Set<MaintenanceTask>(['heat', 'puke']);

const P = 'rest/printers/:serial_number';

/**
 * Acts on printers through the cloud: commands, maintenance tasks, the printer lock, sharing and the
 * expert-mode requests. Keeps no state: the current printer is read from the store at every call, and the
 * effects come back through the next status poll.
 */
export class PrinterMaintenance {
  constructor(private readonly deps: PrinterMaintenanceDeps) {}

  list(): Promise<PrinterListResponse> {
    return this.deps.rest.get<PrinterListResponse>('rest/printers/.json');
  }

  getPrinter(serialNumber?: number): Promise<PrinterStatus> {
    return this.deps.rest.get<PrinterStatus>(`${P}/.json`, { serial_number: this.serial(serialNumber) });
  }

  async updatePrinter(): Promise<void> {
    await this.command('update_printer');
  }

  async dissociatePrinter(serialNumber: number | undefined, onlyWifi?: boolean): Promise<void> {
    if (serialNumber === undefined || serialNumber === null) throw new NoSerialNumberError();
    const body = onlyWifi === undefined ? {} : { only_wifi: onlyWifi };
    await this.deps.rest.post(`${P}/dissociate/.json`, body, { serial_number: serialNumber });
  }

  /** Without a serial number nothing is sent and nothing is returned. */
  async changeName(name: string, serialNumber: number | undefined): Promise<PrinterReply | undefined> {
    if (serialNumber === undefined || serialNumber === null) return undefined;
    return this.deps.rest.post<PrinterReply>(
      `${P}/change_name/.json`,
      { name },
      { serial_number: serialNumber },
    );
  }

  async checkPrinterUpdate(serialNumber?: number): Promise<boolean> {
    const reply = await this.deps.rest.get<CheckUpdateResponse>(`${P}/check_update/.json`, {
      serial_number: this.serial(serialNumber),
    });
    return reply?.update === true;
  }

  /** Shows its own messages and never fails. */
  changePrinterWifi(): Promise<void> {
    return changePrinterWifi({
      ...this.deps,
      currentSerial: () => this.serial(),
      dissociate: (serial) => this.dissociatePrinter(serial, true),
    });
  }

  async cancelPrint(force = false): Promise<void> {
    const serial = this.serial();
    await this.deps.rest.post(
      `${P}/cancel/.json`,
      { serial_number: serial, force },
      { serial_number: serial },
    );
  }

  async pausePrint(): Promise<void> {
    await this.command('pause');
  }

  async resumePrint(): Promise<void> {
    await this.command('resume');
  }

  addUser(username: string, serialNumber: number): Promise<AddUserResponse> {
    return this.deps.rest.post<AddUserResponse>(
      `${P}/add_user/.json`,
      { username },
      { serial_number: serialNumber },
    );
  }

  async removeUser(entry: PrinterEntry): Promise<void> {
    await this.deps.rest.post(
      `${P}/remove_user/.json`,
      { username: entry.username ?? '' },
      { serial_number: entry.serial_number },
    );
  }

  async removeMyself(entry: PrinterEntry): Promise<void> {
    await this.deps.rest.post(
      `${P}/remove_myself/.json`,
      { serial_number: entry.serial_number },
      { serial_number: entry.serial_number },
    );
  }

  setUnattendedAccess(serialNumber: number, active: boolean): Promise<PrinterReply> {
    return this.deps.rest.post<PrinterReply>(
      `${P}/set_unattended_access/.json`,
      { active },
      { serial_number: serialNumber },
    );
  }

  setPassword(serialNumber: number, password: string): Promise<PrinterReply> {
    return this.deps.rest.post<PrinterReply>(
      `${P}/set_password/.json`,
      { password },
      { serial_number: serialNumber },
    );
  }

  requestUnattendedAccess(serialNumber: number, password: string): Promise<PrinterReply> {
    return this.deps.rest.post<PrinterReply>('rest/printers/unattended_access/.json', {
      serial: serialNumber,
      password,
    });
  }

  /**
   * Sends a maintenance task; "heat" and "puke" first ask for the presence confirmation through `opener`
   * (unless skipped). A declined confirmation sends nothing and fails with the dialog's reason.
   */
  async performTask(task: MaintenanceTask, opener?: DialogOpener, skipConfirmation = false): Promise<void> {
    const serial = this.serial();
    if (NEEDS_PRESENCE.has(task) && !skipConfirmation) {
      await (opener ?? ((preset) => this.deps.dialogs.show(preset)))('confirmPresence');
    }
    await this.deps.rest.post(`${P}/maintenance_task/.json`, { task }, { serial_number: serial });
  }

  /**
   * As `performTask`, then waits for the printer to report the task done. Fails with a
   * `MaintenanceTaskError`: "backend_rejected" (the request failed), "user_rejected" (the confirmation was
   * declined) or "printer_rejected" (the printer was busy).
   */
  async performTaskAndWait(
    task: MaintenanceTask,
    opener?: DialogOpener,
    skipConfirmation = false,
    onProgress?: TaskProgress,
  ): Promise<void> {
    try {
      await this.performTask(task, opener, skipConfirmation);
    } catch (error) {
      throw new MaintenanceTaskError(
        error instanceof RestError ? 'backend_rejected' : 'user_rejected',
        task,
        error,
      );
    }
    // Listening starts in the same turn as the reply, before any later poll answer can arrive.
    const ended = waitForTaskEnd(this.deps.bus, task);
    onProgress?.(TASK_ACCEPTED);
    await ended;
  }

  /** Frees the printer for the signed-in user; when another user holds it, tells the user and fails. */
  async releaseLock(): Promise<void> {
    const serial = this.serial();
    try {
      await this.deps.rest.post(
        `${P}/release_lock/.json`,
        { serial_number: serial },
        { serial_number: serial },
      );
    } catch {
      const holder = readStoredPrinter(this.deps.store)?.current_user ?? '';
      this.deps.alerts
        .showToastNotification({
          typeMessage: 'ERROR',
          message: 'PRINTER_TOASTS.ERROR_IS_LOCKED',
          messageValues: { user: holder },
          hasContent: true,
          buttonClass: 'red',
        })
        .catch(() => undefined);
      throw new PrinterLockedError(holder);
    }
  }

  async calibrateRaft(value: number): Promise<void> {
    await this.deps.rest.post(`${P}/calibrate_raft/.json`, { value }, { serial_number: this.serial() });
  }

  async printCalibrateYModel(): Promise<void> {
    await this.command('calibrate_y_model');
  }

  async calibrateYAxis(value: number): Promise<void> {
    await this.deps.rest.post(`${P}/calibrate_y_axis/.json`, { value }, { serial_number: this.serial() });
  }

  async selectFilamentType(filamentType: FilamentTypeIndex): Promise<void> {
    await this.deps.rest.post(
      `${P}/change_filament_type/.json`,
      { filament_type: Number(filamentType) },
      { serial_number: this.serial() },
    );
  }

  async stopBlink(): Promise<void> {
    await this.command('blink_stop');
  }

  async changeFilamentGearType(gear: FilamentGearType): Promise<void> {
    await this.deps.rest.post(
      `${P}/change_filament_gear/.json`,
      { filament_gear_type: gear },
      { serial_number: this.serial() },
    );
  }

  /** Fails with a `WarrantyRequestError` carrying the reply body. */
  async voidPrinterWarranty(request: VoidWarrantyRequest): Promise<void> {
    try {
      await this.deps.rest.post('rest/printers/void_warranty/.json', request);
    } catch (error) {
      throw error instanceof RestError ? new WarrantyRequestError(error) : error;
    }
  }

  /** Fails with a `WarrantyRequestError` whose `errorText` is the reply's `error` text. */
  async confirmVoidPrinterWarranty(uuid: string): Promise<void> {
    try {
      await this.deps.rest.post('rest/printers/void_warranty/.json', { uuid });
    } catch (error) {
      throw error instanceof RestError ? new WarrantyRequestError(error) : error;
    }
  }

  getPendingWarrantyVoid(serialNumber: number): Promise<PendingWarrantyVoidResponse> {
    return this.deps.rest.get<PendingWarrantyVoidResponse>(`${P}/get_pending_warranty_void/.json`, {
      serial_number: serialNumber,
    });
  }

  /** A command on the current printer whose body only repeats its serial number. */
  private async command(name: string): Promise<void> {
    const serial = this.serial();
    await this.deps.rest.post(`${P}/${name}/.json`, { serial_number: serial }, { serial_number: serial });
  }

  /** The given serial number, else the current printer's. */
  private serial(given?: number): number {
    if (given !== undefined && given !== null) return given;
    const current = readStoredPrinter(this.deps.store);
    if (!current) throw new NoCurrentPrinterError();
    return current.serial_number;
  }
}
