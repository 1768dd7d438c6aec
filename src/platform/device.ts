export type PlatformLabel = 'android' | 'ios' | 'browser';

/** Device and app information. */
export interface DeviceInfo {
  readonly platform: PlatformLabel;
  /** The device model; in a browser the browser's name ("Chrome", "Edge", "MSIE", "Safari", "Firefox"). */
  readonly model: string;
  readonly osVersion: string;
  /** The device's language tag, such as "da-DK" or "de". */
  readonly languageTag: string;
  /** The app's version, where the platform has an app-version facility. */
  readonly appVersion: string | undefined;
  /** The app's build number, where the platform reports one. */
  readonly appBuild?: string;
}
