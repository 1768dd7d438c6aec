/** Releases what was subscribed or scheduled. */
export type Disposer = () => void;

/** Called after simulated time moved: the new time and how far it moved, both in milliseconds. */
export type AdvanceListener = (now: number, elapsedMs: number) => void;

export interface CloudClockOptions {
  /** Time moves only through `advance` (tests); otherwise it follows real time. */
  manual: boolean;
  /** Simulated milliseconds per real millisecond when not manual. */
  speed?: number;
  /** Simulated time at creation, in epoch milliseconds; real time by default. */
  startAt?: number;
  /** Real milliseconds between ticks when not manual. */
  tickMs?: number;
  /** Where a failing listener or timer is reported, so one fault does not stop the others. */
  onError?: (error: unknown) => void;
}

interface Timer {
  id: number;
  due: number;
  callback: () => void;
}

/**
 * The stand-in's own time. Simulated printers, slicing delays and event timestamps all read it, so a test
 * can move a whole print forward in one call instead of waiting. Timers are relative to simulated time.
 */
export class CloudClock {
  readonly manual: boolean;
  readonly speed: number;
  private simulated: number;
  private realAnchor: number;
  private readonly timers: Timer[] = [];
  private readonly listeners = new Set<AdvanceListener>();
  private readonly onError: (error: unknown) => void;
  private readonly tickMs: number;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private lastNotified: number;
  private nextTimerId = 1;
  private running = false;

  constructor(options: CloudClockOptions) {
    this.manual = options.manual;
    this.speed = options.manual ? 1 : (options.speed ?? 1);
    this.simulated = options.startAt ?? Date.now();
    this.realAnchor = Date.now();
    this.lastNotified = this.simulated;
    this.tickMs = options.tickMs ?? 200;
    this.onError = options.onError ?? ((error) => console.error('Cloud clock listener failed:', error));
  }

  /** Simulated time in epoch milliseconds. */
  now(): number {
    if (this.manual) return this.simulated;
    return this.simulated + (Date.now() - this.realAnchor) * this.speed;
  }

  /** Simulated time as an ISO 8601 text in UTC with milliseconds, the form of event timestamps. */
  nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  /** Moves simulated time forward, firing every timer that falls due on the way, in order. */
  advance(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError(`Cannot advance the clock by ${ms} ms.`);
    if (this.running) throw new Error('The clock cannot be advanced from inside one of its own timers.');
    this.rebase();
    this.moveTo(this.simulated + ms);
  }

  /** Calls `listener` after every move of simulated time. */
  onAdvance(listener: AdvanceListener): Disposer {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs `callback` once `delayMs` of simulated time from now. */
  after(delayMs: number, callback: () => void): Disposer {
    const timer: Timer = { id: this.nextTimerId++, due: this.now() + Math.max(0, delayMs), callback };
    this.timers.push(timer);
    return () => this.removeTimer(timer.id);
  }

  /** Runs `callback` every `periodMs` of simulated time until disposed. */
  every(periodMs: number, callback: () => void): Disposer {
    if (!(periodMs > 0)) throw new RangeError(`A repeating timer needs a period above 0, not ${periodMs}.`);
    let cancel: Disposer = () => undefined;
    let stopped = false;
    const schedule = (): void => {
      cancel = this.after(periodMs, () => {
        if (stopped) return;
        schedule();
        callback();
      });
    };
    schedule();
    return () => {
      stopped = true;
      cancel();
    };
  }

  /** Starts following real time (does nothing for a manual clock). */
  start(): void {
    if (this.manual || this.ticker) return;
    this.ticker = setInterval(() => this.tick(), this.tickMs);
    this.ticker.unref();
  }

  /** Stops the real-time ticker and drops every pending timer and listener. */
  stop(): void {
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.timers.length = 0;
    this.listeners.clear();
  }

  private tick(): void {
    if (this.running) return;
    const real = Date.now();
    const target = this.simulated + (real - this.realAnchor) * this.speed;
    this.realAnchor = real;
    this.moveTo(target);
  }

  /** Folds the real time passed since the anchor into the simulated time, so moves start from "now". */
  private rebase(): void {
    if (this.manual) return;
    const real = Date.now();
    this.simulated += (real - this.realAnchor) * this.speed;
    this.realAnchor = real;
  }

  private moveTo(target: number): void {
    this.running = true;
    try {
      for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
        this.removeTimer(timer.id);
        this.simulated = Math.max(this.simulated, timer.due);
        this.guard(timer.callback);
      }
      this.simulated = target;
      const elapsed = target - this.lastNotified;
      this.lastNotified = target;
      if (elapsed > 0)
        for (const listener of [...this.listeners]) this.guard(() => listener(target, elapsed));
    } finally {
      this.running = false;
    }
  }

  /** The earliest timer due at or before `target`; timers due at the same time fire in the order set. */
  private nextDue(target: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers) {
      if (
        timer.due <= target &&
        (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id))
      ) {
        next = timer;
      }
    }
    return next;
  }

  private removeTimer(id: number): void {
    const index = this.timers.findIndex((timer) => timer.id === id);
    if (index >= 0) this.timers.splice(index, 1);
  }

  private guard(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.onError(error);
    }
  }
}
