import type { TimerHandle, Timers } from '@/platform';

/** What a poll came back with: the answer, or why there is none. */
export type PollOutcome<A> = { answer: A } | { failure: unknown };

export interface PollSteps<A> {
  /** Sends one poll; undefined when there is nothing to poll. */
  send(): Promise<A> | undefined;
  /** Handles what came back; not called for a poll sent before the last `reset`. */
  handle(outcome: PollOutcome<A>, forced: boolean): void;
}

/**
 * The poll loop's rhythm: one timer at a time, and at most one poll in flight. A poll asked for while one is
 * on its way runs once that one has been handled (a forced one wins over a timed one).
 */
export class PollLoop<A> {
  private timer: TimerHandle | undefined;
  private inFlight: object | undefined;
  private followUp: 'none' | 'timed' | 'forced' = 'none';
  /** Moves on at every reset: a poll sent before it is thrown away when it comes back. */
  private generation = 0;

  constructor(
    private readonly timers: Timers,
    private readonly steps: PollSteps<A>,
  ) {}

  /** A timed poll is pending. */
  get timerPending(): boolean {
    return this.timer !== undefined;
  }

  /** The next timed poll `intervalMs` from now, unless one is pending. */
  schedule(intervalMs: number): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.request(false);
    }, intervalMs);
  }

  cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  request(forced: boolean): void {
    if (this.inFlight) {
      if (forced) this.followUp = 'forced';
      else if (this.followUp === 'none') this.followUp = 'timed';
      return;
    }
    void this.run(forced);
  }

  /** A timed poll asked for meanwhile is not wanted (the cloud refused polling); a forced one still runs. */
  dropTimedFollowUp(): void {
    if (this.followUp === 'timed') this.followUp = 'none';
  }

  /** No timer, nothing in flight, nothing asked for. */
  reset(): void {
    this.generation += 1;
    this.cancelTimer();
    this.inFlight = undefined;
    this.followUp = 'none';
  }

  private async run(forced: boolean): Promise<void> {
    const sending = this.steps.send();
    if (!sending) return;
    const generation = this.generation;
    const token = {};
    this.inFlight = token;
    let outcome: PollOutcome<A>;
    try {
      outcome = { answer: await sending };
    } catch (failure) {
      outcome = { failure };
    }
    if (this.inFlight === token) this.inFlight = undefined;
    if (generation !== this.generation) return;
    this.steps.handle(outcome, forced);

    const next = this.followUp;
    this.followUp = 'none';
    if (next !== 'none') this.request(next === 'forced');
  }
}
