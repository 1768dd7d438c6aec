/*
 * Runs the shell through a harness and checks what it does as a whole: back steps, what shows
 * around a route, the spinner, the start, the session and the menus. Each test builds its own
 * harness, acts through routes, bus events or shell calls, and then reads the shell's state, the
 * store or the current route. To look at a route change halfway, tests replace the `account`
 * resolver with a promise they release themselves; the change then hangs until `release` is
 * called.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShellHarness, type ShellHarness } from './shellHarness.testing';
import { SPINNER_DELAY_MS } from './routeSpinner';
import { SELECTED_PRINTER_KEY } from '../poller/storedPrinter';
import { WIDTH_PROP_KEY } from './widthClasses';
import { TESTING_PLATFORM_KEY } from './platformLabel';
import { expectLogged } from '../../../../tests/support/consoleGuard';

/**
 * A plain string is a route to go to, except `back`, which is a back step; the object form also
 * carries the parameters to enter with.
 */
type Step = string | 'back' | { go: string; params: Record<string, unknown> };

/**
 * Awaits each step before the next, because a route enters the history only when the change that
 * leaves it has succeeded. The result has one answer per back step, not per step: two routes
 * followed by three backs give three booleans.
 */
async function walk(harness: ShellHarness, steps: Step[]): Promise<boolean[]> {
  const handled: boolean[] = [];
  for (const step of steps) {
    if (step === 'back') handled.push(await harness.back());
    else if (typeof step === 'string') await harness.go(step);
    else await harness.go(step.go, step.params);
  }
  return handled;
}

/**
 * Oldest first, without the current route, which is recorded only when it is left.
 */
const names = (harness: ShellHarness): string[] => harness.shell.backHistory().map((entry) => entry.name);

describe('back history and back step', () => {
  // In the first case entering the list records `models.featured` and entering settings records
  // `models.list`. The first back takes off the list, the second takes off home, and the third
  // finds nothing and answers false. In the setup case the list is recorded on the way into the
  // wizard, but the wizard is not recorded on the way out, so one back from settings skips it and
  // lands on the list, with home still in the history.
  it.each<{ title: string; steps: Step[]; route: string; history: string[]; handled?: boolean[] }>([
    {
      title: 'walks back from settings to the list, then home, where back does nothing',
      steps: ['models.featured', 'models.list', 'settings', 'back', 'back', 'back'],
      route: 'models.featured',
      history: [],
      handled: [true, true, false],
    },
    {
      title: 'never records the route it leaves when going back, so two presses walk two steps',
      steps: ['models.featured', 'models.list', 'settings', 'myprinters', 'back', 'back'],
      route: 'models.list',
      history: ['models.featured'],
    },
    {
      title: 'records again after going back and stepping forward',
      steps: ['models.featured', 'models.list', 'settings', 'back', 'notifications'],
      route: 'notifications',
      history: ['models.featured', 'models.list'],
    },
    {
      title: 'empties the history at the root route user',
      steps: ['models.featured', 'models.list', 'settings', 'user', 'back'],
      route: 'user',
      history: [],
      handled: [false],
    },
    {
      title: 'empties the history at the root route printer.queue',
      steps: ['settings', 'myprinters', 'printer.queue'],
      route: 'printer.queue',
      history: [],
    },
    {
      title: 'starts recording after a root route',
      steps: ['settings', 'models.featured', 'projects', 'notifications'],
      route: 'notifications',
      history: ['models.featured', 'projects'],
    },
    {
      title: 'does not record the setup wizard',
      steps: ['models.featured', 'models.list', 'setup', 'settings', 'back'],
      route: 'models.list',
      history: ['models.featured'],
    },
    {
      title: 'does not record the connection screen',
      steps: ['models.featured', 'settings', 'connection', 'myprinters', 'back'],
      route: 'settings',
      history: ['models.featured'],
    },
    {
      title: 'does not record the unnamed start route',
      steps: ['settings', 'back'],
      route: 'settings',
      history: [],
      handled: [false],
    },
  ])('$title', async ({ steps, route, history, handled }) => {
    const harness = await createShellHarness();
    const answers = await walk(harness, steps);
    expect(harness.current()).toBe(route);
    expect(names(harness)).toEqual(history);
    // Only the cases that name the answers check them; the others are about the route and the
    // history.
    if (handled) expect(answers).toEqual(handled);
    harness.shell.stop();
  });

  it('returns to a route with the parameters it was shown with', async () => {
    const harness = await createShellHarness();
    await walk(harness, [
      'models.featured',
      { go: 'models.list', params: { category: 7 } },
      'settings',
      'back',
    ]);
    expect(harness.current()).toBe('models.list');
    expect(harness.navigation.params('models.list')).toMatchObject({ category: 7 });
  });

  it('returns to a route with a parameter the shown screen changed, and ignores changes of others', async () => {
    const harness = await createShellHarness();
    await walk(harness, ['models.featured', { go: 'models.list', params: { category: 7, search: 'cup' } }]);
    // Merged over the parameters the list was entered with: `search` turns from `cup` to `vase`
    // while `category` stays 7.
    harness.shell.keepParams('models.list', { search: 'vase' });
    // Settings is not the route shown, so this must leave the entry alone.
    harness.shell.keepParams('settings', { search: 'elsewhere' });
    await walk(harness, ['settings', 'back']);
    expect(harness.navigation.params('models.list')).toMatchObject({ category: 7, search: 'vase' });
  });

  it('records the next forward step again after a step back whose route change failed', async () => {
    const harness = await createShellHarness();
    let accountFails = false;
    // The flag lets the way forward succeed and makes just the step back fail.
    harness.resolvers.register('account', async () => {
      if (accountFails) throw new Error('status 500');
      return { id: 1 };
    });
    await walk(harness, ['models.featured', 'models.list', 'settings']);
    accountFails = true;
    expectLogged('error', 'Route change from "settings" to "models.list" failed');
    // The press counts as handled although the route change behind it failed; otherwise the caller
    // would take it for a back with nowhere to go.
    expect(await harness.back()).toBe(true);
    expect(harness.current()).toBe('settings');
    accountFails = false;
    await harness.go('myprinters');
    // The failed step had already taken `models.list` off, leaving only `models.featured`.
    // Settings is then added by the forward step, which works only if the failure cleared the
    // going-back mark; with the mark still set, this change would have spent it and recorded
    // nothing.
    expect(names(harness)).toEqual(['models.featured', 'settings']);
    expect(await harness.back()).toBe(true);
    expect(harness.current()).toBe('settings');
  });

  // The keys match the values of `closed`, so the loop at the end can compare them by name. The
  // photo has no closer, as it is a flag in the state: in its case none of these four may run.
  const closers = () => ({
    dialog: vi.fn(() => true),
    menu: vi.fn(),
    viewer: vi.fn(),
    detail: vi.fn(),
  });

  // Each row drops the front layer of the row before, which spells out the order of a back step:
  // dialog, menu, viewer, photo, model detail.
  it.each<{ open: string[]; closed: keyof ReturnType<typeof closers> | 'photo' }>([
    { open: ['dialog', 'menu', 'viewer', 'photo', 'detail'], closed: 'dialog' },
    { open: ['menu', 'viewer', 'photo', 'detail'], closed: 'menu' },
    { open: ['viewer', 'photo', 'detail'], closed: 'viewer' },
    { open: ['photo', 'detail'], closed: 'photo' },
    { open: ['detail'], closed: 'detail' },
  ])('closes only the $closed first when $open are open', async ({ open, closed }) => {
    const close = closers();
    const harness = await createShellHarness({
      dialogs: { hasOpen: () => open.includes('dialog'), dismissTop: close.dialog },
    });
    const { shell } = harness;
    // Two routes leave an entry in the history, so a back step that went past the open layers
    // would show as a move to `models.featured`.
    await walk(harness, ['models.featured', 'models.list']);
    if (open.includes('menu')) shell.openMenu({ close: close.menu });
    if (open.includes('viewer')) {
      let shown = false;
      shell.attachViewer({
        showModel: () => {
          shown = true;
          // A viewer's result comes only when it closes, so this promise stays pending, and the
          // call below must not be awaited.
          return new Promise(() => undefined);
        },
        showModelFromURL: vi.fn(),
        closeViewer: () => {
          shown = false;
          close.viewer();
        },
        isShown: () => shown,
      });
      void shell.show3DModel({ vertices: [] });
    }
    shell.state.photoFullscreen = open.includes('photo');
    if (open.includes('detail')) {
      // Set by hand, because the `show` of this host is a bare spy that opens nothing.
      shell.state.viewModelDetail = true;
      shell.attachModelDetail({ show: vi.fn(), close: close.detail });
    }

    expect(await harness.back()).toBe(true);
    // Closing a layer uses up the press: the route stays where it was.
    expect(harness.current()).toBe('models.list');
    for (const [name, fn] of Object.entries(close)) {
      expect(fn.mock.calls.length, name).toBe(name === closed ? 1 : 0);
    }
  });

  it('runs the back step on the phone back button and broadcasts it, closing only an open dialog', async () => {
    const dismissTop = vi.fn(() => true);
    // Read through a function at each press, so the same harness can go from an open dialog to
    // none.
    let dialogOpen = true;
    const harness = await createShellHarness({
      platform: 'android',
      dialogs: { hasOpen: () => dialogOpen, dismissTop },
    });
    const pressed = vi.fn();
    harness.bus.on('backbutton:pressed', pressed);
    await walk(harness, ['models.featured', 'settings']);

    harness.platform.lifecycle.emit('back');
    // Emitting the phone's event gives nothing to wait for. This direct back step is awaited in
    // its place, and its outcome does not matter.
    await harness.back().then(
      () => undefined,
      () => undefined,
    );
    expect(dismissTop).toHaveBeenCalled();
    // Two back steps have run by now but only one came from the phone button, so the broadcast
    // belongs to the button and not to the step.
    expect(pressed).toHaveBeenCalledTimes(1);

    dialogOpen = false;
    dismissTop.mockClear();
    harness.platform.lifecycle.emit('back');
    // Lets the promise work started by the event finish before the route is read.
    await new Promise((resolve) => setImmediate(resolve));
    expect(harness.current()).toBe('models.featured');
    // The broadcast goes out whether the press closed a dialog or changed the route.
    expect(pressed).toHaveBeenCalledTimes(2);
  });
});

describe('what the shell shows per route', () => {
  // Each row names only the flags that matter for its route, and `signedIn` defaults to true. The
  // two help center rows belong together: signed out the navigation bar is hidden, signed in it
  // shows. The `models.list` row shows that the toolbar and its back button have separate flags,
  // as the toolbar is hidden while the button's flag stays false.
  it.each<{ route: string; signedIn?: boolean; expected: Record<string, unknown> }>([
    { route: 'login', signedIn: false, expected: { hideNavbar: true, hideToolbar: true } },
    { route: 'connection', expected: { hideNavbar: true, hideToolbar: true } },
    { route: 'setup', expected: { hideNavbar: true, hideToolbar: true } },
    {
      route: 'models.featured',
      expected: {
        hideNavbar: false,
        hideToolbar: false,
        hideTitle: true,
        hideToolbarBackButton: true,
        toolbarTitle: 'APP_NAME',
      },
    },
    {
      route: 'settings',
      expected: {
        hideToolbar: false,
        hideToolbarBackButton: false,
        hideProfileButton: true,
        showPrintHelp: false,
        toolbarTitle: 'MY_SETTINGS',
      },
    },
    {
      route: 'custom-print',
      expected: { hideToolbarBackButton: false, hideHelpButton: false, showPrintHelp: true },
    },
    {
      route: 'helpcenter.categories',
      signedIn: false,
      expected: { hideNavbar: true, hideHelpButton: true, hideToolbar: false },
    },
    { route: 'helpcenter.issues', signedIn: true, expected: { hideNavbar: false, hideHelpButton: true } },
    { route: 'models.list', expected: { hideToolbar: true, hideToolbarBackButton: false } },
  ])('$route (signed in: $signedIn)', async ({ route, signedIn, expected }) => {
    const harness = await createShellHarness({ signedIn: signedIn ?? true });
    await harness.go(route);
    expect(harness.current()).toBe(route);
    expect(harness.shell.state).toMatchObject(expected);
  });

  it('opens the printer questions from the print help, whose button goes with the custom print screen', async () => {
    const harness = await createShellHarness();
    await harness.go('custom-print');
    await harness.shell.printHelp();
    expect(harness.current()).toBe('helpcenter.issues');
    expect(harness.navigation.params().category).toBe('printer');
    // The flag follows the route, so it falls once the help center has replaced the custom print
    // screen.
    expect(harness.shell.state.showPrintHelp).toBe(false);
  });

  it('hides the toolbar as soon as a change to a route without it starts, before the change ends', async () => {
    const harness = await createShellHarness();
    await harness.go('settings');
    // Does nothing until the resolver has run and put the real release in its place, so the change
    // must have reached the resolver before this is called.
    let release: () => void = () => undefined;
    harness.resolvers.register('account', () => new Promise((resolve) => (release = () => resolve({}))));
    const change = harness.go('models.list');
    // Gives the change a turn to start and reach the held resolver; awaiting the change itself
    // here would never end.
    await new Promise((resolve) => setImmediate(resolve));
    // The old route is still the current one, which proves that the toolbar went at the start of
    // the change and not at its end.
    expect(harness.current()).toBe('settings');
    expect(harness.shell.state.hideToolbar).toBe(true);
    release();
    await change;
  });

  it('lets a screen set the toolbar title until the next route change', async () => {
    const harness = await createShellHarness();
    await harness.go('boxes.category');
    harness.bus.emit('appTitleChange', 'Dinosaurs');
    expect(harness.shell.state.toolbarTitle).toBe('Dinosaurs');
    await harness.go('settings');
    // The next change writes the title of its own route over the one the screen had set.
    expect(harness.shell.state.toolbarTitle).toBe('MY_SETTINGS');
  });

  it('keeps the search on searching routes and empties it elsewhere', async () => {
    const harness = await createShellHarness();
    const { state } = harness.shell;
    await harness.go('models.list');
    harness.shell.toggleSearch();
    state.search.value = 'benchy';
    // The same route with other parameters is a route change as well, and it must not empty the
    // search.
    await harness.go('models.list', { category: 3 });
    expect(state.search).toEqual({ show: true, value: 'benchy' });
    await harness.go('settings');
    expect(state.search).toEqual({ show: false, value: '' });
    state.search.value = 'x';
    const prevent = vi.fn();
    // Takes the event of the pressed control and prevents its default action, besides emptying the
    // value.
    harness.shell.clearSearch({ preventDefault: prevent });
    expect(state.search.value).toBe('');
    expect(prevent).toHaveBeenCalled();
  });
});

describe('the 3D viewer readied ahead', () => {
  /** A viewer that shows nothing; its preparation is what the tests watch. */
  function attachIdleViewer(harness: ShellHarness) {
    const prepare = vi.fn();
    harness.shell.attachViewer({
      showModel: vi.fn(),
      showModelFromURL: vi.fn(),
      closeViewer: vi.fn(),
      isShown: () => false,
      prepare,
    });
    return prepare;
  }

  // Every screen from which the viewer opens readies it as it shows, so that its first opening pays nothing.
  it.each<{ screen: string; params?: Record<string, unknown>; readies: boolean }>([
    { screen: 'custom-print', readies: true },
    { screen: 'boxes.details', params: { id: 7 }, readies: true },
    { screen: 'custom-print-gcode', readies: false },
    { screen: 'settings', readies: false },
  ])('$screen readies it: $readies', async ({ screen, params, readies }) => {
    const harness = await createShellHarness();
    // Attached before the route change, so the viewer is there to be readied when the screen
    // shows.
    const prepare = attachIdleViewer(harness);
    await harness.go(screen, params);
    expect(harness.current()).toBe(screen);
    await new Promise((resolve) => setImmediate(resolve));
    expect(prepare).toHaveBeenCalledTimes(readies ? 1 : 0);
  });

  it('is readied when the model detail shows, also before the viewer has loaded', async () => {
    const harness = await createShellHarness();
    // No viewer is attached yet. The flag alone must make the shell ask for one through
    // `viewerWanted`, and the readying has to wait until it is attached.
    harness.shell.state.viewModelDetail = true;
    await new Promise((resolve) => setImmediate(resolve));
    expect(harness.shell.state.viewerWanted).toBe(true);
    const prepare = attachIdleViewer(harness);
    await new Promise((resolve) => setImmediate(resolve));
    // The wish held back above is carried out once on attaching, neither lost nor repeated.
    expect(prepare).toHaveBeenCalledTimes(1);
  });
});

describe('navigation bar', () => {
  it('tells a second press of the selected button apart and stores the selection', async () => {
    const harness = await createShellHarness();
    const presses: boolean[] = [];
    harness.bus.on('navBarPressed', (again) => presses.push(again));
    await harness.go('models.featured');
    const home = { labelKey: 'NAVBAR.HOME', icon: 'home', route: 'models.featured' };
    const favourites = { labelKey: 'NAVBAR.FAVOURITES', icon: 'favourites', route: 'projects' };
    // Home is already selected through the route change above, so even this first press counts as
    // a second one and gives true. Favourites then gives false when it is newly selected and true
    // when pressed again.
    await harness.shell.pressNavButton(home);
    await harness.shell.pressNavButton(favourites);
    expect(harness.current()).toBe('projects');
    await harness.shell.pressNavButton(favourites);
    expect(presses).toEqual([true, false, true]);
    // What is stored is the button's route, not its label or icon.
    expect(harness.platform.store.get('activeMenuOption')).toBe('projects');
  });

  it('selects the button of the area a route change enters', async () => {
    const harness = await createShellHarness({ store: { activeMenuOption: 'projects' } });
    expect(harness.shell.state.activeMenuOption).toBe('projects');
    await harness.go('printer.queue');
    // No button has the route `printer.queue`, so the one of its container `printer` is selected.
    expect(harness.shell.state.activeMenuOption).toBe('printer');
    await harness.go('settings');
    // Settings belongs to no button's area, and the last selection stays.
    expect(harness.shell.state.activeMenuOption).toBe('printer');
  });
});

describe('route-change spinner', () => {
  afterEach(() => vi.useRealTimers());

  it('shows while a slow change runs, and goes when it ends or is cancelled', async () => {
    // Only these two are faked, so the spinner's delay is under the test's control while the rest
    // of the clock stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = await createShellHarness();
    let release: () => void = () => undefined;
    harness.resolvers.register('account', () => new Promise((resolve) => (release = () => resolve({}))));
    const change = harness.go('settings');
    // Exactly the delay, the earliest moment at which the spinner may show.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(harness.shell.state.routeSpinner).toBe(true);
    release();
    await change;
    expect(harness.shell.state.routeSpinner).toBe(false);

    // Cancels each change from here on until `stopCancel` removes the listener.
    const stopCancel = harness.bus.on('routeChangeStart', (notice) => notice.cancel());
    await harness.go('myprinters');
    // Twice the delay: a timer left behind by the cancelled change would have fired by now and
    // shown the spinner.
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS * 2);
    expect(harness.current()).toBe('settings');
    expect(harness.shell.state.routeSpinner).toBe(false);
    stopCancel();
  });

  it('neither shows nor hides for the search opened with its bar focused from the featured models', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const harness = await createShellHarness();
    await harness.go('models.featured');
    let release: () => void = () => undefined;
    // Called anew for each change to be held, because a released promise stays resolved and
    // `release` belongs to the latest one.
    const slowAccount = () => {
      harness.resolvers.register('account', () => new Promise((resolve) => (release = () => resolve({}))));
    };
    slowAccount();
    // Leaving `models.featured` for `models.list` with this parameter set is the one change that
    // `keepsSpinner` picks out.
    const search = harness.go('models.list', { searchBarFocus: true });
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS * 2);
    expect(harness.shell.state.routeSpinner).toBe(false);
    // A spinner already up is left as it is by that change.
    harness.shell.state.routeSpinner = true;
    release();
    await search;
    expect(harness.current()).toBe('models.list');
    // The end of the change must not take the spinner down either; an ordinary change would have
    // set this to false.
    expect(harness.shell.state.routeSpinner).toBe(true);

    // Without the focus it is an ordinary change.
    harness.resolvers.register('account', async () => ({}));
    await harness.go('models.featured');
    slowAccount();
    const plain = harness.go('models.list');
    await vi.advanceTimersByTimeAsync(SPINNER_DELAY_MS);
    expect(harness.shell.state.routeSpinner).toBe(true);
    release();
    await plain;
    expect(harness.shell.state.routeSpinner).toBe(false);
  });
});

describe('start', () => {
  afterEach(() => vi.useRealTimers());

  it('reads the document size again until it is laid out, then stores the width class', async () => {
    // `Date` is faked too, so that the time limit on reading the size moves along with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    let width = 0;
    // The size reads as zero until 300 ms have passed. With a new reading every 100 ms, the 400 ms
    // below are enough to catch it.
    setTimeout(() => (width = 768), 300);
    // Not awaited yet: the harness is ready only once a size has been read, and that needs the
    // clock to move first.
    const started = createShellHarness({ documentSize: () => ({ width, height: width ? 1024 : 0 }) });
    await vi.advanceTimersByTimeAsync(400);
    const harness = await started;
    expect(harness.shell.state).toMatchObject({ documentWidth: 768, documentHeight: 1024 });
    expect(harness.platform.store.get(WIDTH_PROP_KEY)).toMatchObject({
      name: 'sm',
      dialogInsteadOfToast: true,
    });
  });

  it('gives up reading after 5 s and stores the narrowest class', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const started = createShellHarness({ documentSize: () => ({ width: 0, height: 0 }) });
    // Readings go on while less than 5000 ms have passed, so the one at the limit is accepted
    // although it is still zero; the other 200 ms are slack. A width of zero then falls into the
    // narrowest class.
    await vi.advanceTimersByTimeAsync(5200);
    const harness = await started;
    expect(harness.platform.store.get(WIDTH_PROP_KEY)).toMatchObject({ name: 'xxs' });
  });

  it('stores unit defaults only when missing, and sets the theme colours as style variables', async () => {
    // One unit is stored and the other is missing, so a single start shows both that `F` is kept
    // and that `g` is filled in.
    const harness = await createShellHarness({ store: { temperatureSetting: 'F' } });
    expect(harness.platform.store.get('temperatureSetting')).toBe('F');
    expect(harness.platform.store.get('weightSetting')).toBe('g');
    expect(harness.shell.state).toMatchObject({ temperatureSetting: 'F', weightSetting: 'g' });
    expect(harness.style.get('--primary')).toBe('#56A8D8');
    expect(harness.shell.cssVar('approve_color')).toBe('#1BC362');
    // With a second argument the call sets the variable and answers the new value; with the name
    // alone, as above, it only reads.
    expect(harness.shell.cssVar('--custom', '3px')).toBe('3px');
    expect(harness.style.get('--custom')).toBe('3px');
  });

  // `IOS` is accepted because the stored text is lowercased first. `windows` is no known label, so
  // the device's own one, `browser`, holds, as it does for any stored value outside development
  // mode.
  it.each([
    { dev: true, stored: 'android', expected: 'android' },
    { dev: true, stored: 'IOS', expected: 'ios' },
    { dev: true, stored: 'windows', expected: 'browser' },
    { dev: false, stored: 'android', expected: 'browser' },
  ])(
    'takes the stored testing platform $stored only in development mode ($dev)',
    async ({ dev, stored, expected }) => {
      const harness = await createShellHarness({ isDevMode: dev, store: { [TESTING_PLATFORM_KEY]: stored } });
      expect(harness.shell.platform).toBe(expected);
      expect(harness.shell.state.devmode).toBe(dev);
    },
  );
});

describe('session', () => {
  it('creates the printer selection on login without replacing one, and signs out to login', async () => {
    const harness = await createShellHarness({ store: {} });
    harness.bus.emit('login');
    expect(harness.platform.store.get(SELECTED_PRINTER_KEY)).toEqual({});
    harness.platform.store.set(SELECTED_PRINTER_KEY, { 1: 42 });
    // A second login finds a selection in the store and must leave it as it is, not reset it to
    // the empty one.
    harness.bus.emit('login');
    expect(harness.platform.store.get(SELECTED_PRINTER_KEY)).toEqual({ 1: 42 });

    await harness.go('settings');
    // Raised by hand so that the sign-out has something to clear.
    harness.shell.state.newNotifications = true;
    await harness.shell.logout();
    expect(harness.session.signOuts).toBe(1);
    expect(harness.current()).toBe('login');
    expect(harness.shell.state.newNotifications).toBe(false);
    expect(harness.shell.state.hideNavbar).toBe(true);
  });

  it.each([
    ['help', 'helpcenter.categories'],
    ['profile', 'user'],
  ] as const)('%s goes to %s', async (operation, route) => {
    const harness = await createShellHarness();
    await harness.shell[operation]();
    expect(harness.current()).toBe(route);
  });
});

describe('menus', () => {
  // Only the `android` label spares a menu that was touched inside; under `browser` the same touch
  // closes it.
  it.each<{ platform: 'android' | 'browser'; inside: boolean; closes: boolean }>([
    { platform: 'android', inside: true, closes: false },
    { platform: 'android', inside: false, closes: true },
    { platform: 'browser', inside: true, closes: true },
    { platform: 'browser', inside: false, closes: true },
  ])(
    'a touch on $platform (inside the menu: $inside) closes it: $closes',
    async ({ platform, inside, closes }) => {
      // The device is `android` in all cases and the stored label stands in for it. Development
      // mode is needed for that, as the stored label is ignored otherwise.
      const harness = await createShellHarness({
        platform: 'android',
        isDevMode: true,
        store: { testingPlatform: platform },
      });
      const close = vi.fn();
      // Menus are asked about the very object that was touched, so an empty object is enough, and
      // the other `{}` counts as outside.
      const menuElement = {};
      harness.shell.openMenu({ close, contains: (target) => target === menuElement });
      harness.shell.touched(inside ? menuElement : {});
      expect(close).toHaveBeenCalledTimes(closes ? 1 : 0);
      // A closed menu is forgotten: the back step goes on to the history.
      if (closes) expect(harness.shell.navigateBack()).toBe(false);
    },
  );
});
