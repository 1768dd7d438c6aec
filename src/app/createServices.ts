/*
 * Builds the app's long-lived services by hand, in dependency order, and returns them in one
 * record. Most take the platform, the build settings and services made before them. Where two need
 * each other, or one needs a later one, it gets an arrow function that reads the later constant
 * only when called, so no such function may run before that constant is set. The bus, the REST
 * client, the navigation and the platform's store are shared between services. Data resolvers for
 * the screens are registered along the way and checked against the route table at the end.
 */
import { log } from '@/platform/log';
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
import { Navigation, retryFailedPages, toRouterRecords } from './core/routes/navigation';
import { Resolvers } from './core/routes/resolvers';
import PageLoadFailed from './core/routes/PageLoadFailed.vue';
import { dataNamesOfBuiltScreens } from './core/routes/routeData';
import { Shell } from './core/shell/shell';
import type { Dialogs } from './core/dialogs/dialogs';
import type { Alerts } from './core/alerts/alerts';
import { createNoticeServices } from './core/dialogs/createNotices';
import { UserService } from './services/user';
import { PrinterMaintenance } from './services/printerMaintenance';
import { PrinterNotifications } from './core/poller/printerNotifications';
import { farenheit, formatMinutes } from './core/format/formatters';
import { PrintTime, type Model } from './core/estimates';
import { CategoryService, ModelService, ProjectService, registerCatalogueResolvers } from './services/model';
import { PrintQueue } from './services/printQueue';
import { BoxService, registerBoxResolvers } from './services/box';
import { FileService } from './services/file';
import { UserUploadService } from './services/userUpload';
import { CustomGCodeService } from './services/customGCode';
import { ThingiverseService } from './services/thingiverse';
import { ThingiverseSignIn } from './services/thingiverseSignIn';
import { thingiverseClientId } from './core/thingiverseClientId';
import { PrinterSetupEndpoint } from './services/printerSetupEndpoint';
import { UpdateManager } from './core/update/updateManager';
import { NotificationService } from './services/notification';
import { createPrinterEventReactions } from './core/reactions/printerEventReactions';
import { temperatureUnit } from './core/format/unitSettings';
import type { StyleTarget } from './core/shell/theme';
import { fallbackRoute, routeTable } from './routes';
import { installPrinterRoutes } from './printer/printerRoutes';
import { HelpCenter } from './helpcenter/helpCenter';
import { registerHelpcenterResolvers } from './helpcenter/helpcenterResolvers';

/** The local notice of a push message that arrives while the app is open (after the four printer kinds). */
const PUSH_NOTICE_ID = 4;

export interface ServiceOptions {
  history: RouterHistory;
  loadTranslations: TranslationLoader;
  /** Absolute base address of the cloud service. */
  serverUrl: string;
  /** The document's size in pixels, read by the shell at start. */
  documentSize?: () => { width: number; height: number };
  /** The document root's style, where the theme's colours are set. */
  style?: StyleTarget;
  /** The instructions viewer's absolute address; by default `DOC_VIEWER_URL` below the cloud's origin. */
  docViewerUrl?: string;
  /** The origin of the app's own page; by default the cloud's. */
  pageOrigin?: string;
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
  shell: Shell;
  user: UserService;
  dialogs: Dialogs;
  alerts: Alerts;
  printerMaintenance: PrinterMaintenance;
  printerNotifications: PrinterNotifications;
  printTime: PrintTime;
  model: ModelService;
  category: CategoryService;
  project: ProjectService;
  printQueue: PrintQueue;
  file: FileService;
  userUpload: UserUploadService;
  customGCode: CustomGCodeService;
  thingiverse: ThingiverseService;
  thingiverseSignIn: ThingiverseSignIn;
  printerSetupEndpoint: PrinterSetupEndpoint;
  updateManager: UpdateManager;
  notification: NotificationService;
  box: BoxService;
  helpCenter: HelpCenter;
}

/**
 * Each call makes a new bus, router and set of services and starts their listeners at once. Two
 * results over the same platform would share its store but not their events.
 */
export function createServices(
  platform: Platform,
  settings: BuildSettings,
  options: ServiceOptions,
): Services {
  // One bus for the whole app: an event emitted on another instance would reach none of the
  // listeners set up below.
  const bus = new EventBus();
  const rest = new RestClient(platform.http, options.serverUrl);
  const translator = new Translator(options.loadTranslations);
  const common = new Common();
  // The device's own version wins. The build's version is used only when the device reports null
  // or undefined, so an empty string from the device would be kept.
  const authentication = new Authentication({
    rest,
    store: platform.store,
    bus,
    translator,
    common,
    facebook: platform.facebook,
    appVersion: platform.device.appVersion ?? settings.appVersion,
  });
  // The callbacks in the route records name `navigation`, `resolvers` and `shell`, which are
  // constants declared further down. Reading them while the router is being created would throw,
  // so they are read only once a navigation runs.
  const router = createRouter({
    history: options.history,
    routes: [
      ...toRouterRecords(routeTable, {
        // Two steps: the outer arrow hands out a loader, and the inner one imports the page only
        // when that loader runs, which keeps the page out of the start-up code.
        placeholder: () => () => import('./core/routes/PlaceholderPage.vue'),
        pageFailed: PageLoadFailed,
        // Later spreads win: with `id` 1 from `navigation.params`, `?id=2` in the query and 3 in
        // the path, the container gets 3. Changing the order would let remembered values override
        // the address.
        enterContainer: (route, to) =>
          navigation.childLocation(route, resolvers, {
            ...navigation.params(route.name),
            ...to.query,
            ...to.params,
          }),
      }),
      // An address that matches no route, the empty one at start among them.
      {
        path: '/:pathMatch(.*)*',
        // A function and not a fixed target, because the fallback depends on `shell.platform` and
        // the shell does not exist yet at this point.
        redirect: () => navigation.location({ name: fallbackRoute(shell.platform) }),
      },
    ],
  });
  retryFailedPages(router, PageLoadFailed);
  // Navigation needs the finished router while the router's callbacks need navigation. The
  // closures above break that circle, so this line must stay below `createRouter`.
  const navigation = new Navigation(router, routeTable, bus);
  const resolvers = new Resolvers();
  installSessionWatcher(rest, authentication, () => void navigation.go('login'));
  const user = new UserService({ rest, bus, store: platform.store, timers: platform.timers });
  resolvers.register('account', () => user.get());
  resolvers.register('freshAccount', () => user.refresh());
  // The account is awaited first, then both extras are fetched side by side; a failure of one of
  // the three rejects the whole. `Object.assign` writes onto the object that `user.get` returned,
  // not onto a copy, so whoever else holds that object sees `stats` and `achievements` too.
  resolvers.register('accountWithStats', async () => {
    const account = await user.get();
    const [stats, achievements] = await Promise.all([user.statistics(), user.achievements()]);
    return Object.assign(account, { stats, achievements });
  });
  const { dialogs, alerts } = createNoticeServices({
    platform,
    translator,
    rest,
    account: () => user.get(),
    goToLogin: () => void navigation.go('login'),
  });
  // Without a `documentSize` option the shell is given 0 by 0, and without `style` it gets
  // undefined.
  const shell = new Shell({
    bus,
    navigation,
    store: platform.store,
    timers: platform.timers,
    lifecycle: platform.lifecycle,
    device: platform.device,
    chrome: platform.chrome,
    isDevMode: settings.IS_DEV_MODE,
    session: authentication,
    dialogs,
    documentSize: options.documentSize ?? (() => ({ width: 0, height: 0 })),
    style: options.style,
  });
  // This one instance also serves as `printers` for the notifications and the update manager
  // below, so they work with the same printer list.
  const printerMaintenance = new PrinterMaintenance({
    rest,
    store: platform.store,
    timers: platform.timers,
    bus,
    dialogs,
    alerts,
    navigation,
    platform: platform.device.platform,
    isDevMode: settings.IS_DEV_MODE,
  });
  resolvers.register('printers', () => printerMaintenance.list());
  // Complete only after `setEventReaction` near the end: the reactions need the update manager,
  // the model service and the uploads, none of which exist yet.
  const printerNotifications = new PrinterNotifications({
    rest,
    store: platform.store,
    timers: platform.timers,
    lifecycle: platform.lifecycle,
    platform: platform.device.platform,
    bus,
    user,
    printers: printerMaintenance,
    alerts,
    translator,
    // The unit is looked up in the store for each temperature, so a changed setting applies from
    // the next notice on.
    formatTemperature: (celsius) => farenheit(celsius, temperatureUnit(platform.store)),
    isDevMode: settings.IS_DEV_MODE,
  });
  // `printTime` fetches models and `model` estimates print times, so each needs the other.
  // `fetchModel` reads `model` lazily and must not be called before it is assigned below. The
  // written-out types keep type inference from going round the same circle.
  const printTime: PrintTime = new PrintTime({
    // The unit labels are translated for each call, so they follow a change of language.
    formatMinutes: (minutes) =>
      formatMinutes(minutes, {
        hours: translator.translate('HOURS_SHORT'),
        minutes: translator.translate('MINUTES_SHORT'),
      }),
    fetchModel: (id): Promise<Model> => model.get(id),
  });
  const project = new ProjectService(rest);
  const category = new CategoryService(rest);
  const model: ModelService = new ModelService({
    rest,
    store: platform.store,
    media: platform.media,
    timers: platform.timers,
    printTime,
    projects: project,
  });
  // `userUpload` is declared further down; the resolver reads it only when a screen asks for the
  // data.
  resolvers.register('userUploads', () => userUpload.list());
  registerCatalogueResolvers(resolvers, { model, category, getAccount: () => user.get() });
  const printQueue = new PrintQueue({
    rest,
    store: platform.store,
    releaseLock: () => printerMaintenance.releaseLock(),
    confirmPresence: () => dialogs.show('confirmPresence'),
    // Hands over a shallow copy, so the alerts service gets an object of its own and not the
    // queue's.
    showToastNotification: (notice) => alerts.showToastNotification({ ...notice }),
  });
  const file = new FileService({
    files: platform.files,
    helpDesk: platform.helpDesk,
    dialogs,
    alerts,
    translator,
  });
  // Not awaited: the services are returned without waiting for the file service to finish
  // starting.
  void file.start();
  const userUpload = new UserUploadService({ rest, store: platform.store });
  const customGCode = new CustomGCodeService(rest);
  const thingiverse = new ThingiverseService(rest);
  const thingiverseSignIn = new ThingiverseSignIn({
    store: platform.store,
    // Time comes from the platform's timers and not from `Date`, so replacing the timers also
    // replaces the clock the sign-in sees.
    now: () => platform.timers.now(),
    platform: platform.device.platform,
    browserWindow: platform.browserWindow,
    authorizeUrl: settings.THINGIVERSE_AUTH_URL,
    clientId: thingiverseClientId(settings, platform.device.platform),
    thingiverse,
    refreshUser: () => user.refresh(),
    go: (route, params, options) => navigation.go(route, params, options),
  });
  thingiverseSignIn.listen();
  const printerSetupEndpoint = new PrinterSetupEndpoint(rest, settings.PRINTER_SETUP_URL);
  // Subscribes to the bus in its constructor, so it has to be built before the first `login` is
  // emitted or it would miss that check.
  const updateManager = new UpdateManager({
    store: platform.store,
    bus,
    printers: printerMaintenance,
    // The outcome matters: when this promise resolves, the manager clears the printer's waiting
    // flag; when it rejects, as on a dismissal, the flag stays and the update is offered again
    // later.
    showUpdateDialog: () => dialogs.show('printerUpdate'),
  });
  const notification = new NotificationService({
    rest,
    store: platform.store,
    bus,
    timers: platform.timers,
    browserWindow: platform.browserWindow,
    showToastNotification: (options) => alerts.showToastNotification(options),
    // Only `alert` passes its arguments on, with a missing title or text becoming an empty string.
    // Any other preset opens `successRateHelp` and drops them.
    showDialog: (preset, ...args) =>
      preset === 'alert'
        ? dialogs.show('alert', args[0] ?? '', args[1] ?? '')
        : dialogs.show('successRateHelp'),
    go: (route, params) => navigation.go(route, params),
    platform: () => shell.platform,
    setUnread: (flag) => {
      shell.state.newNotifications = flag;
    },
    isLoggedIn: () => authentication.isLoggedIn(),
  });
  notification.setModelDetailOpener((modelId) => shell.showModelDetail(null, modelId));
  resolvers.register('notifications', () => notification.listShown());
  // Only the phone apps receive push messages: elsewhere the registration's code is never loaded.
  const startPush = async (): Promise<void> => {
    const { PushRegistration } = await import('./services/notification/pushRegistration');
    new PushRegistration({
      push: platform.push,
      bus,
      store: platform.store,
      platform: platform.device.platform,
      isDevMode: settings.IS_DEV_MODE,
      buildTopic: settings.PUSHBOTS_TAG,
      languageKeys: common.supportedLanguages.map((language) => language.key),
      registerToken: (token) => user.update({ device_registration_token: token }),
      isLoggedIn: () => authentication.isLoggedIn(),
      // The notice id is fixed, so each push message reuses the id of the one before it.
      showLocalNotice: (title, text) =>
        void alerts.newNotification(
          { id: PUSH_NOTICE_ID, title, text, vibrate: true, foreground: true },
          true,
        ),
      clearBadge: () => platform.feedback.setBadge(0),
    }).start();
  };
  // Push set-up runs beside the rest and is not awaited. A failure, a failed import included, is
  // logged and leaves the other services as they are.
  if (platform.push.available) {
    startPush().catch((error: unknown) => log.error('Push messages could not be set up:', error));
  }
  installPrinterRoutes({
    router,
    bus,
    navigation,
    account: () => user.get(),
    printers: () => printerMaintenance.list(),
  });
  // The inner `new URL('/', ...)` drops the path of the server address: with a server below
  // `/api/` and a setting of `viewer/`, the viewer is `/viewer/` on that host and not
  // `/api/viewer/`. An absolute setting is kept as it is. A `serverUrl` that is not absolute
  // throws here unless both options are given.
  const box = new BoxService({
    rest,
    mailingLists: { danish: settings.MAILING_LIST_ID_DA, other: settings.MAILING_LIST_ID },
    docViewerUrl:
      options.docViewerUrl ?? new URL(settings.DOC_VIEWER_URL, new URL('/', options.serverUrl)).href,
    pageOrigin: options.pageOrigin ?? new URL(options.serverUrl).origin,
  });
  registerBoxResolvers(resolvers, box);
  printerNotifications.setEventReaction(
    createPrinterEventReactions({
      dialogs,
      reviewPrintSuccess: (partKey, review) => user.reviewPrintSuccess(partKey, review),
      // Takes no serial number: the manager marks the printer of the last `printerUpdated` event,
      // and does nothing when none has been reported since the sign-out.
      notifyUpdate: () => updateManager.notify(),
      removeRecent: (modelId) => model.removeRecent(modelId),
      toast: (request) => alerts.toast(request),
      translate: (key) => translator.translate(key),
      acceptShared: (id, printNow) => userUpload.acceptShared(id, printNow),
      rejectShared: (id) => userUpload.rejectShared(id),
      currentRoute: () => navigation.currentName(),
      // The caller gets no promise back, so a failed reload is caught and logged here; otherwise
      // it would surface as an unhandled rejection.
      reloadRoute: (name) => {
        navigation.go(name, undefined, { reload: true }).catch((error: unknown) => {
          log.error(`Reloading "${name}" failed:`, error instanceof Error ? error.message : error);
        });
      },
      platform: platform.device.platform,
      facebook: platform.facebook,
    }),
  );
  registerHelpcenterResolvers(resolvers, user);
  const helpCenter = new HelpCenter({
    translate: (key) => translator.translate(key),
    // Read at each call, so the help center follows a language chosen later.
    language: () => translator.language.value,
    timers: platform.timers,
    bus,
    go: (route, params) => navigation.go(route, params),
    currentRoute: () => navigation.currentName(),
  });
  helpCenter.listen();
  // A screen whose data nobody registered would open without it: say so at once, not at the first visit.
  resolvers.assertRegistered(dataNamesOfBuiltScreens(routeTable));

  // The resolver check above has to stay the last step before this: a resolver registered after it
  // would count as absent and stop the start.
  return {
    platform,
    settings,
    bus,
    rest,
    translator,
    common,
    authentication,
    resolvers,
    navigation,
    shell,
    user,
    dialogs,
    alerts,
    printerMaintenance,
    printerNotifications,
    printTime,
    model,
    category,
    project,
    printQueue,
    file,
    userUpload,
    customGCode,
    thingiverse,
    thingiverseSignIn,
    printerSetupEndpoint,
    updateManager,
    notification,
    box,
    helpCenter,
  };
}
