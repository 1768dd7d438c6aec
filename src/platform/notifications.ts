/** A local notification of the phone (the browser has none). */
export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  /** A progress bar: `value` out of `maximum` (100 when not given). */
  progressBar?: { value: number; maximum?: number };
  vibrate?: boolean;
  sound?: boolean;
  /** Shown also while the app is in front. */
  foreground?: boolean;
  /** Lights the screen of a sleeping device (true when not given). */
  wakeUp?: boolean;
}

export interface LocalNotifications {
  readonly available: boolean;
  schedule(notice: LocalNotice): Promise<void>;
  update(notice: LocalNotice): Promise<void>;
  isPresent(id: number): Promise<boolean>;
  clear(id: number): Promise<void>;
  clearAll(): Promise<void>;
  getAll(): Promise<LocalNotice[]>;
}

/** Vibration, the device beep and the iOS app icon badge. */
export interface DeviceFeedback {
  vibrate(pattern: number[]): void;
  beep(times: number): void;
  setBadge(count: number): Promise<void>;
}
