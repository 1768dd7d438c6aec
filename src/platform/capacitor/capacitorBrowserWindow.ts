import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { BrowserWindow } from '../browserWindow';
import type { Disposer } from '../lifecycle';
import { pluginListener } from './pluginListener';

export interface BrowserWindowPorts {
  browser: Pick<BrowserPlugin, 'open'>;
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
  /** Opens an address in the system's own handler (the browser, or the app that owns the scheme). */
  openSystem: (url: string) => void;
}

/**
 * Outside pages on a phone: `_blank` in the in-app browser sheet, `_system` in the system's browser. The
 * app's own addresses opened from outside (deep links, the Thingiverse return) arrive through the app plugin.
 */
export class CapacitorBrowserWindow implements BrowserWindow {
  private launchUrlTaken = false;

  constructor(private readonly ports: BrowserWindowPorts) {}

  open(url: string, target: '_blank' | '_system' | '_self' = '_blank'): void {
    if (target === '_blank') {
      this.ports.browser.open({ url }).catch(() => this.ports.openSystem(url));
      return;
    }
    // The web view's own address is the app: an outside page never replaces it.
    this.ports.openSystem(url);
  }

  /** The address that started the app, if one did, comes first: it was opened before anyone listened. */
  onAppUrlOpen(listener: (url: string) => void): Disposer {
    let open = true;
    if (!this.launchUrlTaken) {
      this.launchUrlTaken = true;
      void this.ports.app
        .getLaunchUrl()
        .then((launch) => {
          if (open && launch?.url) listener(launch.url);
        })
        .catch(() => undefined);
    }
    const stop = pluginListener(this.ports.app.addListener('appUrlOpen', ({ url }) => listener(url)));
    return () => {
      open = false;
      stop();
    };
  }
}
