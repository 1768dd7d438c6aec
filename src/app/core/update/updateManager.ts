import { log } from '@/platform/log';
import type { Disposer, KeyValueStore } from '@/platform';
import type { PrinterStatus } from '@/contract/printer';
import type { EventBus } from '../events/eventBus';
import { isDialogDismissed } from '../dialogs/dialogErrors';
import { isFollowable } from '../poller/printerChoice';

/** Map from serial number to true while a software update may be waiting for that printer. */
export const UPDATE_KEY = 'update';
export type PendingUpdates = Record<string, boolean>;

export interface UpdatePrinters {
  list(): Promise<PrinterStatus[]>;
  /** Whether the cloud has an update for that printer. */
  checkPrinterUpdate(serialNumber: number): Promise<boolean>;
}

export interface UpdateManagerDeps {
  store: KeyValueStore;
  bus: EventBus;
  printers: UpdatePrinters;
  /** `show` of `dialogs` with the preset `printerUpdate`: resolves when it closes through Done. */
  showUpdateDialog(): Promise<unknown>;
}

const reason = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Remembers, per printer, that a software update may be waiting, and offers it (the `printerUpdate` dialog)
 * as soon as the selected printer is online and free.
 */
export class UpdateManager {
  private last: Pick<PrinterStatus, 'serial_number' | 'connected' | 'is_printing'> | undefined;
  private dialogOpen = false;
  private checking = false;
  /** Counts sign-outs, so that a check begun for one sign-in sends nothing once it has ended. */
  private session = 0;
  private readonly disposers: Disposer[];

  constructor(private readonly deps: UpdateManagerDeps) {
    if (!this.isPendingMap(deps.store.get<unknown>(UPDATE_KEY))) deps.store.set(UPDATE_KEY, {});
    this.disposers = [
      deps.bus.on('login', () => void this.checkAll()),
      // The next account's printers are not this one's: only the stored map outlives the sign-out.
      deps.bus.on('logout', () => {
        this.last = undefined;
        this.session += 1;
      }),
      deps.bus.on('printerUpdated', (record) => this.printerUpdated(record)),
    ];
  }

  /** An update may be waiting for the last reported printer: offer it when it is online and free. */
  notify(): void {
    if (!this.last) return;
    this.setPending(this.last.serial_number, true);
    void this.offer();
  }

  /** Whether an update may be waiting for that printer. */
  isPending(serialNumber: number): boolean {
    return this.pending()[String(serialNumber)] === true;
  }

  dispose(): void {
    for (const dispose of this.disposers) dispose();
  }

  private printerUpdated(record: unknown): void {
    const candidate = record as Partial<PrinterStatus> | undefined;
    if (typeof candidate?.serial_number !== 'number') return;
    this.last = {
      serial_number: candidate.serial_number,
      connected: candidate.connected === true,
      is_printing: candidate.is_printing === true,
    };
    void this.offer();
  }

  private async checkAll(): Promise<void> {
    const session = this.session;
    let printers: PrinterStatus[];
    try {
      printers = await this.deps.printers.list();
    } catch (error) {
      if (session === this.session) log.warn('The printers could not be checked for updates:', reason(error));
      return;
    }
    if (session !== this.session) return;
    // A pending invitation is not the user's printer yet: the cloud refuses to check it.
    await Promise.all(
      printers.filter(isFollowable).map(async ({ serial_number: serial }) => {
        try {
          this.setPending(serial, await this.deps.printers.checkPrinterUpdate(serial));
        } catch (error) {
          if (session === this.session)
            log.warn(`Printer ${serial} could not be checked for an update:`, reason(error));
        }
      }),
    );
    void this.offer();
  }

  private async offer(): Promise<void> {
    const last = this.last;
    if (this.dialogOpen || this.checking || !last || !this.isPending(last.serial_number)) return;
    if (last.is_printing || !last.connected) return;
    const serial = last.serial_number;
    let waiting: boolean;
    this.checking = true;
    try {
      waiting = await this.deps.printers.checkPrinterUpdate(serial);
    } catch (error) {
      log.warn(`Printer ${serial} could not be checked for an update:`, reason(error));
      return;
    } finally {
      this.checking = false;
    }
    if (!waiting) {
      this.setPending(serial, false);
      return;
    }
    if (this.dialogOpen) return;
    this.dialogOpen = true;
    try {
      await this.deps.showUpdateDialog();
      this.setPending(serial, false);
    } catch (error) {
      if (!isDialogDismissed(error)) log.error('The update dialog failed:', reason(error));
    } finally {
      this.dialogOpen = false;
    }
  }

  private pending(): PendingUpdates {
    const stored = this.deps.store.get<unknown>(UPDATE_KEY);
    return this.isPendingMap(stored) ? stored : {};
  }

  private setPending(serialNumber: number, waiting: boolean): void {
    this.deps.store.set(UPDATE_KEY, { ...this.pending(), [String(serialNumber)]: waiting });
  }

  private isPendingMap(value: unknown): value is PendingUpdates {
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}
