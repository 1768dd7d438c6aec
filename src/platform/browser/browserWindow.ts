import type { BrowserWindow, WindowOptions, WindowTarget } from '../browserWindow';

/**
 * A desktop browser's windows. A page can neither open a window that stays out of sight nor empty another
 * site's cache or cookies, so a hidden window is not opened at all (its only work would be that emptying, and
 * a tab the user did not ask for is worse than none); the cache options of a shown window have nothing to act on.
 */
export class BrowserWindowOpener implements BrowserWindow {
  constructor(private readonly win: Window) {}

  open(url: string, target: WindowTarget = '_blank', options: WindowOptions = {}): void {
    if (target === '_self') this.win.location.assign(url);
    else if (!options.hidden) this.win.open(url, '_blank', 'noopener');
  }

  /** Windows are opened without a link back to this page (`noopener`): there is none to close. */
  close(): void {}

  onAppUrlOpen(): () => void {
    // The browser receives its callbacks as routes instead.
    return () => undefined;
  }
}
