import { log } from '@/platform/log';
import type { Disposer, KeyValueStore, Lifecycle, PlatformLabel, Timers } from '@/platform';
import type { PrinterState, PrinterStatus } from '@/contract/printer';
import { Subscriptions, type EventBus } from '../events/eventBus';
import type { RestClient } from '../rest/restClient';
import { checkedPrinterRecord } from './printerRecord';
import { RestError } from '../rest/restErrors';
import { EventCursor } from './eventCursor';
import { IntervalStack, LONG_INTERVAL_S } from './intervalStack';
import { choosePrinter } from './printerChoice';
import type { PreviousRecord, PrinterEventReaction } from './printerEvents';
import { PrintStartNotices, type PrintStartNoticesDeps } from './printStartNotices';
import { requestPrinterStatus, type PollAnswer } from './pollRequest';
import { ensureLastPrints, PRINTER_KEY, selectedSerial, writeSelection } from './storedPrinter';
import { PollLoop, type PollOutcome } from './pollLoop';
import { beginnerFrom, PrintStartWatch, type ActiveDialog } from './printStartWatch';
import { deliverEvents } from './eventDelivery';
import { runAnswerStep } from './answerStep';

export type { ActiveDialog } from './printStartWatch';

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

const SIGNED_OUT_RECORD: PreviousRecord = { is_printing: false, connected: false, gcode_file_type: 0 };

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
  private readonly printStart: PrintStartWatch;
  private readonly loop: PollLoop<PollAnswer>;
  private readonly subscriptions = new Subscriptions();
  private reaction: PrinterEventReaction | undefined;

  private userId: number | undefined;
  private started = false;
  private starting = false;
  private beginner = false;
  private readonly previousStates = new Map<number, PrinterState>();
  private printingCount = 0;
  private background = false;
  private stopped = false;
  private activeDialog: ActiveDialog = false;
  private previous: PreviousRecord = { connected: false };
  /** Moves on at every sign-out: starts of an earlier session are thrown away (its answers, by the loop). */
  private session = 0;

  constructor(private readonly deps: PrinterNotificationsDeps) {
    this.cursor = new EventCursor(deps.store, deps.timers);
    this.notices = new PrintStartNotices(deps);
    this.printStart = new PrintStartWatch(deps.store, this.notices);
    this.loop = new PollLoop(deps.timers, {
      send: () => this.send(),
      handle: (outcome, forced) => this.handle(outcome, forced),
    });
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
      this.loop.cancelTimer();
      this.schedule();
    }
  }

  /** Returns to the interval in use before the last `setUpdateInterval`; a shorter one polls at once. */
  resetUpdateInterval(): void {
    if (this.intervals.pop() && this.isRunning()) {
      this.loop.cancelTimer();
      this.loop.request(false);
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
    this.loop.cancelTimer();
    this.loop.request(true);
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
      this.loop.request(false);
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
    this.loop.reset();
    this.started = false;
    this.starting = false;
    this.stopped = false;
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
        this.loop.cancelTimer();
        this.loop.request(false);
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
    return (this.started && !this.stopped) || this.loop.timerPending;
  }

  /** The next timed poll one interval from now, unless one is pending. */
  private schedule(): void {
    this.loop.schedule(this.intervals.interval * 1000);
  }

  private send(): Promise<PollAnswer> | undefined {
    const serial = selectedSerial(this.deps.store, this.userId);
    if (serial === undefined) return undefined;
    // Async, so that a failure while the request is made counts as a failed poll.
    return (async () => requestPrinterStatus(this.deps.rest, serial, this.cursor.text()))();
  }

  private handle(outcome: PollOutcome<PollAnswer>, forced: boolean): void {
    if (!('answer' in outcome)) {
      this.handleFailure(outcome.failure);
      return;
    }
    try {
      this.handleAnswer(outcome.answer, forced);
    } catch (error) {
      log.error('A printer status answer could not be handled:', error);
      this.schedule();
    }
  }

  private handleFailure(error: unknown): void {
    if (error instanceof RestError && error.status === 403) {
      this.started = false;
      this.loop.cancelTimer();
      // A timed poll asked for meanwhile would only be refused again; a forced one still runs.
      this.loop.dropTimedFollowUp();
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

    runAnswerStep(() => this.deps.user.setPrinterStatus(record));
    bus.emit('printerUpdated', record);
    store.set(PRINTER_KEY, record);
    ensureLastPrints(store);

    runAnswerStep(() =>
      this.printStart.follow(record, before, {
        background: this.background,
        beginner: this.beginner,
        activeDialog: this.activeDialog,
      }),
    );
    if (!this.previous.connected && record.connected === true) bus.emit('printerReconnected');
    deliverEvents(
      events,
      { record, previousRecord: this.previous },
      { bus, cursor: this.cursor, reaction: this.reaction },
    );
    this.previous = record;

    const suspend =
      before === 'idle' || (before === 'printing' && this.printingCount > STEADY_PRINTING_POLLS);
    this.previousStates.set(serial, record.state);
    this.printingCount = record.state === 'printing' ? this.printingCount + 1 : 0;

    if (forced) return;
    // A print start being watched keeps polling, so its notice still comes while the phone is in the background.
    if (suspend && this.background && this.activeDialog === false && !this.printStart.isWatching) {
      this.stopped = true;
      return;
    }
    this.schedule();
  }
}
