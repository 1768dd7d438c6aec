import type { AppPlugin } from '@capacitor/app';
import type { BrowserPlugin } from '@capacitor/browser';
import type { BrowserWindow, WindowOptions, WindowTarget } from '../browserWindow';
import type { Disposer } from '../lifecycle';
import { pluginListener } from './pluginListener';

export interface BrowserWindowPorts {
  browser: Pick<BrowserPlugin, 'open' | 'close'>;
  app: Pick<AppPlugin, 'addListener' | 'getLaunchUrl'>;
  /** Opens an address in the system's own handler (the browser, or the app that owns the scheme). */
  openSystem: (url: string) => void;
}

/**
 * Outside pages on a phone: `_blank` in the in-app browser sheet, `_system` in the system's browser. The
 * app's own addresses opened from outside (deep links, the Thingiverse return) arrive through the app plugin.
 *
 * The sheet is the system's own browser view (Custom Tabs on Android, SFSafariViewController on iOS): it hands
 * the app's scheme back to the app, which a sign-in's return needs, but it cannot be opened out of sight and
 * offers no way to empty its stores. On Android it shares the Chrome browser's cache and cookies, which no
 * app may empty; on iOS its store is the app's own but has no call to empty it. So a window asked to stay
 * hidden is not opened at all (its only work would be the emptying), and the cache options of a shown one
 * are left undone.
 */
export class CapacitorBrowserWindow implements BrowserWindow {
  private launchUrlTaken = false;

  constructor(private readonly ports: BrowserWindowPorts) {}

  open(url: string, target: WindowTarget = '_blank', options: WindowOptions = {}): void {
    if (target === '_blank') {
      if (options.hidden) return;
      this.ports.browser.open({ url }).catch(() => this.ports.openSystem(url));
      return;
    }
    // The web view's own address is the app: an outside page never replaces it.
    this.ports.openSystem(url);
  }

  /**
   * Closes the sheet on iOS. On Android the plugin does nothing: a Custom Tab gives way by itself when the app's
   * own address brings the single-task app back to the front, and otherwise stays until the user closes it.
   */
  close(): void {
    this.ports.browser.close().catch(() => undefined);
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
