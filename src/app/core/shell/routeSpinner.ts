import type { TimerHandle, Timers } from '@/platform';
import type { RouteChangeNotice } from '../events/broadcasts';

/** A route change faster than this never shows the spinner, so quick changes do not flash it. */
export const SPINNER_DELAY_MS = 150;

/** The spinner between routes: it comes only once a change has run for a moment, and goes when it ends. */
export class RouteSpinner {
  private timer: TimerHandle | undefined;

  constructor(
    private readonly timers: Timers,
    private readonly show: (shown: boolean) => void,
  ) {}

  showSoon(): void {
    if (this.timer !== undefined) return;
    this.timer = this.timers.setTimeout(() => {
      this.timer = undefined;
      this.show(true);
    }, SPINNER_DELAY_MS);
  }

  hide(): void {
    if (this.timer !== undefined) {
      this.timers.clearTimeout(this.timer);
      this.timer = undefined;
    }
    this.show(false);
  }
}

/**
 * Opening the search list with its search bar focused keeps the screen as it is, spinner and all.
 * `listParams` are the parameters the search list is entered with.
 */
export function keepsSpinner(notice: RouteChangeNotice, listParams: () => Record<string, unknown>): boolean {
  if (notice.from.name !== 'models.featured' || notice.to.name !== 'models.list') return false;
  const focus = listParams().searchBarFocus;
  return focus !== undefined && focus !== null && focus !== false && focus !== '';
}
