import { inject } from 'vue';
import type { RouterHistory } from 'vue-router';
import { createRouter } from '@ionic/vue-router';
import type { Platform } from '@/platform';
import type { BuildSettings } from './core/buildSettings';
import { EventBus } from './core/events/eventBus';
import { RestClient } from './core/rest/restClient';
import { Translator, type TranslationLoader } from './core/i18n/translator';
import { Common } from './core/common';
import { Authentication } from './core/session/authentication';
import { installSessionWatcher } from './core/session/sessionWatcher';
import { Navigation, toRouterRecords } from './core/routes/navigation';
import { Resolvers } from './core/routes/resolvers';
import { SERVICES_KEY, ServiceNotFoundError } from './core/services/container';
import { fallbackRoute, routeTable } from './routes';

export interface ServiceOptions {
  history: RouterHistory;
  loadTranslations: TranslationLoader;
  /** Absolute base address of the cloud service. */
  serverUrl: string;
}

/** Every long-lived service, by its registered name. */
export interface Services {
  platform: Platform;
  settings: BuildSettings;
  bus: EventBus;
  rest: RestClient;
  translator: Translator;
  common: Common;
  authentication: Authentication;
  resolvers: Resolvers;
  navigation: Navigation;
}

export function createServices(platform: Platform, settings: BuildSettings, options: ServiceOptions): Services {
  const bus = new EventBus();
  const rest = new RestClient(platform.http, options.serverUrl);
  const translator = new Translator(options.loadTranslations);
  const common = new Common();
  const authentication = new Authentication({
    rest,
    store: platform.store,
    bus,
    translator,
    common,
    facebook: platform.facebook,
    appVersion: platform.device.appVersion ?? settings.appVersion,
  });
  const router = createRouter({
    history: options.history,
    routes: [
      ...toRouterRecords(routeTable, () => () => import('./core/routes/PlaceholderPage.vue')),
      // An address that matches no route, the empty one at start among them.
      { path: '/:pathMatch(.*)*', redirect: () => navigation.location({ name: fallbackRoute(platform.device.platform) }) },
    ],
  });
  const navigation = new Navigation(router, routeTable, bus);
  const resolvers = new Resolvers();
  installSessionWatcher(rest, authentication, () => void navigation.go('login'));

  return { platform, settings, bus, rest, translator, common, authentication, resolvers, navigation };
}

export function useServices(): Services {
  const services = inject(SERVICES_KEY) as Services | undefined;
  if (!services) throw new ServiceNotFoundError('services');
  return services;
}
