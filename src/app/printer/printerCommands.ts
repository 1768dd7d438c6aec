/*
 * Carries out what the user asks for on the printer screen: it sends the order through the
 * services, then brings the screen's state in line with the result. Pausing, cancelling and
 * removing change what is shown only after the service accepted the order, while reorder shows the
 * new order first and reloads the queue if the cloud refuses. Failed orders end in a notice or a
 * log line. The filament change, the calibrations and G-code printing first release the printer
 * lock, and stop if that fails.
 */
import { log } from '@/platform/log';
import type { MaintenanceTask } from '@/contract/printer';
import type { Services } from '@/app/createServices';
import type { ToastOptions } from '@/app/core/alerts/toastOptions';
import { isDialogDismissed } from '@/app/core/dialogs';
import { PART_INFORMATION_PAGE } from '@/app/core/dialogs/pages/print/dialogPages';
import { filamentTypeOptions, filamentTypeOptionsForServer } from '@/app/core/estimates/printOptions';
import type { QueueItem } from '@/app/services/printQueue';
import type { UserUpload } from '@/app/services/userUpload';
import type { MenuAction } from './printerMenu';
import { errorText, type PrinterScreen, type UploadTab } from './printerScreen';

export type PrinterCommandServices = Pick<
  Services,
  'printerMaintenance' | 'printQueue' | 'userUpload' | 'dialogs' | 'alerts' | 'navigation' | 'shell'
>;

const errorNotice = (message: string, messageValues?: Record<string, string>): ToastOptions => ({
  typeMessage: 'ERROR',
  message,
  messageValues,
  hasContent: true,
  buttonClass: 'red',
});

/**
 * Builds a handler that logs a failure under a fixed text; it serves a catch block, where it is
 * called at once, as well as a rejected promise.
 */
const logged = (what: string) => (error: unknown) => log.warn(`${what}:`, errorText(error));

/** What the printer screen's buttons, links and menu items do. */
export class PrinterCommands {
  constructor(
    private readonly screen: PrinterScreen,
    private readonly s: PrinterCommandServices,
  ) {}

  private notice(options: ToastOptions): Promise<unknown> {
    return this.s.alerts.showToastNotification(options);
  }

  /**
   * For notices whose outcome does not matter: a rejection is dropped here so that it does not
   * surface as an unhandled one.
   */
  private tell(options: ToastOptions): void {
    this.notice(options).catch(() => undefined);
  }

  /** A yes/no question; resolves true on yes. */
  private async ask(heading: string): Promise<boolean> {
    // The notice's promise carries the answer: resolving counts as yes and any rejection as no, so
    // an order goes out only after a clear yes.
    try {
      await this.notice({ typeMessage: heading, message: 'ARE_YOU_SURE', confirm: true });
      return true;
    } catch {
      return false;
    }
  }

  async pause(): Promise<void> {
    try {
      await this.s.printerMaintenance.pausePrint();
      // Reached only when the order went through; after a failure the screen keeps the state it
      // had.
      this.screen.setPrinterState('paused');
    } catch (error) {
      logged('The print could not be paused')(error);
    }
  }

  async resume(): Promise<void> {
    try {
      await this.s.printerMaintenance.resumePrint();
      this.screen.setPrinterState('printing');
    } catch (error) {
      logged('The print could not be resumed')(error);
    }
  }

  async cancelPrint(): Promise<void> {
    if (!(await this.ask('PRINTER_CANCEL_PRINT'))) return;
    try {
      // The false makes this the ordinary cancel; emergencyStop passes true to the same call.
      await this.s.printerMaintenance.cancelPrint(false);
    } catch {
      this.tell(errorNotice('PRINTER_TOASTS.CANCEL_ERROR'));
      return;
    }
    // Cleared only after the cancel was accepted, so a failed one leaves the part and its
    // remaining time on show.
    this.screen.state.printingPart = undefined;
    this.screen.state.remaining = '';
    this.tell({ typeMessage: 'PRINTER_TOASTS.CANCEL_TITLE', message: 'PRINTER_TOASTS.CANCEL_TEXT' });
  }

  /** The printer reboots; it is told so only once the cloud took the order. */
  async emergencyStop(): Promise<void> {
    if (!(await this.ask('EMERGENCY_STOP'))) return;
    try {
      await this.s.printerMaintenance.cancelPrint(true);
    } catch {
      this.tell(errorNotice('EMERGENCY_STOP_ERROR'));
      return;
    }
    this.s.dialogs.show('alert', 'EMERGENCY_STOP', 'EMERGENCY_STOP_TEXT').catch(() => undefined);
  }

  /** Starts the next queued part; `skip` after a filament change, whose presence was confirmed already. */
  async startNext(skip = false): Promise<void> {
    const { state } = this.screen;
    const next = state.queue[0];
    if (!next) {
      // After a filament change with nothing queued no print follows, so the printer is sent the
      // cool task.
      if (skip) this.task('cool');
      return;
    }
    // The position in the server's list is compared with the printer's filament number and also
    // picks the name from filamentTypeOptions, so both lists must keep the same order.
    const wanted = filamentTypeOptionsForServer.indexOf(
      next.slice_info?.print_settings?.kelvra_filament_type as (typeof filamentTypeOptionsForServer)[number],
    );
    const loaded = state.printer?.filament_type ?? 0;
    // With wanted 1 and loaded 0 nothing is submitted and the notice names both filaments. A
    // missing or unknown type gives -1, which skips the comparison and lets the part go on.
    if (wanted >= 0 && wanted !== loaded) {
      this.tell(
        errorNotice('ERROR_SUBMIT_PART_DIFFERENT_FILAMENT', {
          fil_1: filamentTypeOptions[wanted],
          fil_2: filamentTypeOptions[loaded] ?? String(loaded),
        }),
      );
      return;
    }
    try {
      this.screen.showQueue(await this.s.printQueue.submitNext(skip));
    } catch (error) {
      logged('The next part could not be started')(error);
      if (skip) this.task('cool');
    }
  }

  /** Keeps the order the user dragged; the cloud is told where the part now stands. */
  async reorder(from: number, to: number): Promise<void> {
    const { state } = this.screen;
    const queue = [...state.queue];
    const [moved] = queue.splice(from, 1);
    if (!moved) return;
    // The target index counts positions after the part was taken out. With A, B, C, moving 0 to 2
    // gives B, C, A; nothing follows A, so the cloud gets null. Moving 2 to 0 gives C, A, B, and C
    // is reported as above A.
    queue.splice(to, 0, moved);
    state.queue = queue;
    try {
      await this.s.printQueue.moveAbove(moved, queue[to + 1] ?? null);
    } catch {
      this.tell(errorNotice('ERROR_MOVE_ABOVE'));
      // The new order was shown before the cloud answered, so a refusal is undone by loading the
      // queue afresh.
      await this.screen.reloadQueue();
    }
  }

  async remove(part: QueueItem): Promise<void> {
    try {
      await this.s.printQueue.remove(part);
    } catch {
      this.tell(errorNotice('ERROR_REMOVE_PART'));
      return;
    }
    const { state } = this.screen;
    const rest = state.queue.filter((entry) => entry.id !== part.id);
    // The part being printed is kept apart from state.queue, so it is put back in front before the
    // full list goes to showQueue.
    this.screen.showQueue(state.printingPart ? [state.printingPart, ...rest] : rest);
  }

  async printAgain(upload: UserUpload, tab: UploadTab): Promise<void> {
    const { state } = this.screen;
    // Stays undefined unless the upload comes from the user tab, where the upload's own printer is
    // required.
    let target: number | undefined;
    if (tab === 'user') {
      target = upload.printer?.serial_number;
      if (!target) {
        this.tell(errorNotice('ERROR_SUBMIT_PART_NO_SN'));
        return;
      }
    }
    let part: QueueItem;
    try {
      part = (await this.s.userUpload.submit(upload.id, target)).part;
    } catch (error) {
      logged('The upload could not be queued')(error);
      this.tell(errorNotice('PRINTER_TOASTS.ERROR_SUBMIT_PART'));
      return;
    }
    const chosen = state.chosen?.printer.serial_number;
    // The part joins the shown queue if no target was named or the target is the printer on
    // screen. With 1042 chosen, an upload for 1042 is appended, while one for 1043 only brings a
    // notice.
    if (target === undefined || target === chosen) {
      const parts = [...state.queue, part];
      this.screen.showQueue(state.printingPart ? [state.printingPart, ...parts] : parts);
      return;
    }
    this.tell({
      message: 'PART_ADDED_TO_QUEUE',
      messageValues: { printer: upload.printer?.name || String(target) },
    });
  }

  async deleteUpload(upload: UserUpload, tab: UploadTab): Promise<void> {
    const { state } = this.screen;
    // An id already in the deleting list makes a second press do nothing while the first request
    // is under way.
    if (this.screen.isLocked(upload, tab) || state.deleting.includes(upload.id)) return;
    state.deleting = [...state.deleting, upload.id];
    try {
      await this.s.userUpload.destroy(upload.id);
      if (tab === 'user') state.userUploads = state.userUploads.filter((entry) => entry.id !== upload.id);
      else state.printerUploads = state.printerUploads.filter((entry) => entry.id !== upload.id);
    } catch (error) {
      logged('The upload could not be deleted')(error);
    } finally {
      // Runs after success and failure alike, so an upload that could not be deleted can be tried
      // again.
      state.deleting = state.deleting.filter((id) => id !== upload.id);
    }
  }

  /** The part information sheet of a queued part or an upload. */
  partInformation(item: { slice_info?: unknown }): void {
    this.tell({
      typeMessage: 'PART_INFO',
      template: PART_INFORMATION_PAGE,
      data: { slice_info: item.slice_info },
      includeHeader: true,
    });
  }

  /** The filament change; what follows depends on how it ended. */
  async switchFilament(): Promise<void> {
    if (!(await this.releaseLock())) return;
    try {
      await this.s.dialogs.show('switchFilament', this.screen.state.printer);
    } catch (error) {
      // Dismissing the dialog is a normal end and is not logged, but either way the cool task is
      // sent and no part is started.
      if (!isDialogDismissed(error)) logged('The filament change failed')(error);
      this.task('cool');
      return;
    }
    await this.startNext(true);
  }

  async calibrateZ(): Promise<void> {
    if (!(await this.releaseLock())) return;
    // Not awaited, so this method finishes without waiting for the dialog's outcome.
    this.s.dialogs.show('calibrateZ').catch(() => undefined);
  }

  async run(action: MenuAction): Promise<void> {
    if (typeof action === 'object') {
      // An action given as an object names a maintenance task directly; the string actions are
      // handled below.
      this.task(action.task);
      return;
    }
    const { printerMaintenance, dialogs } = this.s;
    switch (action) {
      case 'changeWifi':
        return printerMaintenance.changePrinterWifi();
      case 'emergencyStop':
        return this.emergencyStop();
      case 'switchFilament':
        return this.switchFilament();
      case 'customPrint':
        return this.go('custom-print');
      case 'calibrateZ':
        return this.calibrateZ();
      case 'myPrinters':
        return this.go('myprinters');
      case 'calibrateY':
        if (await this.releaseLock()) dialogs.show('calibrateY').catch(() => undefined);
        return;
      case 'printGcode':
        if (await this.releaseLock()) await this.go('custom-print-gcode');
        return;
    }
  }

  go(name: string, params?: Record<string, unknown>): Promise<void> {
    // Both outcomes resolve, since a failure is only logged; awaiting this does not tell whether
    // the screen opened.
    return this.s.navigation
      .go(name, params)
      .then(() => undefined, logged(`The screen "${name}" could not be opened`));
  }

  /** A maintenance task whose end the screen does not wait for. */
  task(name: MaintenanceTask): void {
    this.s.printerMaintenance.performTask(name).catch(logged(`The task "${name}" could not be sent`));
  }

  /** The printer lock is released for this user; false (the notice shown) when another user holds it. */
  async releaseLock(): Promise<boolean> {
    try {
      await this.s.printerMaintenance.releaseLock();
      return true;
    } catch {
      // Any failure counts as not released, and the callers then stop before opening their dialog
      // or screen.
      return false;
    }
  }
}
