/*
 * Checks where the route guard lets a user go, using a test app with its real route table but
 * made-up data. `appWithGuard` stores a sign-in if one is wanted, installs the guard and registers
 * a loader for every data item the routes name. A test then registers its own loader over one of
 * these where the data matters, navigates, and reads the resulting route, parameters or log. The
 * last group tests the resolvers on their own, without an app or guard.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../../tests/support/appServices';
import { installRouteGuard } from './guard';
import { routeTable } from '../../routes';
import { CREDS_KEY } from '../session/credentials';
import { Resolvers, UnknownResolverError } from './resolvers';
import { dataNamesOfBuiltScreens } from './routeData';
import type { AppRoute } from './routeRecord';
import { expectLogged } from '../../../../tests/support/consoleGuard';

// No request reaches this address: the routes here load nothing from the cloud.
const nowhere = 'http://127.0.0.1:9/api/';

/**
 * Builds a fresh app for each call, so stored credentials, loaders and listeners do not pass from
 * one test to the next.
 */
function appWithGuard(signedIn: 'out' | 'user' | 'admin', platform: 'browser' | 'android' = 'browser') {
  const app = createTestApp(nowhere, { device: { platform } });
  if (signedIn !== 'out') {
    // Signing in is only a matter of stored credentials here; no login request is made. The
    // `admin` flag is what separates the two kinds of signed-in user.
    app.platform.store.set(CREDS_KEY, {
      id: 1,
      email: 'a@kelvra.example',
      token: 't',
      admin: signedIn === 'admin',
    });
  }
  const { services } = app;
  installRouteGuard({
    router: services.navigation.router,
    navigation: services.navigation,
    bus: services.bus,
    resolvers: services.resolvers,
    // Handed over as functions, so the sign-in state is asked for when needed and not fixed at
    // installation.
    isLoggedIn: () => services.authentication.isLoggedIn(),
    isAdminUser: () => services.authentication.isAdminUser(),
  });
  // The routes here are about the guard: every named item loads at once, without the cloud.
  for (const name of new Set(routeTable.flatMap((route) => route.resolve ?? []))) {
    // Each loader returns its own name, which lets a test tell which item it was given. The set
    // keeps a name listed by several routes from being registered twice.
    services.resolvers.register(name, async () => ({ name }));
  }
  return app;
}

describe('route guard', () => {
  // The fallback depends on the platform: the browser start leads to the printer area, the Android
  // start to the featured models.
  it.each([
    ['browser', 'printer'],
    ['android', 'models.featured'],
  ] as const)(
    'sends a signed-out %s start to login with the fallback route as redirect',
    async (platform, target) => {
      // Pushes the bare start address through the router, as opening the app would, because no
      // route name has been asked for yet.
      const { services } = appWithGuard('out', platform);
      await services.navigation.router.push('/');
      expect(services.navigation.currentName()).toBe('login');
      expect(services.navigation.params().redirect).toMatchObject({ name: target });
    },
  );

  // Within the help center only some pages are open to signed-out users: categories and issues are
  // reached, while support and ticket lead to login.
  it.each([
    ['helpcenter.categories', 'helpcenter.categories'],
    ['helpcenter.issues', 'helpcenter.issues'],
    ['helpcenter.support', 'login'],
    ['helpcenter.ticket', 'login'],
    ['settings', 'login'],
  ])('a signed-out user asking for %s lands on %s', async (name, landed) => {
    const { services } = appWithGuard('out');
    await services.navigation.go(name);
    expect(services.navigation.currentName()).toBe(landed);
  });

  it.each([
    ['myprinters', { tab: 2 }, { tab: 2 }],
    ['expert', { uuid: 'abc-1' }, { uuid: 'abc-1' }],
    ['models.list', { modelType: 'kelvra', search: 'vase' }, { modelType: 'kelvra', search: 'vase' }],
  ])('keeps what a signed-out user asked for at %s as the redirect', async (name, params, kept) => {
    const { services } = appWithGuard('out');
    await services.navigation.go(name, params);
    expect(services.navigation.currentName()).toBe('login');
    // `objectContaining` allows further parameters beside the ones asked for, such as defaults a
    // route may add.
    expect(services.navigation.params().redirect).toEqual({
      name,
      params: expect.objectContaining(kept),
    });
  });

  it('opens login afresh, with the new redirect, when the guard sends a user there from login', async () => {
    const { services } = appWithGuard('out');
    await services.navigation.go('login');
    // The route name is `login` before and after, so it cannot show that the page was opened
    // again; the reload counter can. It has no entry until a first reload, hence the 0.
    const before = services.navigation.reloads.value.login ?? 0;
    await services.navigation.go('settings', { expand: true });
    expect(services.navigation.currentName()).toBe('login');
    expect(services.navigation.reloads.value.login).toBe(before + 1);
    expect(services.navigation.params().redirect).toMatchObject({
      name: 'settings',
      params: { expand: true },
    });
  });

  // Installs the guard by hand instead of through `appWithGuard`, because the test needs the
  // function that removes it.
  it('lets every route through once removed', async () => {
    const { services } = createTestApp(nowhere);
    const remove = installRouteGuard({
      router: services.navigation.router,
      navigation: services.navigation,
      bus: services.bus,
      resolvers: services.resolvers,
      // Both answers are false, so a guard still in place would be judging a signed-out user.
      isLoggedIn: () => false,
      isAdminUser: () => false,
    });
    remove();
    await services.navigation.go('thingiverse-login');
    expect(services.navigation.router.currentRoute.value.name).toBe('thingiverse-login');
  });

  // An ordinary user is already signed in, so the refusal leads to the featured models and not to
  // login.
  it.each([
    ['user', 'models.featured'],
    ['admin', 'thingiverse-admin'],
  ] as const)('a signed-in %s asking for the administrator route lands on %s', async (who, landed) => {
    const { services } = appWithGuard(who);
    await services.navigation.go('thingiverse-admin');
    expect(services.navigation.currentName()).toBe(landed);
  });

  // `uuid` belongs to the address of `expert` and shows up in it. `tab` does not belong to that of
  // `myprinters`, so the address stays bare and the value is found only through `params()`.
  it('keeps parameters that are not in the address in memory, and those in it in the address', async () => {
    const { services } = appWithGuard('user');
    await services.navigation.go('expert', { uuid: 'abc-1' });
    expect(services.navigation.router.currentRoute.value.fullPath).toBe('/expert?uuid=abc-1');
    await services.navigation.go('myprinters', { tab: 2 });
    expect(services.navigation.router.currentRoute.value.fullPath).toBe('/myprinters');
    expect(services.navigation.params()).toMatchObject({ tab: 2 });
    await services.navigation.go('models.featured');
    expect(services.navigation.router.currentRoute.value.fullPath).toBe('/library/thingiverse/');
  });

  it('hands a route the data it loaded before entry', async () => {
    const { services } = appWithGuard('user');
    await services.navigation.go('printer.queue');
    // The loader registered for `userUploads` returns its own name, so this shows that the route
    // got its own item.
    expect(services.navigation.resolved('userUploads')).toEqual({ name: 'userUploads' });
  });

  it('does not enter a route whose data fails, and reports names and status only', async () => {
    const { services } = appWithGuard('user');
    // Declared before the change that fails, so that the expected error is already being watched
    // for when it is logged.
    const error = expectLogged('error', 'Route change from "setup" to "settings" failed');
    const changeError = vi.fn();
    services.bus.on('routeChangeError', changeError);
    // Settles on a first route while every item still loads; only afterwards does the failing
    // loader take over `account`.
    await services.navigation.go('setup');
    services.resolvers.register('account', async () => {
      // The message holds a secret on purpose, next to a harmless status and path. The reported
      // reason may be made of the latter two only.
      throw Object.assign(new Error('Token secret'), { status: 500, path: 'rest/users/:id/.json' });
    });
    await services.navigation.go('settings');
    // The connection screen follows the failure on its own: give it more than the default second on a busy machine.
    await vi.waitFor(() => expect(services.navigation.currentName()).toBe('connection'), { timeout: 5000 });
    expect(changeError).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'status 500 at rest/users/:id/.json' }),
    );
    // Joins the arguments of all logged calls into one text, so the secret is found wherever it
    // might have been passed.
    expect(error.mock.calls.flat().join(' ')).not.toContain('secret');
  });

  it('lets a listener cancel a starting change', async () => {
    const { services } = appWithGuard('user');
    await services.navigation.go('projects');
    const dispose = services.bus.on('routeChangeStart', (notice) => {
      // Cancels changes to `settings` alone; any other change passes this listener untouched.
      if (notice.to.name === 'settings') notice.cancel();
    });
    await services.navigation.go('settings');
    dispose();
    expect(services.navigation.currentName()).toBe('projects');
  });

  // Either source is enough to open the queue: a printer in the list, or an account that says it
  // has one while the list is empty. With neither, the area opens its setup page. The boxes area
  // leads to its home with no printer at all.
  it.each<[string, string, { printers?: unknown[]; hasPrinter?: boolean }, string]>([
    ['the printer area of a user without printers', 'printer', { printers: [] }, 'printer.setup'],
    [
      'the printer area of a user with a printer',
      'printer',
      { printers: [{ serial_number: 7 }] },
      'printer.queue',
    ],
    ['the printer area of a user whose account says so', 'printer', { hasPrinter: true }, 'printer.queue'],
    ['the boxes area', 'boxes', {}, 'boxes.home'],
  ])('%s opens its child', async (_case, container, data, child) => {
    const { services } = appWithGuard('user');
    // Both loaders are replaced in every case, with false and an empty list where the case gives
    // nothing, so the placeholder data cannot influence the choice.
    services.resolvers.register('account', async () => ({ has_printer: data.hasPrinter === true }));
    services.resolvers.register('printers', async () => data.printers ?? []);
    await services.navigation.go(container);
    expect(services.navigation.currentName()).toBe(child);
  });

  // These go in by address instead of by route name. The library address also has to yield its
  // model type as a parameter: `/library/kelvra` gives `kelvra`.
  it.each([
    ['/helpcenter', 'helpcenter.categories', {}],
    ['/library/kelvra', 'models.featured', { modelType: 'kelvra' }],
    ['/boxes', 'boxes.home', {}],
  ])('the address %s of an area leads to %s', async (address, child, params) => {
    const { services } = appWithGuard('user');
    await services.navigation.router.push(address);
    expect(services.navigation.currentName()).toBe(child);
    expect(services.navigation.params()).toMatchObject(params);
  });

  it('stays where it was when the data a container chooses by fails', async () => {
    const { services } = appWithGuard('user');
    const error = expectLogged('error', 'Route change from "projects" to "printer" failed');
    // The starting route is entered before `printers` is made to fail, so there is a known place
    // to remain at.
    await services.navigation.go('projects');
    services.resolvers.register('printers', async () => {
      throw Object.assign(new Error('down'), { status: 503, path: 'rest/printers/.json' });
    });
    // The change may reject here; what counts is the route afterwards, so a rejection is
    // swallowed.
    await services.navigation.go('printer').catch(() => undefined);
    expect(services.navigation.currentName()).toBe('projects');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('status 503 at rest/printers/.json'));
  });
});

describe('data loaded before entry', () => {
  // A minimal screen that renders nothing. Having a `page` is what makes a route count as built,
  // as route `b` below shows by lacking one.
  const page = async () => ({ render: () => null });

  it('fails loudly for a name nobody registered, also when loading', async () => {
    const resolvers = new Resolvers();
    resolvers.register('account', async () => ({}));
    // One unknown name rejects the whole load, although `account` itself is registered.
    await expect(resolvers.loadAll(['account', 'tickets'], {})).rejects.toThrow(UnknownResolverError);
    const built: AppRoute[] = [
      { name: 'a', url: '/a', page, resolve: ['account', 'tickets'] },
      { name: 'b', url: '/b', resolve: ['box'] },
    ];
    // `account` is registered and `tickets` is not, so the message must name the latter. The check
    // after it keeps only route `b`, whose `box` is equally unregistered but is not asked for.
    expect(() => resolvers.assertRegistered(dataNamesOfBuiltScreens(built))).toThrow(/"tickets"/);
    // A screen not built yet does not hold up the start.
    expect(() => resolvers.assertRegistered(dataNamesOfBuiltScreens(built.slice(1)))).not.toThrow();
  });
});
