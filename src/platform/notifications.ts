/** A local notification of the phone (the browser has none). */
export interface LocalNotice {
  id: number;
  title: string;
  text: string;
  /** 0 to 100 for a progress bar. */
  progressBar?: { value: number };
  vibrate?: boolean;
  sound?: boolean;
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
