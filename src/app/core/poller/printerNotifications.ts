import { log } from '@/platform/log';
import type { Disposer, KeyValueStore, Lifecycle, PlatformLabel, TimerHandle, Timers } from '@/platform';
import type { PrinterState, PrinterStatus } from '@/contract/printer';
import { Subscriptions, type EventBus } from '../events/eventBus';
import type { RestClient } from '../rest/restClient';
import { checkedPrinterRecord } from './printerRecord';
import { RestError } from '../rest/restErrors';
import { EventCursor, parseTime } from './eventCursor';
import { IntervalStack, LONG_INTERVAL_S } from './intervalStack';
import { choosePrinter } from './printerChoice';
import {
  broadcastPrinterEvent,
  readPrinterEvent,
  type PreviousRecord,
  type PrinterEventReaction,
} from './printerEvents';
import { PRINT_TEMPERATURE_C, PrintStartNotices, type PrintStartNoticesDeps } from './printStartNotices';
import { requestPrinterStatus, type PollAnswer } from './pollRequest';
import {
  ensureLastPrints,
  LAST_PRINTS_KEY,
  PRINTER_KEY,
  readLastPrints,
  selectedSerial,
  writeSelection,
} from './storedPrinter';

/** Up to this many prints a user counts as a beginner and gets the full print-start notice. */
const BEGINNER_PRINTS = 10;
/** Polls in a row of a steady print after which a phone in the background stops polling. */
const STEADY_PRINTING_POLLS = 5;

/** What the poller needs of the `user` service. */
export interface PollerUser {
  get(): Promise<{ id: number; has_printer?: boolean }>;
  statistics(): Promise<unknown>;
  setPrinterStatus(record: PrinterStatus): void;
}

/** What the poller needs of the `printerMaintenance` service. */
export interface PollerPrinters {
  list(): Promise<PrinterStatus[]>;
}

export interface PrinterNotificationsDeps extends PrintStartNoticesDeps {
  rest: Pick<RestClient, 'call'>;
  store: KeyValueStore;
  timers: Timers;
  lifecycle: Lifecycle;
  platform: PlatformLabel;
  bus: EventBus;
  user: PollerUser;
  printers: PollerPrinters;
  isDevMode: boolean;
}

/** Set by a running calibration or filament dialog. */
export type ActiveDialog = boolean | 'calibrate_y';

const SIGNED_OUT_RECORD: PreviousRecord = { is_printing: false, connected: false, gcode_file_type: 0 };

function beginnerFrom(statistics: unknown): boolean {
  const prints = (statistics as { total?: { prints?: unknown } } | undefined)?.total?.prints;
  return typeof prints === 'number' && prints <= BEGINNER_PRINTS;
}

/**
 * The live status of the selected printer. One timer at a time asks the cloud for the printer's record and
 * the events since the cursor; each answer is broadcast, stored as the current printer, turned into notices
 * and event broadcasts, and handed to the event reaction. At most one poll is in flight: a poll asked for
 * meanwhile runs when the current one has ended.
 */
export class PrinterNotifications {
  private readonly intervals = new IntervalStack();
  private readonly cursor: EventCursor;
  private readonly notices: PrintStartNotices;
  private readonly subscriptions = new Subscriptions();
  private reaction: PrinterEventReaction | undefined;

  private timer: TimerHandle | undefined;
  private userId: number | undefined;
  private started = false;
  private starting = false;
  private beginner = false;
  private readonly previousStates = new Map<number, PrinterState>();
  private printingCount = 0;
  private background = false;
  private stopped = false;
  private watching = false;
  private activeDialog: ActiveDialog = false;
  private previous: PreviousRecord = { connected: false };
  /** Moves on at every sign-out: answers and starts of an earlier session are thrown away. */
  private session = 0;
  private inFlight: object | undefined;
  private followUp: 'none' | 'timed' | 'forced' = 'none';

  constructor(private readonly deps: PrinterNotificationsDeps) {
    this.cursor = new EventCursor(deps.store, deps.timers);
    this.notices = new PrintStartNotices(deps);
    const { bus, lifecycle } = deps;
    this.subscriptions.add(
      bus.on('login', () => {
        this.notices.rebuild();
        void this.start(false);
      }),
      bus.on('printerConnected', () => void this.start(true)),
      bus.on('printerDisconnected', () => {
        this.previous = { ...this.previous, connected: false };
      }),
      bus.on('logout', () => this.reset()),
    );
    if (deps.platform === 'browser') {
      this.subscriptions.add(
        lifecycle.onVisibilityChange((hidden) => (hidden ? this.hidePage() : this.resume())),
      );
    } else {
      this.subscriptions.add(
        lifecycle.onPause(() => {
          this.background = true;
        }),
        lifecycle.onResume(() => {
          this.background = false;
          this.resume();
        }),
      );
    }
  }

  /** The reaction to printer events beyond their broadcasts; one at a time, undefined removes it. */
  setEventReaction(reaction: PrinterEventReaction | undefined): void {
    this.reaction = reaction;
  }

  /** The record of the last poll (before any poll: not connected). */
  get previousRecord(): Readonly<PreviousRecord> {
    return this.previous;
  }

  get isStarted(): boolean {
    return this.started;
  }

  getUpdateInterval(): number {
    return this.intervals.interval;
  }

  /**
   * How many intervals are held now. Two holders may ask for the same interval; a holder that knows how many
   * there were after its own push can tell whether someone else's is on top of it.
   */
  getUpdateIntervalDepth(): number {
    return this.intervals.pending.length;
  }

  /** Polls every `seconds` until the matching `resetUpdateInterval`. */
  setUpdateInterval(seconds: number): void {
    if (this.intervals.push(seconds) && this.isRunning()) {
      this.cancelTimer();
      this.schedule();
    }
  }

  /** Returns to the interval in use before the last `setUpdateInterval`; a shorter one polls at once. */
  resetUpdateInterval(): void {
    if (this.intervals.pop() && this.isRunning()) {
      this.cancelTimer();
      this.requestPoll(false);
    }
  }

  /**
   * As `setUpdateInterval`, for a screen's disposer list: the returned disposer gives the interval back, and
   * only once, so a screen released twice cannot pop another screen's interval.
   */
  holdUpdateInterval(seconds: number): Disposer {
    this.setUpdateInterval(seconds);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.resetUpdateInterval();
    };
  }

  setActiveDialog(value: ActiveDialog = false): void {
    this.activeDialog = value;
  }

  /** Polls now, and the timed polls go on one interval from now (also while polling is off). */
  forceRefresh(): void {
    this.cancelTimer();
    this.requestPoll(true);
    this.schedule();
  }

  /** Releases the listeners (the app does this only when it shuts down; tests after each case). */
  dispose(): void {
    this.reset();
    this.subscriptions.dispose();
  }

  /** Starts polling for the signed-in user; `force` also without a printer on the account (a new printer). */
  async start(force: boolean): Promise<void> {
    if (this.started || this.starting) return;
    this.starting = true;
    const session = this.session;
    try {
      const user = await this.deps.user.get();
      if (session !== this.session) return;
      this.userId = user.id;
      if (!user.has_printer && !force) return;
      this.stopped = false;
      this.cursor.ensure();
      this.beginner = this.deps.isDevMode || !user.has_printer;
      if (!this.beginner) this.loadBeginner(session);

      let list: PrinterStatus[] | undefined;
      try {
        list = await this.deps.printers.list();
      } catch (error) {
        log.warn('The printer list could not be loaded for polling:', error);
      }
      if (session !== this.session) return;
      if (Array.isArray(list)) this.selectFrom(list, user.id);
      this.started = true;
      this.requestPoll(false);
    } catch (error) {
      log.warn('Printer polling could not start:', error);
    } finally {
      if (session === this.session) this.starting = false;
    }
  }

  private loadBeginner(session: number): void {
    this.deps.user.statistics().then(
      (statistics) => {
        if (session === this.session) this.beginner = beginnerFrom(statistics);
      },
      (error: unknown) => log.warn('The print statistics could not be loaded:', error),
    );
  }

  private selectFrom(list: PrinterStatus[], userId: number): void {
    const chosen = choosePrinter(list, selectedSerial(this.deps.store, userId));
    if (!chosen) return;
    const { events: _events, ...record } = chosen as PrinterStatus & { events?: unknown };
    this.deps.store.set(PRINTER_KEY, checkedPrinterRecord(record));
    writeSelection(this.deps.store, userId, chosen.serial_number);
  }

  private reset(): void {
    this.session += 1;
    this.cancelTimer();
    this.started = false;
    this.starting = false;
    this.stopped = false;
    this.inFlight = undefined;
    this.followUp = 'none';
    // Nothing of the signed-out user may be polled by a later forced refresh.
    this.userId = undefined;
    this.intervals.clear();
    this.intervals.pop();
    this.previous = { ...SIGNED_OUT_RECORD };
  }

  private hidePage(): void {
    if (!this.intervals.longInForce) this.setUpdateInterval(LONG_INTERVAL_S);
  }

  /**
   * The phone app came back, or the browser page is shown again. The page's return pops the long interval
   * it pushed; a phone pushed nothing at pause, so its return polls at once and leaves the stack to the
   * screens that filled it.
   */
  private resume(): void {
    if (this.deps.platform !== 'browser') {
      if (!this.stopped) return;
      this.stopped = false;
      if (this.started) {
        this.cancelTimer();
        this.requestPoll(false);
      }
      return;
    }
    if (!this.stopped && !this.intervals.longInForce) return;
    this.stopped = false;
    this.intervals.leaveLongInterval();
    this.resetUpdateInterval();
  }

  /** Polling is on: started and not suspended, or kept going by a forced refresh. */
  private isRunning(): boolean {
    return (this.started && !this.stopped) || this.timer !== undefined;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** The next timed poll one interval from now, unless one is pending. */
  private schedule(): void {
    if (this.timer !== undefined) return;
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      this.requestPoll(false);
    }, this.intervals.interval * 1000);
  }

  private requestPoll(forced: boolean): void {
    if (this.inFlight) {
      if (forced) this.followUp = 'forced';
      else if (this.followUp === 'none') this.followUp = 'timed';
      return;
    }
    void this.poll(forced);
  }

  private async poll(forced: boolean): Promise<void> {
    const serial = selectedSerial(this.deps.store, this.userId);
    if (serial === undefined) return;
    const session = this.session;
    const token = {};
    this.inFlight = token;
    let answer: PollAnswer | undefined;
    let failure: unknown;
    try {
      answer = await requestPrinterStatus(this.deps.rest, serial, this.cursor.text());
    } catch (error) {
      failure = error;
    }
    if (this.inFlight === token) this.inFlight = undefined;
    if (session !== this.session) return;

    if (answer) {
      try {
        this.handleAnswer(answer, forced);
      } catch (error) {
        log.error('A printer status answer could not be handled:', error);
        this.schedule();
      }
    } else {
      this.handleFailure(failure);
    }

    const next = this.followUp;
    this.followUp = 'none';
    if (next !== 'none') this.requestPoll(next === 'forced');
  }

  private handleFailure(error: unknown): void {
    if (error instanceof RestError && error.status === 403) {
      this.started = false;
      this.cancelTimer();
      // A timed poll asked for meanwhile would only be refused again; a forced one still runs.
      if (this.followUp === 'timed') this.followUp = 'none';
      log.info('Stopping notification polling due to 403 error');
      return;
    }
    log.warn('Printer status poll failed:', error instanceof Error ? error.message : error);
    this.schedule();
  }

  private handleAnswer({ record, events }: PollAnswer, forced: boolean): void {
    const { store, bus } = this.deps;
    const serial = record.serial_number;
    const before = this.previousStates.get(serial);

    this.guard(() => this.deps.user.setPrinterStatus(record));
    bus.emit('printerUpdated', record);
    store.set(PRINTER_KEY, record);
    ensureLastPrints(store);

    this.guard(() => this.followPrintStart(record, before));
    if (!this.previous.connected && record.connected === true) bus.emit('printerReconnected');
    this.handleEvents(events, record);
    this.previous = record;

    const suspend =
      before === 'idle' || (before === 'printing' && this.printingCount > STEADY_PRINTING_POLLS);
    this.previousStates.set(serial, record.state);
    this.printingCount = record.state === 'printing' ? this.printingCount + 1 : 0;

    if (forced) return;
    // A print start being watched keeps polling, so its notice still comes while the phone is in the background.
    if (suspend && this.background && this.activeDialog === false && !this.watching) {
      this.stopped = true;
      return;
    }
    this.schedule();
  }

  private followPrintStart(record: PrinterStatus, before: PrinterState | undefined): void {
    if (record.state === 'preparing' && before === 'idle') {
      this.notices.checkPlate();
      this.watching = true;
      this.notices.clearProgress();
    }
    if (record.state === 'printing' && this.isNewPrint(record)) {
      this.watching = false;
      this.notices.clearProgress();
      this.notices.announceStart({
        background: this.background,
        beginner: this.beginner,
        calibratingY: this.activeDialog === 'calibrate_y',
      });
    }
    if (record.state === 'idle' && this.activeDialog === false && this.watching) {
      this.watching = false;
      this.notices.clearProgress();
    }
    if (this.watching) {
      if (typeof record.temperature === 'number' && record.temperature < PRINT_TEMPERATURE_C) {
        this.notices.showHeating(record.temperature);
      }
      if (typeof record.download_progress === 'number' && record.download_progress < 100) {
        this.notices.showDownload(record.download_progress);
      }
    }
  }

  /** A `last_print` later than the last one seen for this printer marks a new print, and is remembered. */
  private isNewPrint(record: PrinterStatus): boolean {
    const started = parseTime(record.last_print);
    if (started === undefined) return false;
    const lastPrints = readLastPrints(this.deps.store);
    const seen = parseTime(lastPrints[String(record.serial_number)]) ?? 0;
    if (started <= seen) return false;
    this.deps.store.set(LAST_PRINTS_KEY, {
      ...lastPrints,
      [String(record.serial_number)]: record.last_print,
    });
    return true;
  }

  private handleEvents(events: unknown[], record: PrinterStatus): void {
    for (const raw of events) {
      const read = readPrinterEvent(raw);
      if (read.timeMs === undefined) {
        log.warn(`A printer event was skipped: ${read.kind === 'malformed' ? read.reason : 'no time'}`);
        continue;
      }
      // Handled already by an earlier answer.
      if (this.cursor.isBehind(read.timeMs)) continue;
      if (read.kind === 'known') {
        const event = read.event;
        this.guard(() => broadcastPrinterEvent(this.deps.bus, event));
        const reaction = this.reaction;
        if (reaction) {
          this.guard(() => {
            const outcome = reaction(event, { record, previousRecord: this.previous });
            if (outcome instanceof Promise) {
              outcome.catch((error: unknown) => log.error(`The reaction to ${event.type} failed:`, error));
            }
          });
        }
      } else {
        log.warn(
          `A printer event was skipped: ${read.kind === 'malformed' ? read.reason : `unknown type ${read.type}`}`,
        );
      }
      this.cursor.moveAfter(read.timeMs);
    }
  }

  /** Runs one step of handling an answer; its failure is logged and the rest goes on. */
  private guard(step: () => void): void {
    try {
      step();
    } catch (error) {
      log.error('A printer status step failed:', error);
    }
  }
}
