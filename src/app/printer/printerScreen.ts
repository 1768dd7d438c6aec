/*
 * Holds the reactive state behind the printer screen and keeps it in step with the stored record,
 * the poller's updates and the service replies. `open` shows the stored printer first, subscribes
 * to the bus, then reads the account and the printer list; the chosen entry leads on to its
 * uploads and finally its queue. Poll records and queue replies meet in the same state, from which
 * the display flags and remaining time are worked out. `close` ends it for good: the `closed` flag
 * is checked after awaits and in timers, so late replies do not write into a screen that has left.
 */
import { log } from '@/platform/log';
import { reactive } from 'vue';
import type { Disposer } from '@/platform';
import { PendingTimers } from '@/platform/pendingTimers';
import type { PrinterStatus } from '@/contract/printer';
import type { UserAccount } from '@/app/services/user';
import type { Services } from '@/app/createServices';
import type { QueueItem } from '@/app/services/printQueue';
import type { UserUpload } from '@/app/services/userUpload';
import {
  readStoredPrinter,
  selectedSerial,
  writeSelection,
  PRINTER_KEY,
} from '@/app/core/poller/storedPrinter';
import { PollIntervalRule, showsPrintControls, showsPrintView, type DisplayState } from './displayState';
import { choiceEntries, chosenEntry, type PrinterChoiceEntry } from './printerChoice';
import {
  newestFirst,
  printerUploadLocked,
  queueTotals,
  splitQueue,
  uploadsWithPrinter,
  userUploadLocked,
} from './queueDisplay';
import { remainingTime, remainingTimeText } from './remainingTime';
import { TemperatureHistory } from './temperatureHistory';

export const LOADING_QUEUE = 'LOADING_QUEUE';
export const PREPARING = 'PRINTER_STATUS_PREPARING';
/**
 * Upper limit for the loading message, in case no queue reply arrives to clear it.
 */
export const LOADING_GUARD_MS = 8000;
/**
 * Must stay below `PREPARING_CLEAR_MS`: the extra poll goes out after 2 s, which leaves 10 s for
 * its answer to replace the message before it is cleared anyway.
 */
export const PREPARING_REFRESH_MS = 2000;
export const PREPARING_CLEAR_MS = 12000;
export const REFRESH_TURN_MS = 1000;

export type UploadTab = 'user' | 'printer';

export interface PrinterScreenState {
  printer: PrinterStatus | undefined;
  loading: boolean;
  account: UserAccount | undefined;
  entries: PrinterChoiceEntry[];
  chosen: PrinterChoiceEntry | undefined;
  owner: boolean;
  displayState: DisplayState;
  printControls: boolean;
  printView: boolean;
  /**
   * A copy of the queue's part, carrying the printer's progress; undefined when nothing prints.
   */
  printingPart: QueueItem | undefined;
  queue: QueueItem[];
  queueTime: number;
  queueFilament: number;
  remaining: string;
  userUploads: UserUpload[];
  printerUploads: UserUpload[];
  /** Upload ids whose delete icon is hidden. */
  locked: Record<UploadTab, number[]>;
  deleting: number[];
  refreshing: boolean;
}

export type PrinterScreenServices = Pick<
  Services,
  | 'platform'
  | 'bus'
  | 'user'
  | 'printerMaintenance'
  | 'printerNotifications'
  | 'printQueue'
  | 'userUpload'
  | 'shell'
  | 'translator'
>;

/**
 * The printer screen's logic (`PrinterQueue`): follows the chosen printer from the poller's updates, keeps
 * its queue and the upload history, tunes the poll interval to what the printer does, and releases every
 * listener and timer when the screen leaves.
 */
export class PrinterScreen {
  readonly state: PrinterScreenState;
  readonly temperatures: TemperatureHistory;
  private readonly rule: PollIntervalRule;
  private readonly disposers: Disposer[] = [];
  private readonly pending: PendingTimers;
  /**
   * Set once by `close` and not reset, so a screen that has been closed cannot be opened again.
   */
  private closed = false;

  constructor(private readonly s: PrinterScreenServices) {
    this.rule = new PollIntervalRule(s.printerNotifications);
    this.pending = new PendingTimers(s.platform.timers);
    this.temperatures = new TemperatureHistory(s.platform.timers);
    this.state = reactive<PrinterScreenState>({
      printer: undefined,
      loading: true,
      account: undefined,
      entries: [],
      chosen: undefined,
      owner: false,
      displayState: 'ready',
      printControls: false,
      printView: false,
      printingPart: undefined,
      queue: [],
      queueTime: 0,
      queueFilament: 0,
      remaining: '',
      userUploads: [],
      printerUploads: [],
      locked: { user: [], printer: [] },
      deleting: [],
      refreshing: false,
    });
  }

  get username(): string {
    return this.state.account?.username ?? '';
  }

  /** Opening with the uploads the route loaded; `fromSetup` runs after a printer setup. */
  async open(options: { userUploads?: UserUpload[]; onSetupDone?: () => void } = {}): Promise<void> {
    const { s, state } = this;
    // The stored record lets the screen show something before any request is answered; with none
    // stored, `loading` stays true until a record or the list arrives.
    state.printer = readStoredPrinter(s.platform.store);
    state.loading = state.printer === undefined;
    this.showLoading(LOADING_QUEUE, LOADING_GUARD_MS);
    state.userUploads = Array.isArray(options.userUploads) ? options.userUploads : [];
    // The rule is opened before a state is applied to it in the next step.
    this.rule.open();
    if (state.printer) this.applyDisplay(this.rule.apply(state.printer.state));
    // Subscribed before the first await, so that updates arriving while the account is being read
    // are not lost.
    this.listen();
    try {
      // A failed read is not fatal: the account stays undefined, the selection is then looked up
      // without a user id, and `choose` writes no selection.
      state.account = await s.user.get();
    } catch (error) {
      log.warn('The account could not be read for the printer screen:', errorText(error));
    }
    // The screen may have left during the await; going on would write the stored printer and start
    // new timers after `close` released everything.
    if (this.closed) return;
    await this.loadChoice(true);
  }

  /** Leaving: the poll interval goes back, every listener and timer is released. */
  close(): void {
    if (this.closed) return;
    // Set before the clean-up, so that anything still running already finds the screen closed.
    this.closed = true;
    this.rule.close();
    // `splice(0)` empties the list while handing over its contents, so no disposer is kept for a
    // second call.
    for (const dispose of this.disposers.splice(0)) dispose();
    this.pending.stopAll();
    this.temperatures.clear();
    const message = this.s.shell.state.loadingMessage;
    // The shell's message is shared with the rest of the app, so it is removed only when it is one
    // of the two this screen sets.
    if (message === LOADING_QUEUE || message === PREPARING) this.s.shell.state.loadingMessage = false;
  }

  /** The refresh button: a poll now, the icon turning for a second. */
  refresh(): void {
    this.state.refreshing = true;
    this.later(REFRESH_TURN_MS, () => {
      this.state.refreshing = false;
    });
    this.s.printerNotifications.forceRefresh();
  }

  /** The drop-down opens: its list is read again, nothing else reloads. */
  async reloadChoice(): Promise<void> {
    await this.loadChoice(false);
  }

  /** The user picked another printer. */
  async pick(serial: number): Promise<void> {
    const entry = this.state.entries.find((candidate) => candidate.printer.serial_number === serial);
    // An unknown serial, or the entry already chosen, ends here without any request.
    if (!entry || entry === this.state.chosen) return;
    this.choose(entry);
    await this.reloadForChosen();
  }

  /** Reads the chosen printer's queue again (after a finished print or a sliced part). */
  async reloadQueue(): Promise<void> {
    try {
      // The call names no printer, so it depends on `choose` having stored the chosen record
      // beforehand.
      const parts = await this.s.printQueue.printer();
      if (!this.closed) this.showQueue(parts);
    } catch (error) {
      log.warn('The print queue could not be reloaded:', errorText(error));
    }
  }

  /** Runs the queue display with every list the screen receives. */
  showQueue(parts: readonly QueueItem[]): void {
    const { state } = this;
    const list = Array.isArray(parts) ? parts : [];
    // Replaced before the locks are worked out, so that the locked ids come from the same list the
    // tab shows.
    state.userUploads = uploadsWithPrinter(state.userUploads);
    // Locks are checked against the full list, before the printing part is split off; the printer
    // tab also takes the username into account, which is empty while no account is known.
    state.locked = {
      user: state.userUploads.filter((upload) => userUploadLocked(upload, list)).map((upload) => upload.id),
      printer: state.printerUploads
        .filter((upload) => printerUploadLocked(upload, list, this.username))
        .map((upload) => upload.id),
    };
    const { printingPart, queue } = splitQueue(list);
    // Copied because `statusUpdate` later writes `progress` into it; the service's own object
    // stays as it was.
    state.printingPart = printingPart ? { ...printingPart, progress: state.printer?.progress } : undefined;
    // A printing part together with an idle printer means that the two sources disagree. The
    // message then stays up until `applyDisplay` sees a display other than `ready`, or until 12 s
    // have passed.
    if (printingPart && state.printer?.state === 'idle') {
      // The cloud handed the part over before the printer said so: poll again soon.
      this.showLoading(PREPARING, PREPARING_CLEAR_MS);
      this.later(PREPARING_REFRESH_MS, () => this.s.printerNotifications.forceRefresh());
    } else {
      // The queue has arrived, so the loading message goes now instead of waiting for its 8 s
      // guard.
      this.s.shell.state.loadingMessage = false;
    }
    state.queue = queue;
    // Taken from `queue` after the split, not from the full list.
    const totals = queueTotals(queue);
    state.queueTime = totals.time;
    state.queueFilament = totals.filament;
    // Comes last because it reads the `printingPart` set above.
    this.updateRemaining();
  }

  /** The uploads of a tab, newest first. */
  uploads(tab: UploadTab): UserUpload[] {
    return newestFirst(tab === 'user' ? this.state.userUploads : this.state.printerUploads);
  }

  isLocked(upload: UserUpload, tab: UploadTab): boolean {
    return this.state.locked[tab].includes(upload.id);
  }

  /** The poller's record; records of a printer no longer chosen are passed over. */
  statusUpdate(record: PrinterStatus): void {
    const { state } = this;
    // Until an entry is chosen, a record of any printer is accepted. Once serial 7 is chosen, a
    // late record of serial 9 is dropped before it can touch the display or the temperatures.
    const chosen = state.chosen?.printer.serial_number;
    if (chosen !== undefined && record.serial_number !== chosen) return;
    state.loading = false;
    state.printer = record;
    // Poll records go through the rule's `statusUpdate`; `open` and `setPrinterState` use `apply`,
    // as their state does not come from a poll.
    this.applyDisplay(this.rule.statusUpdate(record.state));
    this.temperatures.add(record.temperature);
    // Keeps the part's progress current between queue reloads, which do not happen on each poll.
    if (state.printingPart) state.printingPart.progress = record.progress;
    this.updateRemaining();
  }

  /** The display state after pause or resume, without waiting for the next poll. */
  setPrinterState(next: 'paused' | 'printing'): void {
    if (!this.state.printer) return;
    // A new object rather than a changed field, since the record came from the poller and may be
    // held elsewhere.
    this.state.printer = { ...this.state.printer, state: next };
    this.applyDisplay(this.rule.apply(next));
  }

  /** Writes the chosen printer back into the stored record (the services act on the current printer). */
  storeCurrent(printer: PrinterStatus): void {
    this.s.platform.store.set(PRINTER_KEY, printer);
  }

  private applyDisplay(display: DisplayState): void {
    const { state, s } = this;
    // The printer has caught up with the cloud: any display other than `ready` ends the preparing
    // message early. Other messages are left alone.
    if (s.shell.state.loadingMessage === PREPARING && display !== 'ready')
      s.shell.state.loadingMessage = false;
    state.displayState = display;
    state.printControls = showsPrintControls(display);
    state.printView = showsPrintView(display);
  }

  private updateRemaining(): void {
    const part = this.state.printingPart;
    // Both the part's sliced print time and the printer's progress go in; without a part or a
    // result the text becomes empty, so no old time stays on screen.
    const time = part ? remainingTime(part.slice_info?.print_time, this.state.printer?.progress) : undefined;
    this.state.remaining = time ? remainingTimeText(time, (key) => this.s.translator.translate(key)) : '';
  }

  private listen(): void {
    const { bus, platform } = this.s;
    this.disposers.push(
      bus.on('printerUpdated', (record) => this.statusUpdate(record)),
      bus.on('printerModelDone', () => void this.reloadQueue()),
      bus.on('sliceUpdate', () => void this.reloadQueue()),
    );
    // The desktop browser gets no pause and resume handling.
    if (platform.device.platform !== 'browser') {
      this.disposers.push(
        platform.lifecycle.onPause(() => this.rule.restartCount()),
        platform.lifecycle.onResume(() => {
          // The count restarts before the forced poll, so the record that poll brings is counted
          // from a fresh start.
          this.rule.restartCount();
          this.s.printerNotifications.forceRefresh();
        }),
      );
    }
  }

  /**
   * With `reload` false the entries are replaced and the choice is made and stored again, but
   * uploads and queue are not read.
   */
  private async loadChoice(reload: boolean): Promise<void> {
    let printers: PrinterStatus[];
    try {
      printers = await this.s.printerMaintenance.list();
    } catch (error) {
      log.warn('The printer list could not be loaded:', errorText(error));
      // The previous entries and choice stay in place, so a failed reload of the drop-down does
      // not empty it.
      return;
    }
    if (this.closed) return;
    const entries = choiceEntries(Array.isArray(printers) ? printers : [], (key) =>
      this.s.translator.translate(key),
    );
    this.state.entries = entries;
    const userId = this.state.account?.id;
    const entry = chosenEntry(entries, selectedSerial(this.s.platform.store, userId));
    // Nothing to follow: both loading signs are cleared here, because the queue that would
    // otherwise clear them is not read.
    if (!entry) {
      this.state.chosen = undefined;
      this.state.loading = false;
      this.s.shell.state.loadingMessage = false;
      return;
    }
    this.choose(entry);
    if (reload) await this.reloadForChosen();
  }

  private choose(entry: PrinterChoiceEntry): void {
    const { state, s } = this;
    state.chosen = entry;
    state.owner = entry.printer.is_owner === true;
    if (state.account) writeSelection(s.platform.store, state.account.id, entry.printer.serial_number);
    // Has to happen before `reloadForChosen`, whose queue request relies on the stored printer.
    this.storeCurrent(entry.printer);
    // For the same serial the shown record and the temperature history are kept, so reopening the
    // drop-down does not reset the screen. Going from serial 7 to 9 swaps the record and drops the
    // part and the temperatures, which belonged to 7.
    if (state.printer?.serial_number !== entry.printer.serial_number) {
      state.printer = entry.printer;
      state.printingPart = undefined;
      this.temperatures.clear();
    }
    state.loading = false;
  }

  private async reloadForChosen(): Promise<void> {
    const serial = this.state.chosen?.printer.serial_number;
    if (serial === undefined) return;
    this.showLoading(LOADING_QUEUE, LOADING_GUARD_MS);
    this.s.printerNotifications.forceRefresh();
    let uploads: UserUpload[];
    try {
      uploads = await this.s.userUpload.by_printer(serial);
    } catch (error) {
      // Without the printer's uploads the queue is not read either; the guard clears the message.
      log.warn('The uploads of the printer could not be loaded:', errorText(error));
      return;
    }
    // The user may have picked another printer during the request. If 7 was asked for and 9 is
    // chosen by now, the uploads of 7 are dropped; the pick of 9 started its own reload.
    if (this.closed || this.state.chosen?.printer.serial_number !== serial) return;
    // Set before the queue is read, because `showQueue` works out the printer tab's locks from it.
    this.state.printerUploads = uploads;
    await this.reloadQueue();
  }

  /** The shell's loading message, cleared after `ms` when it still shows it. */
  private showLoading(message: string, ms: number): void {
    const shell = this.s.shell.state;
    shell.loadingMessage = message;
    this.later(ms, () => {
      // The comparison keeps the timer from removing a different message that has been set in the
      // meantime.
      if (shell.loadingMessage === message) shell.loadingMessage = false;
    });
  }

  /**
   * Timers of the screen go through here: `close` stops the pending ones, and the check covers a
   * callback that still gets to run.
   */
  later(ms: number, run: () => void): void {
    this.pending.later(ms, () => {
      if (!this.closed) run();
    });
  }
}

/**
 * A thrown value need not be an `Error`; anything else is turned into text so that the log line
 * still says something.
 */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
