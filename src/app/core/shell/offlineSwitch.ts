import type { Disposer, Lifecycle, TimerHandle, Timers } from '@/platform';

export const OFFLINE_DELAY_MS = 2000;

/** Going offline on these is expected (the phone joins the printer's network) or already handled. */
const EXEMPT_ROUTES: readonly string[] = ['setup', 'connection'];

export interface OfflineSwitchDeps {
  lifecycle: Pick<Lifecycle, 'onOnline' | 'onOffline' | 'isOnline'>;
  timers: Timers;
  currentRoute(): string;
  /** Opens the connection screen, which returns to the current route once the cloud answers. */
  openConnection(): void;
}

/** Sends the user to the connection screen when the device stays offline for two seconds. */
export class OfflineSwitch {
  private online = true;
  private timer: TimerHandle | undefined;

  constructor(private readonly deps: OfflineSwitchDeps) {}

  start(): Disposer {
    this.online = this.deps.lifecycle.isOnline();
    const offOnline = this.deps.lifecycle.onOnline(() => this.changed(true));
    const offOffline = this.deps.lifecycle.onOffline(() => this.changed(false));
    return () => {
      offOnline();
      offOffline();
      this.cancel();
    };
  }

  get pending(): boolean {
    return this.timer !== undefined;
  }

  private changed(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    if (online) {
      this.cancel();
      return;
    }
    if (EXEMPT_ROUTES.includes(this.deps.currentRoute())) return;
    this.cancel();
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      // The user may have opened the setup wizard meanwhile, where being offline is part of the job.
      if (this.online || EXEMPT_ROUTES.includes(this.deps.currentRoute())) return;
      this.deps.openConnection();
    }, OFFLINE_DELAY_MS);
  }

  private cancel(): void {
    if (this.timer === undefined) return;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }
}
