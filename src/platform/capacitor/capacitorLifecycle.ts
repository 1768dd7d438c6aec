import type { AppPlugin } from '@capacitor/app';
import { BrowserLifecycle } from '../browser/browserLifecycle';
import type { Disposer } from '../lifecycle';
import { pluginListener } from './pluginListener';

export type AppLifecyclePort = Pick<AppPlugin, 'addListener'>;

/**
 * The phone's signals: pause, resume and the Android back button from the app plugin; visibility and
 * connectivity from the web view, which reports them as a browser does. A phone app has no address to reload.
 */
export class CapacitorLifecycle extends BrowserLifecycle {
  constructor(
    win: Window,
    private readonly app: AppLifecyclePort,
  ) {
    super(win);
  }

  override onPause(listener: () => void): Disposer {
    return pluginListener(this.app.addListener('pause', listener));
  }

  override onResume(listener: () => void): Disposer {
    return pluginListener(this.app.addListener('resume', listener));
  }

  /** Listening takes the back button over: the app decides what it does instead of the system closing it. */
  override onBackButton(listener: () => void): Disposer {
    return pluginListener(this.app.addListener('backButton', () => listener()));
  }

  override reloadAt(): void {
    // The web view's address is the app's own; there is no other to move to.
  }

  override currentAddress(): string {
    return '';
  }
}
