/*
 * Turns document and window events into lifecycle subscriptions, each returning the function that
 * undoes it. Pause, resume and back-button listeners are never called, and their disposers do
 * nothing. The state queries read the document or navigator afresh on each call, so nothing is
 * cached here.
 */
import type { Disposer, Lifecycle } from '../lifecycle';

/**
 * Removal matches by function identity, so the disposer must pass the very `listener` that was
 * added.
 */
function listen(target: EventTarget, type: string, listener: () => void): Disposer {
  target.addEventListener(type, listener);
  return () => target.removeEventListener(type, listener);
}

/** The page's own signals; a desktop browser has no pause, resume or back button. */
export class BrowserLifecycle implements Lifecycle {
  constructor(private readonly win: Window) {}

  ready(): Promise<void> {
    const doc = this.win.document;
    // DOMContentLoaded does not fire again: waiting for it on an already loaded page would never
    // settle.
    if (doc.readyState === 'complete' || doc.readyState === 'interactive') return Promise.resolve();
    return new Promise((resolve) =>
      doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }

  onPause(_listener: () => void): Disposer {
    return () => undefined;
  }

  onResume(_listener: () => void): Disposer {
    return () => undefined;
  }

  onBackButton(_listener: () => void): Disposer {
    return () => undefined;
  }

  onVisibilityChange(listener: (hidden: boolean) => void): Disposer {
    const doc = this.win.document;
    return listen(doc, 'visibilitychange', () => listener(doc.visibilityState === 'hidden'));
  }

  isHidden(): boolean {
    return this.win.document.visibilityState === 'hidden';
  }

  onOnline(listener: () => void): Disposer {
    return listen(this.win, 'online', listener);
  }

  onOffline(listener: () => void): Disposer {
    return listen(this.win, 'offline', listener);
  }

  isOnline(): boolean {
    return this.win.navigator.onLine;
  }

  reloadAt(address: string): void {
    // `replace` keeps the old address out of the history, so going back does not return to it.
    this.win.location.replace(address);
  }

  currentAddress(): string {
    return this.win.location.href;
  }
}
