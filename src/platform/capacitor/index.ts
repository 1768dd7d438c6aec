/*
 * Builds the phone apps' platform object by handing each facility the Capacitor plugin it works
 * through. Device facts and the key-value store are awaited first, since the file and chrome
 * facilities need the device's platform label; the rest is then constructed in one go. Media, the
 * help desk and the HTTP transport come from the browser side and run in the web view.
 */
import { log } from '../log';
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Device } from '@capacitor/device';
import { Filesystem } from '@capacitor/filesystem';
import { Haptics } from '@capacitor/haptics';
import { Keyboard } from '@capacitor/keyboard';
import { LocalNotifications } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar } from '@capacitor/status-bar';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { Badge } from '@capawesome/capacitor-badge';
import { FilePicker } from '@capawesome/capacitor-file-picker';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CapacitorWifi as WifiPlugin } from '@capgo/capacitor-wifi';
import type { Platform } from '../index';
import { systemTimers } from '../timers';
import { FetchTransport } from '../browser/fetchTransport';
import { BrowserMedia } from '../browser/browserMedia';
import { noFacebook } from '../browser/standInFacebook';
import { StandInHelpDesk } from '../browser/standInHelpDesk';
import { CapacitorBrowserWindow } from './capacitorBrowserWindow';
import { capacitorChrome, type StoreIds } from './capacitorChrome';
import { capacitorDevice } from './capacitorDevice';
import { CapacitorFacebook } from './capacitorFacebook';
import { capacitorFeedback, webAudioTone } from './capacitorFeedback';
import { CapacitorFiles } from './capacitorFiles';
import { CapacitorLifecycle } from './capacitorLifecycle';
import { CapacitorNotifications } from './capacitorNotifications';
import { PreferencesStore } from './preferencesStore';
import { CapacitorPush } from './capacitorPush';
import { CapacitorWifi } from './capacitorWifi';

export interface CapacitorPlatformOptions {
  /** Absolute base address of the help desk. */
  helpDeskUrl: string;
  storeIds: StoreIds;
  /**
   * Only `'none'` turns Facebook login off; the other value gets the login plugin.
   */
  facebook: 'standin' | 'none';
  /**
   * Passed on to the store, which warns about secrets kept in plain preferences only in a
   * development build.
   */
  isDevMode: boolean;
  /** Keys whose values are secrets (the sign-in): kept in the device's secure storage. */
  secretKeys: readonly string[];
}

/** Whether secure storage answers on this device (it is missing on some emulators). */
async function secureStorageWorks(): Promise<boolean> {
  // Only a rejection counts as "no": whatever the read yields, even for a key that holds nothing,
  // shows that the storage answers. Nothing is written.
  try {
    await SecureStorage.getItem('kelvra-probe');
    return true;
  } catch {
    return false;
  }
}

/** A picked file is read from the address the web view serves it at, through the one HTTP transport. */
async function readNative(path: string): Promise<ArrayBuffer> {
  // `convertFileSrc` turns the native path into an address the web view can load, and
  // `arraybuffer` delivers the bytes without a base64 detour.
  const reply = await new FetchTransport().send({
    method: 'GET',
    url: Capacitor.convertFileSrc(path),
    headers: {},
    responseType: 'arraybuffer',
  });
  // Throwing matters here: `CapacitorFiles` takes a rejected read as its cue to try the
  // file-system plugin. A 404 reply, for example, ends in that second attempt instead of passing
  // its body off as the file.
  if (reply.status !== 200 || !(reply.body instanceof ArrayBuffer)) {
    throw new Error(`The picked file could not be read (${reply.status})`);
  }
  return reply.body;
}

/** Every facility of the phone apps, each over its Capacitor plugin. */
export async function createCapacitorPlatform(
  win: Window,
  options: CapacitorPlatformOptions,
): Promise<Platform> {
  // The two loads don't depend on each other, so they run side by side. Within the second, the
  // probe has to finish before `load`, because its answer decides whether the store gets secure
  // storage at all. If either load rejects, no platform is created.
  const [device, store] = await Promise.all([
    capacitorDevice(Device, App),
    secureStorageWorks().then((works) =>
      PreferencesStore.load({
        preferences: Preferences,
        secure: works ? SecureStorage : undefined,
        secretKeys: options.secretKeys,
        isDevMode: options.isDevMode,
        warn: (message) => log.warn(message),
      }),
    ),
  ]);
  // Shared by the app's own requests and the help desk; `readNative` makes a transport of its own
  // for each read.
  const http = new FetchTransport();
  // Callers get no promise to wait on, so a failed launch is swallowed here rather than surfacing
  // as an unhandled rejection.
  const openSystem = (url: string) => void AppLauncher.openUrl({ url }).catch(() => undefined);
  // `device.platform` must be the label found above: it decides, for instance, whether downloads
  // go to Android's Download folder or to the iOS documents.
  return {
    store,
    lifecycle: new CapacitorLifecycle(win, App),
    device,
    timers: systemTimers,
    http,
    localNotifications: new CapacitorNotifications(LocalNotifications),
    feedback: capacitorFeedback(
      { haptics: Haptics, badge: Badge, tone: webAudioTone(win) },
      (ms) => new Promise((resolve) => systemTimers.setTimeout(resolve, ms)),
    ),
    push: new CapacitorPush(FirebaseMessaging),
    wifi: new CapacitorWifi(WifiPlugin),
    files: new CapacitorFiles(
      { picker: FilePicker, filesystem: Filesystem, fetchNative: readNative },
      device.platform,
    ),
    browserWindow: new CapacitorBrowserWindow({ browser: Browser, app: App, openSystem }),
    chrome: capacitorChrome(
      { launcher: AppLauncher, splash: SplashScreen, statusBar: StatusBar, keyboard: Keyboard },
      device.platform,
      options.storeIds,
    ),
    facebook: options.facebook === 'none' ? noFacebook : new CapacitorFacebook(FacebookLogin),
    media: new BrowserMedia(win),
    helpDesk: new StandInHelpDesk(http, options.helpDeskUrl),
  };
}
