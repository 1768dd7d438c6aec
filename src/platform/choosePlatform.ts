import type { Platform } from './index';

export interface PlatformChoice {
  /** True inside the phone apps' native shell. */
  isNative(): boolean;
  /** Loaded only when chosen, so the browser build never fetches the phone plugins. */
  native(): Promise<Platform>;
  browser(): Platform;
}

/** The phone apps get their plugins, a browser its own facilities. */
export function choosePlatform(choice: PlatformChoice): Promise<Platform> {
  return choice.isNative() ? choice.native() : Promise.resolve(choice.browser());
}

/** What the phone apps' native shell puts on the page before any of the app's scripts run. */
interface NativeShellMarks {
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the phone apps' native shell, told by the bridge it installs (Capacitor's own test): asked
 * without Capacitor's runtime, so a browser never loads it.
 */
export function isNativeShell(win: object): boolean {
  const marks = win as NativeShellMarks;
  return Boolean(marks.androidBridge) || Boolean(marks.webkit?.messageHandlers?.bridge);
}
