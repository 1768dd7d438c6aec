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
