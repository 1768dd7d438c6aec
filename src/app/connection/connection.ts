import { log } from '@/platform/log';
import type { TimerHandle, Timers } from '@/platform';
import type { Navigation } from '@/app/core/routes/navigation';

/** The check runs this long after the screen opens, and again this long after each failure. */
export const CONNECTION_CHECK_MS = 1000;
/** A check that hangs counts as failed after this long, so the next one can go. */
export const PING_TIMEOUT_MS = 5000;

export interface ConnectionDeps {
  /** GET `ping` of the cloud service; fails when there is no answer. */
  ping(): Promise<unknown>;
  timers: Timers;
  navigation: Pick<Navigation, 'go' | 'route'>;
  isLoggedIn(): boolean;
}

export interface ConnectionReturn {
  /** The route to return to; the unnamed start route counts as `models.featured`. */
  prevConnectionState?: unknown;
  prevConnectionParams?: unknown;
}

/**
 * The connection screen's logic: asks the cloud service every second, one check at a time, and returns to
 * the screen the user was on as soon as it answers.
 */
export class ConnectionWatch {
  private timer: TimerHandle | undefined;
  private running = false;
  private target: ConnectionReturn = {};

  constructor(private readonly deps: ConnectionDeps) {}

  start(target: ConnectionReturn): void {
    this.stop();
    this.target = target;
    this.running = true;
    this.schedule();
  }

  stop(): void {
    this.running = false;
    this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** Where the screen leads once the service answers. */
  destination(): { name: string; params: Record<string, unknown> } {
    const { prevConnectionState: state, prevConnectionParams: params } = this.target;
    if (typeof state === 'string' && state !== 'connection') {
      const name = state === '' ? 'models.featured' : state;
      const route = this.deps.navigation.route(name);
      if (route && !route.abstract) {
        return {
          name,
          params: typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {},
        };
      }
    }
    return { name: this.deps.isLoggedIn() ? 'models.featured' : 'login', params: {} };
  }

  private schedule(): void {
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      void this.check();
    }, CONNECTION_CHECK_MS);
  }

  private async check(): Promise<void> {
    try {
      await this.deps.ping();
    } catch {
      if (!this.running) return;
      log.info('No connection to the internet.');
      this.schedule();
      return;
    }
    if (!this.running) return;
    const { name, params } = this.destination();
    let left = false;
    try {
      left = await this.deps.navigation.go(name, params);
    } catch (error) {
      log.error(`Going back to "${name}" failed:`, error instanceof Error ? error.message : error);
    }
    // Leaving stops the watch; a change that failed (the screen's data or page could not be loaded) leaves the
    // user here, so the screen keeps trying instead of standing still.
    if (left) this.running = false;
    else if (this.running) this.schedule();
  }
}
