import type { KeyValueStore } from './store';
import type { Lifecycle } from './lifecycle';
import type { DeviceInfo } from './device';
import type { Timers } from './timers';
import type { HttpTransport } from './http';
import type { LocalNotifications, DeviceFeedback } from './notifications';
import type { PushMessaging } from './push';
import type { WifiControl } from './wifi';
import type { FileAccess } from './files';
import type { BrowserWindow } from './browserWindow';
import type { AppChrome } from './appChrome';
import type { Facebook } from './facebook';
import type { Media } from './media';
import type { HelpDeskUpload } from './helpDesk';

export type * from './store';
export type * from './lifecycle';
export type * from './device';
export type * from './timers';
export type * from './http';
export type * from './notifications';
export type * from './push';
export type * from './wifi';
export type * from './files';
export type * from './browserWindow';
export type * from './appChrome';
export type * from './facebook';
export type * from './media';
export type * from './helpDesk';

/** Every device facility the app uses, one interface each. */
export interface Platform {
  store: KeyValueStore;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  timers: Timers;
  http: HttpTransport;
  localNotifications: LocalNotifications;
  feedback: DeviceFeedback;
  push: PushMessaging;
  wifi: WifiControl;
  files: FileAccess;
  browserWindow: BrowserWindow;
  chrome: AppChrome;
  facebook: Facebook;
  media: Media;
  helpDesk: HelpDeskUpload;
}
