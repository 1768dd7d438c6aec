import { log } from '@/platform/log';
import { reactive, watch } from 'vue';
import type { Router } from 'vue-router';
import type {
  AppChrome,
  DeviceInfo,
  Disposer,
  KeyValueStore,
  Lifecycle,
  PlatformLabel,
  TimerHandle,
  Timers,
} from '@/platform';
import { Subscriptions, type EventBus } from '../events/eventBus';
import type { RouteChangeNotice } from '../events/broadcasts';
import type { Navigation } from '../routes/navigation';
import { BackHistory, type HistoryEntry } from './backHistory';
import { OfflineSwitch } from './offlineSwitch';
import { ACTIVE_MENU_OPTION_KEY, DEFAULT_MENU_OPTION, navButtonFor, type NavButton } from './navButtons';
import { effectivePlatform, TESTING_PLATFORM_KEY } from './platformLabel';
import { startVisibility, visibilityFor, type ShellVisibility } from './routeFlags';
import { cssVar, themes, type StyleTarget, type Theme, type ThemeColors } from './theme';
import { WIDTH_PROP_KEY, widthClassFor, type WidthClass } from './widthClasses';
import { TEMPERATURE_SETTING_KEY, WEIGHT_SETTING_KEY } from '../format/unitSettings';
import { SELECTED_PRINTER_KEY } from '../poller/storedPrinter';
import { ModelViewerNotReadyError, type ModelViewerHost, type ModelViewOptions } from './modelViewerHost';
import { LazySlot } from './lazySlot';
import { ModelDetailNotReadyError, type ModelDetailHost } from './modelDetailHost';
import type { Model } from '../estimates';

/** How long the document's size is read again while the page has not been laid out yet. */
export const SIZE_READ_LIMIT_MS = 5000;
const SIZE_READ_RETRY_MS = 100;
/** A route change faster than this never shows the spinner, so quick changes do not flash it. */
export const SPINNER_DELAY_MS = 150;
/** The screens from which the 3D viewer opens: entering one readies the viewer in the background. */
const SCREENS_WITH_VIEWER = new Set(['custom-print']);

/** The values every screen may read (and some may set while they run). */
export interface ShellState extends ShellVisibility {
  platform: PlatformLabel;
  temperatureSetting: string;
  weightSetting: string;
  colors: ThemeColors;
  theme: number;
  selectedTheme: Theme;
  documentWidth: number;
  documentHeight: number;
  widthClass: WidthClass;
  search: { show: boolean; value: string };
  /** False, or the translation key shown over a spinning cog on a full-screen overlay. */
  loadingMessage: string | false;
  viewModelDetail: boolean;
  photoFullscreen: boolean;
  newNotifications: boolean;
  devmode: boolean;
  /** The route of the selected navigation button. */
  activeMenuOption: string;
  /** The spinner between routes shows. */
  routeSpinner: boolean;
  /** A screen asked for the 3D viewer: the main page loads and places it. */
  viewerWanted: boolean;
  /** A screen asked for the model detail: the main page loads and places it. */
  modelDetailWanted: boolean;
}

/** The dialog frames the back step closes first. */
export interface OpenDialogs {
  hasOpen(): boolean;
  /** True when it closed one. */
  dismissTop(): boolean;
}

/** A menu that is open over a screen; the back step and a touch elsewhere close it. */
export interface OpenMenu {
  close(): void;
  /** Whether a touched element lies inside the menu. */
  contains?(target: unknown): boolean;
}

export interface ShellDeps {
  bus: EventBus;
  navigation: Pick<Navigation, 'go' | 'params' | 'currentName' | 'route'> & {
    router: Pick<Router, 'afterEach'>;
  };
  store: KeyValueStore;
  timers: Timers;
  lifecycle: Lifecycle;
  device: DeviceInfo;
  chrome: AppChrome;
  isDevMode: boolean;
  session: { isLoggedIn(): boolean; unauthenticate(): void };
  dialogs?: OpenDialogs;
  /** The document's size in pixels. */
  documentSize(): { width: number; height: number };
  /** The document root's style, where the theme's colours live as variables. */
  style?: StyleTarget;
}

/**
 * The shell (`Main`): frames every route with the toolbar and the navigation bar, keeps the back history,
 * switches to the connection screen when the device goes offline, and holds the app-wide values screens read.
 * Created once before the first route opens; it lives as long as the app.
 */
export class Shell {
  readonly state: ShellState;
  private readonly history = new BackHistory();
  private readonly offline: OfflineSwitch;
  private readonly menus = new Set<OpenMenu>();
  private readonly viewer = new LazySlot<ModelViewerHost>(
    () => (this.state.viewerWanted = true),
    () => new ModelViewerNotReadyError(),
  );
  private readonly modelDetail = new LazySlot<ModelDetailHost>(
    () => (this.state.modelDetailWanted = true),
    () => new ModelDetailNotReadyError(),
  );
  /** The route shown with the parameters it was entered with: the entry recorded when it is left. */
  private shown: HistoryEntry | undefined;
  private spinnerTimer: TimerHandle | undefined;
  private readonly subscriptions = new Subscriptions();

  constructor(private readonly deps: ShellDeps) {
    const theme = themes[0];
    this.state = reactive<ShellState>({
      ...startVisibility(),
      platform: effectivePlatform(deps.device.platform, deps.store, deps.isDevMode),
      temperatureSetting: 'C',
      weightSetting: 'g',
      colors: { ...theme.colors },
      theme: 0,
      selectedTheme: theme,
      documentWidth: 0,
      documentHeight: 0,
      widthClass: widthClassFor(0),
      search: { show: false, value: '' },
      loadingMessage: false,
      viewModelDetail: false,
      photoFullscreen: false,
      newNotifications: false,
      devmode: deps.isDevMode,
      activeMenuOption: deps.store.get<string>(ACTIVE_MENU_OPTION_KEY) ?? DEFAULT_MENU_OPTION,
      routeSpinner: false,
      viewerWanted: false,
      modelDetailWanted: false,
    });
    this.offline = new OfflineSwitch({
      lifecycle: deps.lifecycle,
      timers: deps.timers,
      currentRoute: () => deps.navigation.currentName(),
      openConnection: () => this.openConnection(),
    });
  }

  get platform(): PlatformLabel {
    return this.state.platform;
  }

  /** The back history, oldest first (diagnostics and tests). */
  backHistory(): readonly HistoryEntry[] {
    return this.history.list();
  }

  /**
   * Sets the shell up and installs its listeners; resolves once the document's size is known and its width
   * class stored. Call before the first route opens.
   */
  start(): Promise<void> {
    const { store, bus, lifecycle, navigation, chrome } = this.deps;
    this.state.temperatureSetting = this.storedDefault(TEMPERATURE_SETTING_KEY, 'C');
    this.state.weightSetting = this.storedDefault(WEIGHT_SETTING_KEY, 'g');
    this.selectTheme(0);
    // On Android the keyboard overlays the page; a build that fixes that mode (the app's manifest) is not asked.
    if (this.state.platform === 'android' && chrome.fixedKeyboardMode === undefined) {
      chrome.setKeyboardResizeMode('pan').catch(() => undefined);
    }

    this.subscriptions.add(
      bus.on('routeChangeStart', (notice) => this.routeChangeStart(notice)),
      bus.on('routeChangeSuccess', (notice) => this.routeChangeSuccess(notice)),
      bus.on('routeChangeError', () => this.hideSpinner()),
      // A change that a guard or a screen cancelled ends without a notice: the spinner must still go.
      navigation.router.afterEach((_to, _from, failure) => {
        if (failure) this.hideSpinner();
      }),
      // The model detail leads to the viewer (its files' preview): ready it while the user reads.
      watch(
        () => this.state.viewModelDetail,
        (shown) => {
          if (shown) this.prepare3DViewer();
        },
      ),
      bus.on('appTitleChange', (title) => {
        this.state.toolbarTitle = title;
      }),
      bus.on('login', () => {
        if (store.get(SELECTED_PRINTER_KEY) === undefined) store.set(SELECTED_PRINTER_KEY, {});
      }),
      bus.on('logout', () => {
        this.state.newNotifications = false;
        this.state.loadingMessage = false;
      }),
      lifecycle.onBackButton(() => {
        this.navigateBack();
        bus.emit('backbutton:pressed');
      }),
      this.offline.start(),
    );
    return this.readDocumentSize();
  }

  /** Removes every listener (tests; the app's shell is never stopped). */
  stop(): void {
    this.subscriptions.dispose();
    this.hideSpinner();
  }

  /** The back step: the first open thing is closed, else the last route of the history is shown again. */
  navigateBack(): boolean {
    if (this.deps.dialogs?.hasOpen()) {
      this.deps.dialogs.dismissTop();
      return true;
    }
    if (this.menus.size > 0) {
      this.closeMenus();
      return true;
    }
    if (this.viewerShown()) {
      this.close3DViewer();
      return true;
    }
    // The photo closes itself on `backbutton:pressed`.
    if (this.state.photoFullscreen) return true;
    if (this.state.viewModelDetail) {
      this.closeModelDetail();
      return true;
    }
    const entry = this.history.stepBack();
    if (!entry) return false;
    this.deps.navigation.go(entry.name, entry.params).then(
      (done) => {
        if (!done) this.history.stepBackFailed();
      },
      (error: unknown) => {
        this.history.stepBackFailed();
        log.error(`Going back to "${entry.name}" failed:`, error instanceof Error ? error.message : error);
      },
    );
    return true;
  }

  help(): Promise<boolean> {
    return this.deps.navigation.go('helpcenter.categories');
  }

  /** The help on printing: the help center's printer questions (failed prints, filament, the plate). */
  printHelp(): Promise<boolean> {
    return this.deps.navigation.go('helpcenter.issues', { category: 'printer' });
  }

  notifications(): Promise<boolean> {
    return this.deps.navigation.go('notifications');
  }

  profile(): Promise<boolean> {
    return this.deps.navigation.go('user');
  }

  logout(): Promise<boolean> {
    this.deps.session.unauthenticate();
    return this.deps.navigation.go('login');
  }

  /** Tells listeners whether the button was already selected (a second press), then selects it. */
  setActiveMenuOption(route: string): void {
    this.deps.bus.emit('navBarPressed', this.state.activeMenuOption === route);
    this.selectMenuOption(route);
  }

  /** A press on a navigation button. Going to the route already shown changes nothing. */
  pressNavButton(button: NavButton): Promise<boolean> {
    this.setActiveMenuOption(button.route);
    if (this.deps.navigation.currentName() === button.route) return Promise.resolve(true);
    return this.deps.navigation.go(button.route);
  }

  /** A unit setting chosen on the settings screen: stored, and every screen shows the new unit at once. */
  setTemperatureSetting(unit: 'C' | 'F'): void {
    this.deps.store.set(TEMPERATURE_SETTING_KEY, unit);
    this.state.temperatureSetting = unit;
  }

  setWeightSetting(unit: 'g' | 'oz'): void {
    this.deps.store.set(WEIGHT_SETTING_KEY, unit);
    this.state.weightSetting = unit;
  }

  /** A development build runs by the chosen label from now on; other builds keep the device's. */
  setTestingPlatform(label: PlatformLabel): void {
    if (!this.deps.isDevMode) return;
    this.deps.store.set(TESTING_PLATFORM_KEY, label);
    this.state.platform = label;
  }

  toggleSearch(): void {
    this.state.search.show = !this.state.search.show;
  }

  clearSearch(event?: { preventDefault(): void }): void {
    this.state.search.value = '';
    event?.preventDefault();
  }

  cssVar(name: string, value?: string): string {
    return cssVar(this.deps.style, name, value);
  }

  selectTheme(index: number): void {
    const theme = themes[index];
    if (!theme) return;
    this.state.theme = index;
    this.state.selectedTheme = theme;
    this.state.colors = { ...theme.colors };
    for (const [name, value] of Object.entries(theme.colors)) this.cssVar(name, value);
  }

  /** The status bar keeps the platform's default style; the call is accepted for the screens that make it. */
  setStatusBarBackColor(_color: string): void {}

  /** Hosts the 3D viewer overlay; the returned disposer detaches it. */
  attachViewer(host: ModelViewerHost): Disposer {
    return this.viewer.attach(host);
  }

  /** The main page could not load the viewer's code. */
  viewerLoadFailed(): void {
    this.state.viewerWanted = false;
    this.viewer.failed();
  }

  /** Opens the 3D viewer with a geometry; completes with its result when it closes. */
  show3DModel<G, O extends ModelViewOptions>(geometry: G, options?: O): Promise<unknown> {
    return this.withViewer((viewer) =>
      (viewer.showModel as (geometry: G, options?: O) => Promise<unknown>)(geometry, options),
    );
  }

  show3DModelFromURL(url: string, options?: { bestFit?: boolean }): Promise<unknown> {
    return this.withViewer((viewer) => viewer.showModelFromURL(url, options));
  }

  /** A placed viewer opens at once (in the same turn); otherwise once its code has loaded. */
  private withViewer(open: (viewer: ModelViewerHost) => Promise<unknown>): Promise<unknown> {
    return this.viewer.with(open);
  }

  /**
   * A screen that leads to the 3D viewer readies it in the background (its code, then in idle time its
   * renderer), so that the first opening does not pay for it.
   */
  prepare3DViewer(): void {
    this.viewer.whenReady().then(
      (viewer) => viewer.prepare?.(),
      () => undefined,
    );
  }

  close3DViewer(): void {
    this.viewer.current()?.closeViewer();
  }

  /** The 3D viewer is shown (the back step closes it first). */
  viewerShown(): boolean {
    return this.viewer.current()?.isShown() === true;
  }

  /** Hosts the model detail overlay; the returned disposer detaches it. */
  attachModelDetail(host: ModelDetailHost): Disposer {
    return this.modelDetail.attach(host);
  }

  /** The main page could not load the model detail's code. */
  modelDetailLoadFailed(): void {
    this.state.modelDetailWanted = false;
    this.modelDetail.failed();
  }

  /**
   * Opens the model detail over the current screen: by id, or with the list record a screen already has
   * (a Thingiverse search result is imported first).
   */
  showModelDetail(event: Event | null | undefined, modelId: number, record?: Model): Promise<void> {
    return this.modelDetail.with((detail) => detail.show(event, modelId, record));
  }

  closeDetail(): void {
    this.closeModelDetail();
  }

  /**
   * A shown screen changes a parameter it was entered with (the model list's search): the back history then
   * returns to the screen as it was left.
   */
  keepParams(name: string, params: Record<string, unknown>): void {
    if (this.shown?.name === name) this.shown = { name, params: { ...this.shown.params, ...params } };
  }

  /** A screen registers a menu it opened; the disposer forgets it when the menu closes by itself. */
  openMenu(menu: OpenMenu): Disposer {
    this.menus.add(menu);
    return () => {
      this.menus.delete(menu);
    };
  }

  closeMenus(): void {
    const open = [...this.menus];
    this.menus.clear();
    for (const menu of open) menu.close();
  }

  /**
   * Any touch closes the open menus, except on Android a touch inside the menu itself. Called after the
   * touched element had the event, so a menu item's own action runs before its menu closes.
   */
  touched(target: unknown): void {
    if (this.menus.size === 0) return;
    const android = this.state.platform === 'android';
    for (const menu of [...this.menus]) {
      if (android && menu.contains?.(target)) continue;
      this.menus.delete(menu);
      menu.close();
    }
  }

  private closeModelDetail(): void {
    const detail = this.modelDetail.current();
    if (detail) detail.close();
    else this.state.viewModelDetail = false;
  }

  private selectMenuOption(route: string): void {
    this.state.activeMenuOption = route;
    this.deps.store.set(ACTIVE_MENU_OPTION_KEY, route);
  }

  private storedDefault(key: string, fallback: string): string {
    const stored = this.deps.store.get<unknown>(key);
    if (typeof stored === 'string' && stored !== '') return stored;
    this.deps.store.set(key, fallback);
    return fallback;
  }

  private routeChangeStart(notice: RouteChangeNotice): void {
    const target = this.deps.navigation.route(notice.to.name);
    if (!target?.showToolbar) this.state.hideToolbar = true;
    if (!target?.searchState) this.state.search.show = false;
    const button = navButtonFor(notice.to.name);
    if (button) this.selectMenuOption(button.route);
    if (!this.keepsSpinner(notice)) this.showSpinnerSoon();
  }

  private routeChangeSuccess(notice: RouteChangeNotice): void {
    const route = this.deps.navigation.route(notice.to.name);
    Object.assign(this.state, visibilityFor(route, this.deps.session.isLoggedIn()));
    if (!route?.searchState) this.state.search.value = '';
    if (!this.keepsSpinner(notice)) this.hideSpinner();
    if (SCREENS_WITH_VIEWER.has(notice.to.name)) this.prepare3DViewer();

    const left =
      this.shown && this.shown.name === notice.from.name
        ? this.shown
        : { name: notice.from.name, params: notice.from.params };
    this.history.entered(notice.to.name, left);
    this.shown = { name: notice.to.name, params: this.deps.navigation.params(notice.to.name) };
  }

  /** Opening the search list with its search bar focused keeps the screen as it is, spinner and all. */
  private keepsSpinner(notice: RouteChangeNotice): boolean {
    if (notice.from.name !== 'models.featured' || notice.to.name !== 'models.list') return false;
    const focus = this.deps.navigation.params('models.list').searchBarFocus;
    return focus !== undefined && focus !== null && focus !== false && focus !== '';
  }

  private showSpinnerSoon(): void {
    if (this.spinnerTimer !== undefined) return;
    this.spinnerTimer = this.deps.timers.setTimeout(() => {
      this.spinnerTimer = undefined;
      this.state.routeSpinner = true;
    }, SPINNER_DELAY_MS);
  }

  private hideSpinner(): void {
    if (this.spinnerTimer !== undefined) {
      this.deps.timers.clearTimeout(this.spinnerTimer);
      this.spinnerTimer = undefined;
    }
    this.state.routeSpinner = false;
  }

  private openConnection(): void {
    const current = this.deps.navigation.currentName();
    this.deps.navigation
      .go('connection', {
        prevConnectionState: current,
        prevConnectionParams: this.deps.navigation.params(current),
      })
      .catch((error: unknown) => {
        log.error(
          'The connection screen could not be opened:',
          error instanceof Error ? error.message : error,
        );
      });
  }

  private readDocumentSize(): Promise<void> {
    const { timers, store } = this.deps;
    const startedAt = timers.now();
    return new Promise((resolve) => {
      const read = (): void => {
        const { width, height } = this.deps.documentSize();
        if ((width === 0 || height === 0) && timers.now() - startedAt < SIZE_READ_LIMIT_MS) {
          timers.setTimeout(read, SIZE_READ_RETRY_MS);
          return;
        }
        this.state.documentWidth = width;
        this.state.documentHeight = height;
        this.state.widthClass = widthClassFor(width);
        store.set(WIDTH_PROP_KEY, this.state.widthClass);
        resolve();
      };
      read();
    });
  }
}
