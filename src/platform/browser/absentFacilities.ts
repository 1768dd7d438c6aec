import type { LocalNotifications, DeviceFeedback } from '../notifications';
import type { PushMessaging } from '../push';
import type { WifiControl } from '../wifi';
import type { AppChrome } from '../appChrome';

/** A desktop browser has no local notifications. */
export const noLocalNotifications: LocalNotifications = {
  available: false,
  schedule: async () => undefined,
  update: async () => undefined,
  isPresent: async () => false,
  clear: async () => undefined,
  clearAll: async () => undefined,
  getAll: async () => [],
};

/** A desktop browser neither vibrates nor beeps, and has no badge. */
export const noFeedback: DeviceFeedback = {
  vibrate: () => undefined,
  beep: () => undefined,
  setBadge: async () => undefined,
};

export const noPush: PushMessaging = {
  available: false,
  getToken: async () => undefined,
  onTokenRefresh: () => () => undefined,
  subscribe: async () => undefined,
  unsubscribe: async () => undefined,
  onMessage: () => () => undefined,
};

/** The browser cannot switch Wi-Fi networks: the user joins the printer's access point by hand. */
export const noWifi: WifiControl = {
  available: false,
  requestLocationPermission: async () => true,
  joinOpenNetwork: async () => undefined,
  leaveNetwork: async () => undefined,
  currentNetwork: async () => undefined,
};

export const browserChrome: AppChrome = {
  openStorePage: async () => undefined,
  hideSplash: async () => undefined,
  setStatusBarColor: async () => undefined,
  // A desktop browser has no soft keyboard of the app's.
  setKeyboardResizeMode: async () => false,
};
