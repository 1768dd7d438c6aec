import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { KeyboardResize, type KeyboardPlugin } from '@capacitor/keyboard';
import type { SplashScreenPlugin } from '@capacitor/splash-screen';
import { Style, type StatusBarPlugin } from '@capacitor/status-bar';
import type { AppChrome, KeyboardMode } from '../appChrome';
import type { PlatformLabel } from '../device';

export interface ChromePorts {
  launcher: Pick<AppLauncherPlugin, 'openUrl'>;
  splash: Pick<SplashScreenPlugin, 'hide'>;
  statusBar: Pick<StatusBarPlugin, 'setBackgroundColor' | 'setStyle'>;
  keyboard: Pick<KeyboardPlugin, 'setResizeMode'>;
}

export interface StoreIds {
  ios: string;
  android: string;
}

/** The app's page in the store of its platform: the store app itself, not a web page. */
export function storePageUrl(platform: PlatformLabel, ids: StoreIds): string {
  return platform === 'ios'
    ? `itms-apps://apps.apple.com/app/${encodeURIComponent(ids.ios)}`
    : `market://details?id=${encodeURIComponent(ids.android)}`;
}

/** Dark text on a light bar, light text on a dark one: the perceived brightness of a "#rrggbb" colour. */
export function statusBarStyleFor(color: string): Style {
  const match = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(color.trim());
  if (!match) return Style.Default;
  const [r, g, b] = match.slice(1).map((part) => parseInt(part, 16));
  return r * 0.299 + g * 0.587 + b * 0.114 > 150 ? Style.Light : Style.Dark;
}

/** Plugins answer "not implemented" on the platform that lacks a facility; the app goes on without it. */
const tolerated = (attempt: Promise<unknown>): Promise<void> =>
  attempt.then(
    () => undefined,
    () => undefined,
  );

/**
 * How the keyboard meets the page on Android for the whole run: the activity's `windowSoftInputMode` in
 * android/app/src/main/AndroidManifest.xml (adjustPan). The keyboard plugin switches modes on iOS only.
 */
export const ANDROID_KEYBOARD_MODE: KeyboardMode = 'pan';

/**
 * The store page, the splash screen, the status bar and the soft keyboard. The keyboard's resize mode can be
 * switched at run time on iOS only; Android keeps the mode its manifest sets, and says so.
 */
export function capacitorChrome(ports: ChromePorts, platform: PlatformLabel, storeIds: StoreIds): AppChrome {
  const onAndroid = platform === 'android';
  return {
    openStorePage: async () => {
      await ports.launcher.openUrl({ url: storePageUrl(platform, storeIds) });
    },
    hideSplash: () => tolerated(ports.splash.hide()),
    setStatusBarColor: async (color) => {
      // Style.Light means dark text (for light backgrounds), as the plugin names it.
      await tolerated(ports.statusBar.setStyle({ style: statusBarStyleFor(color) }));
      if (onAndroid) await tolerated(ports.statusBar.setBackgroundColor({ color }));
    },
    ...(onAndroid ? { fixedKeyboardMode: ANDROID_KEYBOARD_MODE } : {}),
    setKeyboardResizeMode: async (mode) => {
      if (onAndroid) return false;
      return ports.keyboard
        .setResizeMode({ mode: mode === 'resize' ? KeyboardResize.Native : KeyboardResize.None })
        .then(
          () => true,
          () => false,
        );
    },
  };
}
