import type { Timers, TimerHandle } from '@/platform';
import type { SliceUpdateData } from '@/contract/printer';
import type { EventBus } from '@/app/core/events/eventBus';

/** How often the poller asks while an upload is being sliced, so the slice event comes quickly. */
export const SLICE_POLL_SECONDS = 3;
/** The longest the screen waits for the cloud to slice an upload. */
export const SLICE_WAIT_LIMIT_MS = 10 * 60_000;

export type SliceWaitEnd =
  /** The cloud sliced the upload; `data` is its slice event. */
  | { kind: 'sliced'; data: SliceUpdateData }
  /** The cloud could not slice it; `timeout` when it ran out of slicing time. */
  | { kind: 'failed'; timeout: boolean }
  /** No answer within the wait's time limit. */
  | { kind: 'timeLimit' }
  /** The user stopped the wait. */
  | { kind: 'cancelled' }
  /** The screen closed meanwhile. */
  | { kind: 'closed' };

export interface SliceWaitDeps {
  bus: Pick<EventBus, 'on'>;
  poller: { setUpdateInterval(seconds: number): void; resetUpdateInterval(): void };
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>;
  limitMs?: number;
}

/**
 * Waits for the slice event of one upload with the poller sped up. Every way out (the event, the time limit,
 * a cancel, the screen closing) ends it once: the listener and the timer go and the poller's period comes back.
 */
export class SliceWait {
  readonly ended: Promise<SliceWaitEnd>;
  private finish!: (end: SliceWaitEnd) => void;
  private done = false;
  private readonly stopListening: () => void;
  private readonly limit: TimerHandle;

  constructor(
    private readonly deps: SliceWaitDeps,
    readonly uploadId: number,
  ) {
    this.ended = new Promise((resolve) => (this.finish = resolve));
    deps.poller.setUpdateInterval(SLICE_POLL_SECONDS);
    this.stopListening = deps.bus.on('sliceUpdate', (data) => {
      // Other uploads and catalogue files are sliced too; only this upload's event ends the wait.
      if (data?.file?.model_id !== uploadId) return;
      this.end(
        data.slice_info?.success === true
          ? { kind: 'sliced', data }
          : { kind: 'failed', timeout: data.timeout === true },
      );
    });
    this.limit = deps.timers.setTimeout(
      () => this.end({ kind: 'timeLimit' }),
      deps.limitMs ?? SLICE_WAIT_LIMIT_MS,
    );
  }

  cancel(): void {
    this.end({ kind: 'cancelled' });
  }

  close(): void {
    this.end({ kind: 'closed' });
  }

  private end(end: SliceWaitEnd): void {
    if (this.done) return;
    this.done = true;
    this.stopListening();
    this.deps.timers.clearTimeout(this.limit);
    this.deps.poller.resetUpdateInterval();
    this.finish(end);
  }
}
