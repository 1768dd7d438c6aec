import type { Disposer } from './lifecycle';

/** Where an address opens: an embedded browser window, the system's own handler, or the app's own window. */
export type WindowTarget = '_blank' | '_system' | '_self';

/** How an embedded browser window is opened (`_blank` only; other targets have no stores of the app's). */
export interface WindowOptions {
  /** Opens without showing anything: for a window whose only work is what its options do to the stores. */
  hidden?: boolean;
  /** Empties the window's page cache and all its cookies before it loads. */
  clearCache?: boolean;
  /** Removes the window's session cookies (a sign-in that lasts only as long as the browser) before it loads. */
  clearSessionCache?: boolean;
}

/** An embedded browser window (in-app browser) and the app's own URL scheme handler. */
export interface BrowserWindow {
  /**
   * Opens an address. Where the platform's embedded browser cannot do what `options` ask, it does the nearest
   * thing it honestly can and never shows a window that was asked to stay hidden.
   */
  open(url: string, target?: WindowTarget, options?: WindowOptions): void;
  /** Closes the embedded browser window, if one is open; nothing happens where none is or none can be closed. */
  close(): void;
  /** Addresses of the app's own scheme opened from outside (deep links). */
  onAppUrlOpen(listener: (url: string) => void): Disposer;
}
