import type { BrowserWindow } from '../browserWindow';

export class BrowserWindowOpener implements BrowserWindow {
  constructor(private readonly win: Window) {}

  open(url: string, target: '_blank' | '_system' | '_self' = '_blank'): void {
    if (target === '_self') this.win.location.assign(url);
    else this.win.open(url, '_blank', 'noopener');
  }

  onAppUrlOpen(): () => void {
    // The browser receives its callbacks as routes instead.
    return () => undefined;
  }
}
