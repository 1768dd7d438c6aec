/*
 * Builds a real `Shell` around the app's route table, router, guard and navigation, with a test
 * platform, an in-memory history and a map in place of the document's style. One `session` object
 * backs both the guard and the shell, so a test that changes `signedIn` changes what both see at
 * their next question. The same bus links navigation, guard and shell. The shell has finished
 * starting before the harness is handed out, and route changes are then driven through `go` and
 * `back`.
 */
import { createMemoryHistory, createRouter } from 'vue-router';
import { EventBus } from '@/app/core/events/eventBus';
import { Navigation, toRouterRecords } from '@/app/core/routes/navigation';
import { Resolvers } from '@/app/core/routes/resolvers';
import { installRouteGuard } from '@/app/core/routes/guard';
import { routeTable } from '@/app/routes';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/testPlatform';
import type { PlatformLabel } from '@/platform';
import { Shell, type OpenDialogs } from './shell';
import type { StyleTarget } from './theme';

export interface ShellHarness {
  shell: Shell;
  navigation: Navigation;
  bus: EventBus;
  resolvers: Resolvers;
  platform: TestPlatform;
  session: { signedIn: boolean; signOuts: number };
  style: Map<string, string>;
  /** Goes to a route and waits for the change to end. */
  go(name: string, params?: Record<string, unknown>): Promise<boolean>;
  /** Runs the back step and waits for the route change it started. */
  back(): Promise<boolean>;
  current(): string;
}

export interface HarnessOptions {
  /**
   * Left out, the session starts signed in.
   */
  signedIn?: boolean;
  platform?: PlatformLabel;
  isDevMode?: boolean;
  dialogs?: OpenDialogs;
  /**
   * Left out, the window measures 1280 by 800, a width that `widthClassFor` puts in "gt-sm".
   */
  documentSize?: () => { width: number; height: number };
  store?: Record<string, unknown>;
}

const emptyPage = () => Promise.resolve({ render: () => null });
// The logic is under test, not the pages: every route shows an empty page.
const pagelessRoutes = routeTable.map((route) => ({ ...route, page: undefined }));

/** A shell over the app's real route table, router, guard and navigation, in memory. */
export async function createShellHarness(options: HarnessOptions = {}): Promise<ShellHarness> {
  const platform = createTestPlatform({ device: { platform: options.platform ?? 'browser' } });
  // Seeded before the shell is built, because start values such as the selected menu button are
  // read from the store once.
  for (const [key, value] of Object.entries(options.store ?? {})) platform.store.set(key, value);
  const bus = new EventBus();
  const router = createRouter({
    history: createMemoryHistory(),
    routes: toRouterRecords(pagelessRoutes, {
      placeholder: () => emptyPage,
      // `navigation` and `resolvers` are declared further down, so this callback may run only
      // after both lines have been executed; a call from inside `createRouter` would throw.
      enterContainer: (route, to) => navigation.childLocation(route, resolvers, { ...to.params }),
    }),
  });
  const navigation = new Navigation(router, routeTable, bus);
  const resolvers = new Resolvers();
  const session = { signedIn: options.signedIn ?? true, signOuts: 0 };
  installRouteGuard({
    router,
    navigation,
    bus,
    resolvers,
    isLoggedIn: () => session.signedIn,
    isAdminUser: () => false,
  });
  const style = new Map<string, string>();
  const styleTarget: StyleTarget = {
    setProperty: (name, value) => void style.set(name, value),
    // An unset variable reads as an empty string, as on a real style object; `cssVar` trims the
    // answer and would throw on undefined.
    getPropertyValue: (name) => style.get(name) ?? '',
  };
  const shell = new Shell({
    bus,
    navigation,
    store: platform.store,
    timers: platform.timers,
    lifecycle: platform.lifecycle,
    device: platform.device,
    chrome: platform.chrome,
    isDevMode: options.isDevMode ?? false,
    session: {
      isLoggedIn: () => session.signedIn,
      unauthenticate: () => {
        // Cleared before the event goes out, so a `logout` listener that asks `isLoggedIn` already
        // hears false.
        session.signedIn = false;
        session.signOuts += 1;
        bus.emit('logout');
      },
    },
    dialogs: options.dialogs,
    documentSize: options.documentSize ?? (() => ({ width: 1280, height: 800 })),
    style: styleTarget,
  });
  await shell.start();

  const settle = async (): Promise<void> => {
    // A route change runs over a few promise turns (guards, lazy page); let them all finish.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    // A macrotask runs only once the promise queue is empty, which also covers chains longer than
    // the 20 turns above.
    await new Promise((resolve) => setImmediate(resolve));
  };

  return {
    shell,
    navigation,
    bus,
    resolvers,
    platform,
    session,
    style,
    go: (name, params) => navigation.go(name, params),
    back: async () => {
      // Tells at once whether the step was handled, but gives no promise for the route change,
      // hence the wait before returning.
      const handled = shell.navigateBack();
      await settle();
      return handled;
    },
    current: () => navigation.currentName(),
  };
}
