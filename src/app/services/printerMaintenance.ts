import type { KeyValueStore, PlatformLabel, Timers } from '@/platform';
import {
  printerEndpoints as api,
  type AddUserResponse,
  type FilamentGearType,
  type FilamentTypeIndex,
  type MaintenanceTask,
  type PendingWarrantyVoidResponse,
  type PrinterListResponse,
  type PrinterReply,
  type PrinterStatus,
  type SerialNumberBody,
  type VoidWarrantyRequest,
} from '@/contract/printer';
import type { Endpoint, Wire } from '@/contract/endpoint';
import type { Alerts } from '@/app/core/alerts';
import type { Dialogs } from '@/app/core/dialogs';
import type { EventBus } from '@/app/core/events/eventBus';
import type { Navigation } from '@/app/core/routes/navigation';
import type { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import { NoCurrentPrinterError } from './model/currentPrinter';
import { readStoredPrinter } from '@/app/core/poller/storedPrinter';
import {
  MaintenanceTaskError,
  NoSerialNumberError,
  PrinterLockedError,
  TASK_ACCEPTED,
  WarrantyRequestError,
} from './printerMaintenance/printerErrors';
import { waitForTaskEnd } from './printerMaintenance/taskWait';
import { changePrinterWifi } from './printerMaintenance/wifiChange';
import { SharedPrinterList } from './printerMaintenance/sharedPrinterList';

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
  timers: Pick<Timers, 'now'>;
  bus: EventBus;
  dialogs: Pick<Dialogs, 'show'>;
  alerts: Pick<Alerts, 'showToastNotification'>;
  navigation: Pick<Navigation, 'go'>;
  platform: PlatformLabel;
  isDevMode: boolean;
}

/** A printer command whose body only repeats the serial number of its path. */
type SerialCommand = Endpoint & {
  path: `rest/printers/:serial_number/${string}`;
  body: Wire<SerialNumberBody, 'json'>;
};

/** After these the printer list may have changed, or belong to another account. */
const LIST_CHANGING_BROADCASTS = [
  'prelogin',
  'logout',
  'printerUpdated',
  'printerConnected',
  'printerDisconnected',
] as const;

/** Tasks that heat the nozzle: the user must be at the printer. */
const NEEDS_PRESENCE: ReadonlySet<MaintenanceTask> = new Set<MaintenanceTask>(['heat', 'puke']);

/**
 * Acts on printers through the cloud: commands, maintenance tasks, the printer lock, sharing and the
 * expert-mode requests. Keeps little state: the current printer is read from the store at every call, the
 * printer list is shared by the callers that ask for it together, and the effects come back through the
 * next status poll.
 */
export class PrinterMaintenance {
  private readonly printerList: SharedPrinterList;
  /** The cloud as this service calls it: a command may change the printer list, so it is asked anew after. */
  private readonly rest: Pick<RestClient, 'call'>;

  constructor(private readonly deps: PrinterMaintenanceDeps) {
    this.printerList = new SharedPrinterList(() => deps.rest.call(api.list), deps.timers);
    const forget = () => this.printerList.forget();
    this.rest = {
      call: (endpoint, ...args) => {
        if (endpoint.method === 'GET') return deps.rest.call(endpoint, ...args);
        forget();
        const reply = deps.rest.call(endpoint, ...args);
        reply.then(forget, forget);
        return reply;
      },
    };
    // Another account's list, or one older than what the last poll or the setup wizard told, is never handed out.
    for (const name of LIST_CHANGING_BROADCASTS) deps.bus.on(name, forget);
  }

  /** The printers of the account; callers asking at nearly the same time share one request. */
  list(): Promise<PrinterListResponse> {
    return this.printerList.get();
  }

  getPrinter(serialNumber?: number): Promise<PrinterStatus> {
    return this.rest.call(api.get, { params: { serial_number: this.serial(serialNumber) } });
  }

  async updatePrinter(): Promise<void> {
    await this.command(api.updatePrinter);
  }

  async dissociatePrinter(serialNumber: number | undefined, onlyWifi?: boolean): Promise<void> {
    if (serialNumber === undefined || serialNumber === null) throw new NoSerialNumberError();
    const body = onlyWifi === undefined ? {} : { only_wifi: onlyWifi };
    await this.rest.call(api.dissociate, { params: { serial_number: serialNumber }, body });
  }

  /** Without a serial number nothing is sent and nothing is returned. */
  async changeName(name: string, serialNumber: number | undefined): Promise<PrinterReply | undefined> {
    if (serialNumber === undefined || serialNumber === null) return undefined;
    return this.rest.call(api.changeName, { params: { serial_number: serialNumber }, body: { name } });
  }

  async checkPrinterUpdate(serialNumber?: number): Promise<boolean> {
    const reply = await this.rest.call(api.checkUpdate, {
      params: { serial_number: this.serial(serialNumber) },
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
    await this.rest.call(api.cancel, {
      params: { serial_number: serial },
      body: { serial_number: serial, force },
    });
  }

  async pausePrint(): Promise<void> {
    await this.command(api.pause);
  }

  async resumePrint(): Promise<void> {
    await this.command(api.resume);
  }

  addUser(username: string, serialNumber: number): Promise<AddUserResponse> {
    return this.rest.call(api.addUser, { params: { serial_number: serialNumber }, body: { username } });
  }

  async removeUser(entry: PrinterEntry): Promise<void> {
    await this.rest.call(api.removeUser, {
      params: { serial_number: entry.serial_number },
      body: { username: entry.username ?? '' },
    });
  }

  async removeMyself(entry: PrinterEntry): Promise<void> {
    await this.rest.call(api.removeMyself, {
      params: { serial_number: entry.serial_number },
      body: { serial_number: entry.serial_number },
    });
  }

  /** The guest's answers to an invitation, and a request sent again after the owner refused it. */
  acceptInvitation(entry: PrinterEntry): Promise<PrinterReply> {
    return this.guestAnswer(api.acceptInvitation, entry);
  }

  rejectInvitation(entry: PrinterEntry): Promise<PrinterReply> {
    return this.guestAnswer(api.rejectInvitation, entry);
  }

  resendRequest(entry: PrinterEntry): Promise<PrinterReply> {
    return this.guestAnswer(api.resendRequest, entry);
  }

  /** The owner's answers to a guest's request, and an invitation sent again after the user refused it. */
  acceptRequest(entry: PrinterEntry): Promise<PrinterReply> {
    return this.ownerAnswer(api.acceptRequest, entry);
  }

  rejectRequest(entry: PrinterEntry): Promise<PrinterReply> {
    return this.ownerAnswer(api.rejectRequest, entry);
  }

  resendInvitation(entry: PrinterEntry): Promise<PrinterReply> {
    return this.ownerAnswer(api.resendInvitation, entry);
  }

  setUnattendedAccess(serialNumber: number, active: boolean): Promise<PrinterReply> {
    return this.rest.call(api.setUnattendedAccess, {
      params: { serial_number: serialNumber },
      body: { active },
    });
  }

  setPassword(serialNumber: number, password: string): Promise<PrinterReply> {
    return this.rest.call(api.setPassword, {
      params: { serial_number: serialNumber },
      body: { password },
    });
  }

  requestUnattendedAccess(serialNumber: number, password: string): Promise<PrinterReply> {
    return this.rest.call(api.unattendedAccess, { body: { serial: serialNumber, password } });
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
    await this.rest.call(api.maintenanceTask, { params: { serial_number: serial }, body: { task } });
  }

  /**
   * As `performTask`, then waits for the printer to report the task done. Fails with a
   * `MaintenanceTaskError`: "backend_rejected" (the request failed), "user_rejected" (the confirmation was
   * declined), "printer_rejected" (the printer was busy) or "abandoned" (`signal` aborted: the caller stopped
   * the task or no longer cares).
   */
  async performTaskAndWait(
    task: MaintenanceTask,
    opener?: DialogOpener,
    skipConfirmation = false,
    onProgress?: TaskProgress,
    signal?: AbortSignal,
  ): Promise<void> {
    try {
      await this.performTask(task, opener, skipConfirmation);
    } catch (error) {
      // Without a current printer nothing was asked of anyone: that is no refusal.
      if (error instanceof NoCurrentPrinterError) throw error;
      throw new MaintenanceTaskError(
        error instanceof RestError ? 'backend_rejected' : 'user_rejected',
        task,
        error,
      );
    }
    // Listening starts in the same turn as the reply, before any later poll answer can arrive.
    const ended = waitForTaskEnd(this.deps.bus, task, signal);
    onProgress?.(TASK_ACCEPTED);
    await ended;
  }

  /**
   * Frees the printer for the signed-in user. When that is refused it tells the user itself (the lock notice
   * naming the holder) and fails with a `PrinterLockedError`, which callers do not report again.
   */
  async releaseLock(): Promise<void> {
    const serial = this.serial();
    try {
      await this.rest.call(api.releaseLock, {
        params: { serial_number: serial },
        body: { serial_number: serial },
      });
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
      throw new PrinterLockedError();
    }
  }

  async calibrateRaft(value: number): Promise<void> {
    await this.rest.call(api.calibrateRaft, {
      params: { serial_number: this.serial() },
      body: { value },
    });
  }

  async printCalibrateYModel(): Promise<void> {
    await this.command(api.calibrateYModel);
  }

  async calibrateYAxis(value: number): Promise<void> {
    await this.rest.call(api.calibrateYAxis, {
      params: { serial_number: this.serial() },
      body: { value },
    });
  }

  async selectFilamentType(filamentType: FilamentTypeIndex): Promise<void> {
    await this.rest.call(api.changeFilamentType, {
      params: { serial_number: this.serial() },
      body: { filament_type: Number(filamentType) as FilamentTypeIndex },
    });
  }

  async stopBlink(): Promise<void> {
    await this.command(api.blinkStop);
  }

  async changeFilamentGearType(gear: FilamentGearType): Promise<void> {
    await this.rest.call(api.changeFilamentGear, {
      params: { serial_number: this.serial() },
      body: { filament_gear_type: gear },
    });
  }

  /** Fails with a `WarrantyRequestError` carrying the reply body. */
  async voidPrinterWarranty(request: VoidWarrantyRequest): Promise<void> {
    try {
      await this.rest.call(api.voidWarranty, { body: request });
    } catch (error) {
      throw error instanceof RestError ? new WarrantyRequestError(error) : error;
    }
  }

  /** Fails with a `WarrantyRequestError` whose `errorText` is the reply's `error` text. */
  async confirmVoidPrinterWarranty(uuid: string): Promise<void> {
    try {
      await this.rest.call(api.voidWarranty, { body: { uuid } });
    } catch (error) {
      throw error instanceof RestError ? new WarrantyRequestError(error) : error;
    }
  }

  /** The printer an e-mailed confirmation link names, before anything is voided. */
  async getWarrantyVoidLink(uuid: string): Promise<PrinterReply> {
    try {
      return await this.rest.call(api.warrantyVoidLink, { body: { uuid } });
    } catch (error) {
      throw error instanceof RestError ? new WarrantyRequestError(error) : error;
    }
  }

  getPendingWarrantyVoid(serialNumber: number): Promise<PendingWarrantyVoidResponse> {
    return this.rest.call(api.pendingWarrantyVoid, { params: { serial_number: serialNumber } });
  }

  private guestAnswer(
    endpoint: typeof api.acceptInvitation | typeof api.rejectInvitation | typeof api.resendRequest,
    entry: PrinterEntry,
  ): Promise<PrinterReply> {
    return this.rest.call(endpoint, {
      params: { serial_number: entry.serial_number },
      body: { serial_number: entry.serial_number },
    });
  }

  private ownerAnswer(
    endpoint: typeof api.acceptRequest | typeof api.rejectRequest | typeof api.resendInvitation,
    entry: PrinterEntry,
  ): Promise<PrinterReply> {
    return this.rest.call(endpoint, {
      params: { serial_number: entry.serial_number },
      body: { username: entry.username ?? '' },
    });
  }

  /** A command on the current printer whose body only repeats its serial number. */
  private async command(endpoint: SerialCommand): Promise<void> {
    const serial = this.serial();
    await this.rest.call(endpoint, {
      params: { serial_number: serial },
      body: { serial_number: serial },
    });
  }

  /** The given serial number, else the current printer's. */
  private serial(given?: number): number {
    if (given !== undefined && given !== null) return given;
    const current = readStoredPrinter(this.deps.store);
    if (!current) throw new NoCurrentPrinterError();
    return current.serial_number;
  }
}
