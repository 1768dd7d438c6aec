import type { PrinterState } from '@/contract/printer';

/** What the printer screen shows of the printer's state. */
export type DisplayState = 'ready' | 'maintenance' | 'downloading' | 'paused' | 'printing';

const DISPLAY_STATES: Record<PrinterState, DisplayState> = {
  idle: 'ready',
  maintenance: 'maintenance',
  preparing: 'downloading',
  paused: 'paused',
  printing: 'printing',
};

/** Seconds between polls while the screen shows each state. */
export const DISPLAY_INTERVAL_S: Record<DisplayState, number> = {
  ready: 10,
  maintenance: 5,
  downloading: 2,
  paused: 5,
  printing: 10,
};

/** The interval the screen polls at from its opening until its second status update. */
export const OPENING_INTERVAL_S = 2;
/** A poller slower than this is always brought back to the screen's own interval. */
const SLOWEST_SCREEN_INTERVAL_S = 10;
/** Printing updates that keep the interval in force before the printing interval applies. */
const STEADY_PRINTING_UPDATES = 5;

/** A state the app does not know keeps the display state it had. */
export function displayStateFor(state: unknown, previous: DisplayState): DisplayState {
  return typeof state === 'string' && Object.prototype.hasOwnProperty.call(DISPLAY_STATES, state)
    ? DISPLAY_STATES[state as PrinterState]
    : previous;
}

/** Print controls (pause or resume, cancel) show while a job runs or is being prepared. */
export function showsPrintControls(display: DisplayState): boolean {
  return display === 'downloading' || display === 'printing' || display === 'paused';
}

/** The progress circle and the printing part beside the printer picture. */
export function showsPrintView(display: DisplayState): boolean {
  return display === 'printing' || display === 'paused';
}

/** The poller's interval stack as the screen uses it. */
export interface ScreenPoller {
  getUpdateInterval(): number;
  getUpdateIntervalDepth(): number;
  setUpdateInterval(seconds: number): void;
  resetUpdateInterval(): void;
}

/**
 * Tunes the poller to what the screen shows. The screen owns exactly one entry of the poller's interval
 * stack from `open` to `close`: each change replaces it (pop, then push), so leaving gives the poller back
 * the interval it had before. Fast polling lasts until the second update, then each state's interval
 * applies when the state changes; a print keeps the faster interval for its first printing updates, so its
 * start is followed closely.
 */
export class PollIntervalRule {
  displayState: DisplayState = 'ready';
  updateCount = 0;
  printingCount = 0;
  private opened = false;
  /** The interval of the screen's own entry on the poller's stack. */
  private own = OPENING_INTERVAL_S;
  /** The stack's depth right after the screen's own push: deeper means another entry is on top. */
  private ownDepth = 0;
  /** A change that waits until the screen's entry is on top again. */
  private deferred = false;

  constructor(private readonly poller: ScreenPoller) {}

  open(): void {
    if (this.opened) return;
    this.opened = true;
    this.updateCount = 0;
    this.deferred = false;
    this.own = OPENING_INTERVAL_S;
    this.poller.setUpdateInterval(OPENING_INTERVAL_S);
    this.ownDepth = this.poller.getUpdateIntervalDepth();
  }

  /** A status update arrived with the printer's `state`. */
  statusUpdate(state: unknown): DisplayState {
    this.updateCount += 1;
    return this.apply(state);
  }

  /** The rule without a new update: at opening, and after pause or resume. */
  apply(state: unknown): DisplayState {
    const display = displayStateFor(state, this.displayState);
    this.printingCount = display === 'printing' ? this.printingCount + 1 : 0;
    let due =
      this.poller.getUpdateInterval() > SLOWEST_SCREEN_INTERVAL_S ||
      (this.updateCount >= 2 && (display !== this.displayState || this.updateCount <= 2));
    if (display === 'printing' && this.printingCount <= STEADY_PRINTING_UPDATES) {
      due = false;
      this.updateCount = 0;
    }
    if ((due || this.deferred) && this.opened) this.change(DISPLAY_INTERVAL_S[display]);
    this.displayState = display;
    return display;
  }

  /**
   * Replaces the screen's entry. A procedure or dialog that pushed its interval over it keeps its own, even
   * one equal to the screen's: popping it would slow the procedure down to the screen's interval. The change
   * then waits until the screen's entry is on top again.
   */
  private change(seconds: number): void {
    const current = this.poller.getUpdateInterval();
    const covered = current !== this.own || this.poller.getUpdateIntervalDepth() > this.ownDepth;
    if (covered && current <= SLOWEST_SCREEN_INTERVAL_S) {
      this.deferred = true;
      return;
    }
    this.deferred = false;
    this.poller.resetUpdateInterval();
    this.poller.setUpdateInterval(seconds);
    this.own = seconds;
    this.ownDepth = this.poller.getUpdateIntervalDepth();
  }

  /** The phone app went to the background or came back: fast polling starts over. */
  restartCount(): void {
    this.updateCount = 0;
  }

  /** Gives the poller back its interval; only once, however often it is called. */
  close(): void {
    if (!this.opened) return;
    this.opened = false;
    this.poller.resetUpdateInterval();
  }
}
