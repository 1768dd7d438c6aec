import { log } from '@/platform/log';
import type { KeyValueStore, Lifecycle, DeviceInfo, AppChrome, Timers } from '@/platform';
import type { Authentication } from './session/authentication';
import { languageForDevice } from './i18n/languages';
import { LANG_KEY } from './session/credentials';

export const HAS_RUN_BEFORE_KEY = 'hasRunBefore';
export const DONTSHOW_KEY = 'dontshow';

/** The address to reload at when the page came from the loopback address, else undefined. */
export function localhostAddress(address: string): string | undefined {
  try {
    const url = new URL(address);
    if (url.hostname !== '127.0.0.1') return undefined;
    url.hostname = 'localhost';
    return url.toString();
  } catch {
    return undefined;
  }
}

/** Where a page served from the loopback address reloads before anything else happens, else undefined. */
export function reloadAddress(
  device: DeviceInfo,
  lifecycle: Pick<Lifecycle, 'currentAddress'>,
): string | undefined {
  return device.platform === 'browser' ? localhostAddress(lifecycle.currentAddress()) : undefined;
}

/** The browsers the app does not run in. */
export function isUnsupportedBrowser(device: DeviceInfo): boolean {
  return device.platform === 'browser' && ['Edge', 'MSIE', 'Safari'].includes(device.model);
}

export interface StartupDeps {
  store: KeyValueStore;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  authentication: Authentication;
}

/**
 * The steps between the platform's ready signal and the first screen that do not need the screen itself.
 * Resolves false when the page reloads elsewhere and nothing more must happen.
 */
export async function prepareStart(deps: StartupDeps): Promise<boolean> {
  await deps.lifecycle.ready();
  const reload = reloadAddress(deps.device, deps.lifecycle);
  if (reload) {
    deps.lifecycle.reloadAt(reload);
    return false;
  }
  if (deps.store.get(DONTSHOW_KEY) === undefined) deps.store.set(DONTSHOW_KEY, {});
  if (!deps.store.get<boolean>(HAS_RUN_BEFORE_KEY)) {
    const stored = deps.store.get<unknown>(LANG_KEY);
    const language =
      typeof stored === 'string' && stored ? stored : languageForDevice(deps.device.languageTag);
    await deps.authentication.setLanguage(language);
    deps.store.set(HAS_RUN_BEFORE_KEY, true);
  }
  await deps.authentication.loadCredentials();
  return true;
}

export interface FirstViewDeps {
  device: DeviceInfo;
  chrome: AppChrome;
  timers: Timers;
  /** Fetches every page into the page cache behind the loading screen, one function a file or page. */
  pages: (() => Promise<unknown>)[];
  showUnsupported(): void;
  removeLoadingScreen(): void;
}

/** Runs once, when the first view is shown: preloads the pages, then lifts the loading screen. */
export async function firstView(deps: FirstViewDeps): Promise<void> {
  if (isUnsupportedBrowser(deps.device)) {
    deps.showUnsupported();
    return;
  }
  // A page that cannot be read is reported and does not keep the loading screen up for ever.
  await Promise.all(
    deps.pages.map((load) =>
      load().catch((error: unknown) => log.error('A page could not be preloaded:', error)),
    ),
  );
  await new Promise<void>((resolve) => deps.timers.setTimeout(resolve, 1000));
  deps.removeLoadingScreen();
  await deps.chrome.hideSplash().catch(() => undefined);
}
