import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createWebHashHistory } from 'vue-router';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import App from './App.vue';
import { buildSettings } from './app/core/buildSettings';
import { createBrowserPlatform } from './platform/browser';
import { createServices } from './app/createServices';
import { SERVICES_KEY } from './app/core/container/container';
import { prepareStart, firstView } from './app/core/startup';
import { installRouteGuard } from './app/core/routes/guard';
import { preloadPages } from './app/preload';
import { smallWidgets } from './app/widgets/small/directives';
import { showUnsupportedBrowser, removeLoadingScreen, showStartFailure } from './app/loadingScreen';

async function start(): Promise<void> {
  const serverUrl = new URL(buildSettings.SERVER_URL, window.location.href).toString();
  const platform = createBrowserPlatform(window, {
    appVersion: buildSettings.appVersion,
    serverUrl,
    helpDeskUrl: new URL(buildSettings.ZENDESK_API_URL, window.location.href).toString(),
    facebook: buildSettings.FACEBOOK_LAYER,
  });
  const services = createServices(platform, buildSettings, {
    // Addresses are written after "#!" so any route can be opened directly.
    history: createWebHashHistory(`${window.location.pathname}${window.location.search}#!`),
    serverUrl,
    documentSize: () => ({
      width: document.documentElement.clientWidth,
      height: document.documentElement.clientHeight,
    }),
    style: document.documentElement.style,
    loadTranslations: async (key) => {
      const response = await fetch(`content/translation/locale-${key}.json`);
      if (!response.ok) throw new Error(`status ${response.status}`);
      return response.json();
    },
  });
  const go = await prepareStart({
    store: platform.store,
    lifecycle: platform.lifecycle,
    device: platform.device,
    authentication: services.authentication,
  });
  if (!go) return;
  installRouteGuard({
    router: services.navigation.router,
    navigation: services.navigation,
    bus: services.bus,
    resolvers: services.resolvers,
    isLoggedIn: () => services.authentication.isLoggedIn(),
    isAdminUser: () => services.authentication.isAdminUser(),
  });
  void services.shell.start();

  const app = createApp(App);
  app.use(IonicVue, { mode: 'md' });
  app.use(services.navigation.router);
  app.use(smallWidgets);
  app.provide(SERVICES_KEY, services as unknown as Record<string, unknown>);
  (window as unknown as { kelvra?: unknown }).kelvra = buildSettings.IS_DEV_MODE ? services : undefined;
  await services.navigation.router.isReady();
  app.mount('#app');
  await firstView({
    device: platform.device,
    chrome: platform.chrome,
    timers: platform.timers,
    pages: preloadPages(),
    showUnsupported: () => showUnsupportedBrowser(document, buildSettings.BROWSER_UPDATE_URL),
    removeLoadingScreen: () => removeLoadingScreen(document),
  });
}

start().catch((error: unknown) => {
  // Only the reason's text: a failure here may wrap a request, and its details stay out of the console.
  console.error('The app could not start:', error instanceof Error ? error.message : String(error));
  showStartFailure(document);
});
