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
  Timers,
} from '@/platform';
import { Subscriptions, type EventBus } from '../events/eventBus';
import type { RouteChangeNotice } from '../events/broadcasts';
import type { Navigation } from '../routes/navigation';
import { BackHistory, type HistoryEntry } from './backHistory';
import { OfflineSwitch } from './offlineSwitch';
import { ACTIVE_MENU_OPTION_KEY, navButtonFor, type NavButton } from './navButtons';
import { effectivePlatform, TESTING_PLATFORM_KEY } from './platformLabel';
import { visibilityFor } from './routeFlags';
import { cssVar, themes, type StyleTarget } from './theme';
import { WIDTH_PROP_KEY, widthClassFor } from './widthClasses';
import { initialShellState, type ShellState } from './shellState';
import { keepsSpinner, RouteSpinner } from './routeSpinner';
import { OpenMenus, type OpenMenu } from './openMenus';
import { readDocumentSize } from './documentSize';
import { TEMPERATURE_SETTING_KEY, WEIGHT_SETTING_KEY } from '../format/unitSettings';
import { SELECTED_PRINTER_KEY } from '../poller/storedPrinter';
import { ModelViewerNotReadyError, type ModelViewerHost, type ModelViewOptions } from './modelViewerHost';
import { LazySlot } from './lazySlot';
import { ModelDetailNotReadyError, type ModelDetailHost } from './modelDetailHost';
import type { Model } from '../estimates';

export type { ShellState } from './shellState';
export type { OpenMenu } from './openMenus';

/** The dialog frames the back step closes first. */
export interface OpenDialogs {
  hasOpen(): boolean;
  /** True when it closed one. */
  dismissTop(): boolean;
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
  private readonly menus = new OpenMenus();
  private readonly viewer = new LazySlot<ModelViewerHost>(
    () => (this.state.viewerWanted = true),
    () => new ModelViewerNotReadyError(),
  );
  private readonly modelDetail = new LazySlot<ModelDetailHost>(
    () => (this.state.modelDetailWanted = true),
    () => new ModelDetailNotReadyError(),
  );
  private readonly spinner: RouteSpinner;
  private readonly subscriptions = new Subscriptions();

  constructor(private readonly deps: ShellDeps) {
    this.state = reactive<ShellState>(
      initialShellState(
        effectivePlatform(deps.device.platform, deps.store, deps.isDevMode),
        deps.isDevMode,
        deps.store,
      ),
    );
    this.spinner = new RouteSpinner(deps.timers, (shown) => (this.state.routeSpinner = shown));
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
      bus.on('routeChangeError', () => this.spinner.hide()),
      // A change that a guard or a screen cancelled ends without a notice: the spinner must still go.
      navigation.router.afterEach((_to, _from, failure) => {
        if (failure) this.spinner.hide();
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
    this.spinner.hide();
  }

  /** The back step: the first open thing is closed, else the last route of the history is shown again. */
  navigateBack(): boolean {
    if (this.deps.dialogs?.hasOpen()) {
      this.deps.dialogs.dismissTop();
      return true;
    }
    if (this.menus.anyOpen) {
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
   * A screen that leads to the 3D viewer (a route flagged `leadsToViewer`, or the model detail) readies it in
   * the background as it shows (its code, then in idle time its renderer), so that the first opening does not
   * pay for it.
   */
  private prepare3DViewer(): void {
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
    this.history.keepParams(name, params);
  }

  /** A screen registers a menu it opened; the disposer forgets it when the menu closes by itself. */
  openMenu(menu: OpenMenu): Disposer {
    return this.menus.open(menu);
  }

  closeMenus(): void {
    this.menus.closeAll();
  }

  /**
   * Any touch closes the open menus, except on Android a touch inside the menu itself. Called after the
   * touched element had the event, so a menu item's own action runs before its menu closes.
   */
  touched(target: unknown): void {
    this.menus.touched(target, this.state.platform === 'android');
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
    if (!this.keepsSpinner(notice)) this.spinner.showSoon();
  }

  private routeChangeSuccess(notice: RouteChangeNotice): void {
    const route = this.deps.navigation.route(notice.to.name);
    Object.assign(this.state, visibilityFor(route, this.deps.session.isLoggedIn()));
    if (!route?.searchState) this.state.search.value = '';
    if (!this.keepsSpinner(notice)) this.spinner.hide();
    if (route?.leadsToViewer) this.prepare3DViewer();
    this.history.changed(
      { name: notice.from.name, params: notice.from.params },
      { name: notice.to.name, params: this.deps.navigation.params(notice.to.name) },
    );
  }

  private keepsSpinner(notice: RouteChangeNotice): boolean {
    return keepsSpinner(notice, () => this.deps.navigation.params('models.list'));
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

  private async readDocumentSize(): Promise<void> {
    const { width, height } = await readDocumentSize(this.deps.timers, () => this.deps.documentSize());
    this.state.documentWidth = width;
    this.state.documentHeight = height;
    this.state.widthClass = widthClassFor(width);
    this.deps.store.set(WIDTH_PROP_KEY, this.state.widthClass);
  }
}
