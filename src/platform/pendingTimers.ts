import type { TimerHandle, Timers } from './timers';

/** The one-shot timers an owner (a screen, a dialog, a wizard) has running, all stopped at once when it goes. */
export class PendingTimers {
  private readonly handles = new Set<TimerHandle>();

  constructor(private readonly timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>) {}

  /** Runs `run` once, `ms` from now, unless it is cancelled or every timer is stopped first. */
  later(ms: number, run: () => void): TimerHandle {
    const handle = this.timers.setTimeout(() => {
      this.handles.delete(handle);
      run();
    }, ms);
    this.handles.add(handle);
    return handle;
  }

  cancel(handle: TimerHandle | undefined): void {
    if (handle === undefined) return;
    this.timers.clearTimeout(handle);
    this.handles.delete(handle);
  }

  /** Stops every timer still to run. */
  stopAll(): void {
    for (const handle of this.handles) this.timers.clearTimeout(handle);
    this.handles.clear();
  }

  /** How many are still to run. */
  get size(): number {
    return this.handles.size;
  }
}
