import type { BrowserWindow, WindowOptions, WindowTarget } from '../browserWindow';

export interface OpenedWindow {
  url: string;
  target: WindowTarget;
  options: WindowOptions;
}

/** A browser window for tests: records what was opened and closed, and lets a test open the app by its scheme. */
export class RecordingBrowserWindow implements BrowserWindow {
  readonly opened: OpenedWindow[] = [];
  /** Every open and close in order, as "open <url>" and "close", for checks of their order. */
  readonly log: string[] = [];
  private readonly listeners = new Set<(url: string) => void>();

  open(url: string, target: WindowTarget = '_blank', options: WindowOptions = {}): void {
    this.opened.push({ url, target, options });
    this.log.push(`open ${url}`);
  }

  close(): void {
    this.log.push('close');
  }

  onAppUrlOpen(listener: (url: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The app opened from outside through its own scheme. */
  openApp(url: string): void {
    for (const listener of [...this.listeners]) listener(url);
  }
}
