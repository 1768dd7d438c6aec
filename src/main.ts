import { log } from '@/platform/log';
import { createApp, watchEffect } from 'vue';
import { IonicVue, mdTransitionAnimation } from '@ionic/vue';
import { createWebHashHistory } from 'vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import { buildSettings } from './app/core/buildSettings';
import { createBrowserPlatform } from './platform/browser';
import { choosePlatform, isNativeShell } from './platform/choosePlatform';
import { CREDS_KEY } from './app/core/session/credentials';
import { createServices } from './app/createServices';
import { followDeepLinks } from './app/services/deepLinks';
import { takeReturnFromAddress, THINGIVERSE_CALLBACK_PATH } from './app/services/thingiverseSignIn';
import { SERVICES_KEY } from './app/core/container/container';
import { prepareStart, firstView, isUnsupportedBrowser, reloadAddress } from './app/core/startup';
import { installRouteGuard } from './app/core/routes/guard';
import { pagesRunAtStart, preloadPages } from './app/preload';
import { fetchPagesIntoCache } from './app/pageCache';
import type { TranslationTable } from './app/core/i18n/translator';
import { showUnsupportedBrowser, removeLoadingScreen, showStartFailure } from './app/loadingScreen';

/** A translation file that has not come within this time is given up; the texts fall back to en-GB. */
const TRANSLATION_TIMEOUT_MS = 20000;

async function start(): Promise<void> {
  // Before the router reads the address: it may hold a Thingiverse token, which must not stay there.
  const thingiverseReturn = takeReturnFromAddress(window, THINGIVERSE_CALLBACK_PATH);
  const serverUrl = new URL(buildSettings.SERVER_URL, window.location.href).toString();
  const helpDeskUrl = new URL(buildSettings.ZENDESK_API_URL, window.location.href).toString();
  const platform = await choosePlatform({
    isNative: () => isNativeShell(window),
    native: async () =>
      (await import('./platform/capacitor')).createCapacitorPlatform(window, {
        helpDeskUrl,
        storeIds: { ios: buildSettings.APP_STORE_ID_IOS, android: buildSettings.APP_STORE_ID_ANDROID },
        facebook: buildSettings.FACEBOOK_LAYER,
        isDevMode: buildSettings.IS_DEV_MODE,
        secretKeys: [CREDS_KEY],
      }),
    browser: () =>
      createBrowserPlatform(window, {
        appVersion: buildSettings.appVersion,
        serverUrl,
        helpDeskUrl,
        facebook: buildSettings.FACEBOOK_LAYER,
      }),
  });
  // The first view waits for every page to be in the cache: fetching starts at once, beside the rest of the
  // start, unless the page is about to reload elsewhere or the browser is one the app does not run in.
  const noPages =
    isUnsupportedBrowser(platform.device) || reloadAddress(platform.device, platform.lifecycle) !== undefined;
  if (noPages) window.kelvraPageWorker?.worker.terminate();
  const pageCache = noPages
    ? { pages: [], filesOfPages: () => [] }
    : fetchPagesIntoCache(document, preloadPages(), window.kelvraPageWorker);
  const services = createServices(platform, buildSettings, {
    // Addresses are written after "#!" so any route can be opened directly.
    history: createWebHashHistory(`${window.location.pathname}${window.location.search}#!`),
    serverUrl,
    docViewerUrl: new URL(buildSettings.DOC_VIEWER_URL, window.location.href).toString(),
    pageOrigin: window.location.origin,
    documentSize: () => ({
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
    }),
    style: document.documentElement.style,
    loadTranslations: async (key) => {
      const reply = await platform.http.send({
        method: 'GET',
        url: `content/translation/locale-${key}.json`,
        headers: { Accept: 'application/json' },
        timeoutMs: TRANSLATION_TIMEOUT_MS,
      });
      // A table that is not an object is no table: the translator falls back to en-GB.
      if (reply.status !== 200 || typeof reply.body !== 'object' || reply.body === null) {
        throw new Error(`status ${reply.status}`);
      }
      return reply.body as TranslationTable;
    },
  });
  // Screen readers and the browser's own texts (spelling, hyphenation) follow the app's language.
  watchEffect(() => {
    document.documentElement.lang = services.translator.language.value;
  });
  if (thingiverseReturn !== undefined) services.thingiverseSignIn.received(thingiverseReturn);
  const started = await prepareStart({
    store: platform.store,
    lifecycle: platform.lifecycle,
    device: platform.device,
    authentication: services.authentication,
  });
  if (!started) return;
  installRouteGuard({
    router: services.navigation.router,
    navigation: services.navigation,
    bus: services.bus,
    resolvers: services.resolvers,
    isLoggedIn: () => services.authentication.isLoggedIn(),
    isAdminUser: () => services.authentication.isAdminUser(),
  });
  void services.shell.start();
  followDeepLinks(platform.browserWindow, services.navigation);

  const app = createApp(App);
  // The page transition given here, not fetched by Ionic at the first change of page: a first change made while
  // the device is offline (to the connection screen) would otherwise fail to load it.
  app.use(IonicVue, { mode: 'md', navAnimation: mdTransitionAnimation });
  app.use(services.navigation.router);
  app.provide(SERVICES_KEY, services);
  (window as unknown as { kelvra?: unknown }).kelvra = buildSettings.IS_DEV_MODE ? services : undefined;
  // The first screen's page (and the data its route loads) comes while the language's texts do.
  await Promise.all([started.texts, services.navigation.router.isReady()]);
  app.mount('#app');
  await firstView({
    device: platform.device,
    chrome: platform.chrome,
    timers: platform.timers,
    pages: pageCache.pages,
    filesOfPages: () => pageCache.filesOfPages(),
    showUnsupported: () => showUnsupportedBrowser(document, buildSettings.BROWSER_UPDATE_URL),
    removeLoadingScreen: () => removeLoadingScreen(document),
  });
  // Once the first screen is up (its first frame drawn): the connection screen is what the app shows when the
  // network has gone, so it is loaded and run now rather than when it is needed.
  requestAnimationFrame(() => {
    for (const load of pagesRunAtStart()) {
      load().catch((error: unknown) => log.error('A page could not be loaded:', error));
    }
  });
}

start().catch((error: unknown) => {
  // Only the reason's text: a failure here may wrap a request, and its details stay out of the console.
  log.error('The app could not start:', error instanceof Error ? error.message : String(error));
  showStartFailure(document);
});
