import type { Platform } from '../index';
import { systemTimers } from '../timers';
import { LocalStorageStore } from './localStorageStore';
import { BrowserLifecycle } from './browserLifecycle';
import { browserDevice } from './browserDevice';
import { FetchTransport } from './fetchTransport';
import { noFeedback, noLocalNotifications, noPush, noWifi, browserChrome } from './absentFacilities';
import { BrowserFiles } from './browserFiles';
import { BrowserMedia } from './browserMedia';
import { BrowserWindowOpener } from './browserWindow';
import { StandInFacebook, noFacebook } from './standInFacebook';
import { StandInHelpDesk } from './standInHelpDesk';

export interface BrowserPlatformOptions {
  appVersion: string;
  /** Absolute base address of the cloud service. */
  serverUrl: string;
  /** Absolute base address of the help desk. */
  helpDeskUrl: string;
  /**
   * With `none`, login answers `unknown` without asking for an e-mail or sending a request.
   */
  facebook: 'standin' | 'none';
}

/**
 * Both base addresses are joined to their paths by plain concatenation, so they must end in a
 * slash: a `serverUrl` ending in `/api/` gives `/api/_facebook/oauth`. The e-mail prompt opens at
 * login, not while the platform is built.
 */
export function createBrowserPlatform(win: Window, options: BrowserPlatformOptions): Platform {
  const http = new FetchTransport();
  return {
    store: new LocalStorageStore(win.localStorage),
    lifecycle: new BrowserLifecycle(win),
    device: browserDevice(win.navigator, options.appVersion),
    timers: systemTimers,
    http,
    localNotifications: noLocalNotifications,
    feedback: noFeedback,
    push: noPush,
    wifi: noWifi,
    files: new BrowserFiles(win.document),
    browserWindow: new BrowserWindowOpener(win),
    chrome: browserChrome,
    facebook:
      options.facebook === 'standin'
        ? new StandInFacebook(http, `${options.serverUrl}_facebook/oauth`, () =>
            win.prompt('Facebook e-mail address (local stand-in)', 'demo@kelvra.example'),
          )
        : noFacebook,
    media: new BrowserMedia(win),
    helpDesk: new StandInHelpDesk(http, options.helpDeskUrl),
  };
}
