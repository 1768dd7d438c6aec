import type { Disposer } from './lifecycle';

/** An embedded browser window (in-app browser) and the app's own URL scheme handler. */
export interface BrowserWindow {
  open(url: string, target?: '_blank' | '_system' | '_self'): void;
  /** Addresses of the app's own scheme opened from outside (deep links). */
  onAppUrlOpen(listener: (url: string) => void): Disposer;
}
