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

/** A start that goes on: the sign-in and the language are applied, the language's texts may still be coming. */
export interface PreparedStart {
  /** Resolves when the language's texts have come (or were given up for the en-GB ones). */
  texts: Promise<void>;
}

/**
 * The steps between the platform's ready signal and the first screen that do not need the screen itself.
 * Resolves undefined when the page reloads elsewhere and nothing more must happen. It does not wait for the
 * language's texts, so that the first screen's page loads while they come.
 */
export async function prepareStart(deps: StartupDeps): Promise<PreparedStart | undefined> {
  await deps.lifecycle.ready();
  const reload = reloadAddress(deps.device, deps.lifecycle);
  if (reload) {
    deps.lifecycle.reloadAt(reload);
    return undefined;
  }
  if (deps.store.get(DONTSHOW_KEY) === undefined) deps.store.set(DONTSHOW_KEY, {});
  const texts: Promise<void>[] = [];
  if (!deps.store.get<boolean>(HAS_RUN_BEFORE_KEY)) {
    const stored = deps.store.get<unknown>(LANG_KEY);
    const language =
      typeof stored === 'string' && stored ? stored : languageForDevice(deps.device.languageTag);
    // The language is stored (and the request headers set) at once; only its texts come later.
    texts.push(deps.authentication.setLanguage(language));
    deps.store.set(HAS_RUN_BEFORE_KEY, true);
  }
  texts.push(deps.authentication.loadCredentials());
  return { texts: Promise.all(texts).then(() => undefined) };
}

/** How long the loading screen stays once every page has arrived. */
const LOADING_SCREEN_WAIT_MS = 1000;

export interface FirstViewDeps {
  device: DeviceInfo;
  chrome: AppChrome;
  timers: Timers;
  /**
   * Fetches every page into the page cache behind the loading screen, one function a page, each resolving to
   * when the page arrived (milliseconds since the epoch, as `timers.now`).
   */
  pages: (() => Promise<number>)[];
  /** Fetches the files the pages share once the pages are in; the loading screen does not wait for them. */
  filesOfPages(): (() => Promise<unknown>)[];
  showUnsupported(): void;
  removeLoadingScreen(): void;
}

/** Runs once, when the first view is shown: preloads the pages, then lifts the loading screen. */
export async function firstView(deps: FirstViewDeps): Promise<void> {
  if (isUnsupportedBrowser(deps.device)) {
    deps.showUnsupported();
    return;
  }
  const shownAt = deps.timers.now();
  // A page that cannot be read is reported and does not keep the loading screen up for ever.
  const failed = (error: unknown): number => {
    log.error('A page could not be preloaded:', error);
    return deps.timers.now();
  };
  const arrivals = await Promise.all(deps.pages.map((load) => load().catch(failed)));
  // They come in during the wait below, and a screen opened before they have fetches what it still lacks.
  for (const load of deps.filesOfPages()) void load().catch(failed);
  // The wait counts from when the last page arrived, or from the first view if they were in before it: the
  // page's thread, busy showing the first screen, may hear of their arrival a while later.
  const waited = deps.timers.now() - Math.max(shownAt, ...arrivals);
  const wait = Math.min(LOADING_SCREEN_WAIT_MS, Math.max(0, LOADING_SCREEN_WAIT_MS - waited));
  await new Promise<void>((resolve) => deps.timers.setTimeout(resolve, wait));
  deps.removeLoadingScreen();
  await deps.chrome.hideSplash().catch(() => undefined);
}
