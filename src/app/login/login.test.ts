import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { PlatformLabel } from '@/platform';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { systemTimers } from '@/platform/timers';
import { noFacebook } from '@/platform/browser/standInFacebook';
import { FacebookCancelledError } from '@/app/core/session/authentication';
import type { UserAccountWire } from '@/contract/account';
import { EventBus } from '@/app/core/events/eventBus';
import { RestClient } from '@/app/core/rest/restClient';
import { RestError } from '@/app/core/rest/restErrors';
import { Translator } from '@/app/core/i18n/translator';
import { Common } from '@/app/core/common';
import { Authentication } from '@/app/core/session/authentication';
import { DialogDismissedError, type DialogData, type EndOperation } from '@/app/core/dialogs';
import { routeTable } from '@/app/routes';
import type { AppRoute } from '@/app/core/routes/routeRecord';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { LoginScreen, PHASE_FADE_MS, TITLE_REMOVAL_MS, type LoginDeps } from './login';
import { expectLogged } from '../../../tests/support/consoleGuard';

/**
 * Started once, so its state carries over from test to test, while each `setup` makes its own
 * store and client. A test that changed an account here would change it for those after it.
 */
let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud();
});
afterAll(() => cloud.close());

/**
 * `args` leaves out the dialog's name, so for an alert `args[0]` is the title and `args[1]` the
 * text.
 */
interface DialogCall {
  name: string;
  args: unknown[];
}

/** Dialogs that record what was asked and answer as the test says. */
function fakeDialogs(
  answer: (name: string, args: unknown[]) => Promise<unknown> = () => Promise.resolve({}),
) {
  const calls: DialogCall[] = [];
  return {
    calls,
    show: ((name: string, ...args: unknown[]) => {
      // Noted before the answer is made, so a dialog that ends in a rejection is still counted.
      calls.push({ name, args });
      return answer(name, args);
    }) as LoginDeps['dialogs']['show'],
  };
}

/**
 * Builds a screen that defaults to Android, no redirect and dialogs that resolve with an empty
 * object. The returned `texts` and `redirect` are live: the screen reads them through functions,
 * so a test can change them after the screen exists.
 */
function setup(
  options: {
    redirect?: unknown;
    platform?: PlatformLabel;
    dialogs?: ReturnType<typeof fakeDialogs>;
    authentication?: LoginDeps['authentication'];
    /** A route change that fails instead of going. */
    failingGo?: Error;
    help?: () => unknown;
  } = {},
) {
  const store = new MemoryStore();
  // Kept in an object so that a test can put in another value later; the screen gets a function
  // that reads it, not the value.
  const redirect: { value: unknown } = { value: options.redirect ?? null };
  const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
  const authentication =
    options.authentication ??
    new Authentication({
      rest,
      store,
      bus: new EventBus(),
      translator: new Translator(async () => ({})),
      common: new Common(),
      facebook: noFacebook,
      appVersion: '1.0.0',
    });
  const visits: { name: string; params?: Record<string, unknown> }[] = [];
  // The app's own route table, so the redirect tests are judged by the routes that really exist.
  const routes = new Map<string, AppRoute>(routeTable.map((route) => [route.name, route]));
  const dialogs = options.dialogs ?? fakeDialogs();
  const toasts: string[] = [];
  const opened: string[] = [];
  const notify = vi.fn();
  const texts: Record<string, string> = { PASSWORD_HAS_BEEN_RESET: 'Link sent' };
  const screen = new LoginScreen({
    authentication,
    navigation: {
      go: async (name, params) => {
        // Noted before the failure is thrown, so `visits` lists attempts, not arrivals.
        visits.push({ name, params });
        if (options.failingGo) throw options.failingGo;
        return true;
      },
      route: (name) => routes.get(name),
    },
    dialogs,
    alerts: { toast: (request) => toasts.push(request.text) },
    updateManager: { notify },
    // A key without a text comes back as itself, which is why the expected texts in these tests
    // are mostly keys.
    translate: (key) => texts[key] ?? key,
    timers: systemTimers,
    platform: () => options.platform ?? 'android',
    browserWindow: { open: (url) => opened.push(url) },
    learnMoreUrl: 'https://kelvra.example/',
    help: options.help ?? (() => undefined),
    redirect: () => redirect.value,
  });
  return { screen, store, visits, dialogs, toasts, opened, notify, texts, redirect };
}

/**
 * A function, because `cloud` is only set once `beforeAll` has run.
 */
const demo = () => ({ identity: cloud.accounts.demo.username, password: cloud.accounts.demo.password });

describe('the "Go!" rule', () => {
  // The rows sit on both sides of the limits: an identity of 3 characters is too short and 4 will
  // do, 100 will do and 101 is too long, and a password needs 6.
  it.each([
    ['abc', 'secret', false],
    ['abcd', 'secre', false],
    ['abcd', 'secret', true],
    ['', 'secret', false],
    ['a'.repeat(101), 'secret', false],
    ['a'.repeat(100), 'secret', true],
    ['demo@kelvra.example', '', false],
  ])('identity %j and password %j: pressable %s', (identity, password, pressable) => {
    const { screen } = setup();
    Object.assign(screen.state.model, { identity, password });
    expect(screen.canSubmit.value).toBe(pressable);
  });
});

describe('signing in against the cloud stand-in', () => {
  // Rows name a role and not its credentials, since the table is read before the cloud has
  // started. An `answer` of `none` means that the question about a missing printer must not come
  // up: the desktop goes to `printer` without asking, and a phone asks only the account that has
  // no printer.
  it.each<{
    platform: PlatformLabel;
    role: 'demo' | 'newbie';
    answer: 'yes' | 'no' | 'none';
    route: string;
    params?: object;
  }>([
    { platform: 'browser', role: 'demo', answer: 'none', route: 'printer' },
    { platform: 'browser', role: 'newbie', answer: 'none', route: 'printer' },
    { platform: 'android', role: 'demo', answer: 'none', route: 'models.featured' },
    { platform: 'ios', role: 'newbie', answer: 'yes', route: 'setup', params: { skipNewUser: true } },
    { platform: 'android', role: 'newbie', answer: 'no', route: 'models.featured' },
  ])(
    '$role on $platform lands on $route (no-printer answer: $answer)',
    async ({ platform, role, answer, route, params }) => {
      // Only "no" rejects, as a dismissed dialog does. The screen must take that as an answer and
      // go on to the models, not as a failed sign-in.
      const dialogs = fakeDialogs((name) =>
        name === 'noPrinter' && answer === 'no'
          ? Promise.reject(new DialogDismissedError(name))
          : Promise.resolve({}),
      );
      const { screen, visits, store } = setup({ platform, dialogs });
      screen.enter();
      Object.assign(screen.state.model, {
        identity: cloud.accounts[role].username,
        password: cloud.accounts[role].password,
      });
      await screen.submit();
      // `toEqual` treats an undefined `params` like a missing one, so rows without parameters
      // match too.
      expect(visits).toEqual([{ name: route, params }]);
      expect(dialogs.calls.map((call) => call.name)).toEqual(answer === 'none' ? [] : ['noPrinter']);
      // The sign-in used the user name, yet what is stored holds the account's e-mail address.
      expect(store.get('creds')).toMatchObject({ email: cloud.accounts[role].email });
    },
  );

  it('signs in by e-mail address as well as by user name', async () => {
    const { screen, visits } = setup({ platform: 'android' });
    screen.enter();
    Object.assign(screen.state.model, {
      identity: cloud.accounts.demo.email,
      password: cloud.accounts.demo.password,
    });
    await screen.submit();
    expect(visits.map((visit) => visit.name)).toEqual(['models.featured']);
  });

  it('continues to the route the guard turned away, with its parameters', async () => {
    // A screen that kept the redirect it found on entering would go to `settings`, so the result
    // shows which of the two was read.
    const { screen, visits, redirect } = setup({ platform: 'android', redirect: { name: 'settings' } });
    screen.enter();
    // The guard turned another route away while the login screen was shown: that one counts.
    redirect.value = { name: 'myprinters', params: { tab: 1 } };
    Object.assign(screen.state.model, demo());
    await screen.submit();
    expect(visits).toEqual([{ name: 'myprinters', params: { tab: 1 } }]);
  });

  // A redirect counts only as an object naming a suitable route. The last row is a real route's
  // name but a bare string, and `login` would lead straight back here. Each row ends at the
  // landing for phones.
  it.each([
    ['not a route'],
    [{ name: 'nowhere' }],
    [{ name: 'models' }],
    [{ name: 'login' }],
    ['myprinters'],
  ])('ignores the redirect %j', async (redirect) => {
    const { screen, visits } = setup({ platform: 'android', redirect });
    screen.enter();
    Object.assign(screen.state.model, demo());
    await screen.submit();
    expect(visits.map((visit) => visit.name)).toEqual(['models.featured']);
  });

  it('shows the login error and keeps the form filled after a wrong password, storing nothing', async () => {
    const { screen, visits, dialogs, store } = setup();
    screen.enter();
    Object.assign(screen.state.model, { identity: 'demo', password: 'wrong-password' });
    await screen.submit();
    expect(dialogs.calls).toEqual([
      { name: 'alert', args: ['LOGIN_ERROR', 'LOGIN_ERROR_TEXT', 'TRY_AGAIN', 'Login error'] },
    ]);
    expect(screen.state.model).toEqual({ identity: 'demo', password: 'wrong-password' });
    // The busy flag has to be cleared on the failing path as well as on success.
    expect(screen.state.busy).toBe(false);
    expect(visits).toEqual([]);
    expect(store.get('creds')).toBeUndefined();
  });

  it('offers the printer update when the account says one is waiting', async () => {
    // Made by hand to set `printerupdate`. With `has_printer` true, the question about a missing
    // printer stays out of the way.
    const account: UserAccountWire = {
      id: 1,
      username: 'demo',
      email: 'd@k.example',
      has_printer: true,
      printerupdate: true,
    };
    const { screen, notify } = setup({
      platform: 'android',
      authentication: {
        login: async () => account,
        fbLogin: async () => account,
        setLanguage: async () => undefined,
        resetPassword: vi.fn(),
      },
    });
    screen.enter();
    Object.assign(screen.state.model, demo());
    await screen.submit();
    expect(notify).toHaveBeenCalledTimes(1);
  });
});

describe('a route change that fails after sign-in', () => {
  it('is logged, leaving the user signed in on the login screen with nothing rejected', async () => {
    // One watch for both failures below, the route change after sign-in and the help screen, as
    // both log with this wording.
    const error = expectLogged('error', /^Going to .* failed/);
    const { screen, visits, store } = setup({
      platform: 'browser',
      failingGo: new Error('Failed to fetch dynamically imported module'),
      help: () => Promise.reject(new Error('offline')),
    });
    screen.enter();
    Object.assign(screen.state.model, demo());
    // The sign-in itself has succeeded by the time the route fails, so the error must stop inside
    // `submit` and the stored credentials must remain.
    await expect(screen.submit()).resolves.toBeUndefined();
    expect(visits.map((visit) => visit.name)).toEqual(['printer']);
    expect(store.get('creds')).toBeDefined();
    expect(screen.state.busy).toBe(false);
    screen.help();
    // `help()` gives nothing to wait for. `setImmediate` runs after the pending promise callbacks,
    // so the rejection has been handled by the time the logs are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(error).toHaveBeenCalledTimes(2);
  });
});

describe('sign-in failures', () => {
  // Both ways of signing in fail with the same error, so a row's `via` alone decides which handler
  // is tested.
  const failing = (error: unknown): LoginDeps['authentication'] => ({
    login: () => Promise.reject(error),
    fbLogin: () => Promise.reject(error),
    setLanguage: async () => undefined,
    resetPassword: vi.fn(),
  });

  // A `text` of null means that no alert may be shown at all: for status 420 by either way in, and
  // for a Facebook sign-in that the user cancelled. Status 0 stands for no answer from the cloud
  // and 429 for too many attempts, and each has a text of its own.
  it.each<{ title: string; error: unknown; via: 'submit' | 'facebook'; text: string | null }>([
    {
      title: 'an outdated app',
      error: new RestError(420, {}, 'POST', 'auth/login/'),
      via: 'submit',
      text: null,
    },
    {
      title: 'no answer',
      error: new RestError(0, undefined, 'POST', 'auth/login/'),
      via: 'submit',
      text: 'LOGIN_NO_CONNECTION_TEXT',
    },
    {
      title: 'too many wrong passwords',
      error: new RestError(429, { detail: 'Too many failed attempts.' }, 'POST', 'auth/login/'),
      via: 'submit',
      text: 'LOGIN_TOO_MANY_ATTEMPTS_TEXT',
    },
    {
      title: 'a refused Facebook sign-in',
      error: new Error('no authResponse'),
      via: 'facebook',
      text: 'LOGIN_FACEBOOK_ERROR_TEXT',
    },
    {
      title: 'a cancelled Facebook sign-in',
      error: new FacebookCancelledError(),
      via: 'facebook',
      text: null,
    },
    {
      title: 'an outdated app on Facebook',
      error: new RestError(420, {}, 'POST', 'auth/facebook_login/'),
      via: 'facebook',
      text: null,
    },
  ])('$title: alert text $text', async ({ error, via, text }) => {
    // The alert is closed by dismissal, which rejects. The screen has to absorb that, or the
    // awaited sign-in below would throw.
    const dialogs = fakeDialogs(() => Promise.reject(new DialogDismissedError('alert')));
    const { screen, visits } = setup({ dialogs, authentication: failing(error) });
    screen.enter();
    Object.assign(screen.state.model, demo());
    await (via === 'submit' ? screen.submit() : screen.facebook());
    expect(dialogs.calls.map((call) => call.args[1])).toEqual(text ? [text] : []);
    expect(visits).toEqual([]);
    expect(screen.state.busy).toBe(false);
  });
});

describe('password reset', () => {
  /** Dialogs whose reset frame runs its end operation with the typed address, as its button would. */
  const resetDialogs = (email: string) =>
    fakeDialogs(async (name, args) => {
      // Any other dialog simply resolves. For the reset frame the arguments are title, page, end
      // operation, error title and starting data, hence the positions 2 and 4.
      if (name !== 'kelvraDialog') return {};
      const end = args[2] as EndOperation;
      // A copy, so the starting data in the recorded call keeps its empty address for the test
      // that checks it.
      const data = { ...(args[4] as DialogData), email };
      // A failing end keeps the frame open; the user then closes it.
      try {
        await end(data);
      } catch {
        throw new DialogDismissedError(name);
      }
      return data;
    });

  it('sends the link and confirms it in the language the dialog was opened in', async () => {
    const dialogs = resetDialogs('demo@kelvra.example');
    const { screen, toasts, texts } = setup({ dialogs });
    // Not awaited yet, so that the text can change while the reset is still under way. The toast
    // must show the text as it was when the dialog opened.
    const pending = screen.forgotPassword();
    texts.PASSWORD_HAS_BEEN_RESET = 'Link gesendet';
    await pending;
    expect(dialogs.calls[0]).toMatchObject({
      name: 'kelvraDialog',
      args: [
        'RESET_PASSWORD',
        'app/login/reset_password',
        expect.any(Function),
        'RESET_PASSWORD_ERROR',
        { email: '' },
      ],
    });
    expect(toasts).toEqual(['Link sent']);
  });

  it('says nothing more when the cloud refuses the address and the user closes the dialog', async () => {
    // The cloud refuses this address, so the end operation fails and the dialog ends as dismissed.
    // `forgotPassword` must still resolve, and without a toast.
    const { screen, toasts } = setup({ dialogs: resetDialogs('not-an-address') });
    await screen.forgotPassword();
    expect(toasts).toEqual([]);
  });
});

describe('phases and links', () => {
  // Runs after a failed assertion too, so fake timers never leak into a later test.
  afterEach(() => vi.useRealTimers());

  it('fades the intro out, removes the title at 750 ms and shows the form at 800 ms; re-entering starts over', async () => {
    // Only these two functions are faked, and before the screen starts any timer: one already
    // running on the real clock would not move with `advanceTimersByTime`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { screen } = setup();
    screen.enter();
    screen.showForm();
    expect(screen.state).toMatchObject({ phase: 'leaving', showTitle: true });
    vi.advanceTimersByTime(TITLE_REMOVAL_MS);
    expect(screen.state).toMatchObject({ phase: 'leaving', showTitle: false });
    // Steps on by the difference, 800 - 750 = 50 ms, to land exactly on the end of the fade.
    vi.advanceTimersByTime(PHASE_FADE_MS - TITLE_REMOVAL_MS);
    expect(screen.state.phase).toBe('form');
    // Typed so that leaving has something to wipe: the password must not wait in the form for the
    // next visit.
    screen.state.model.password = 'typed';
    screen.leave();
    expect(screen.state.model.password).toBe('');
    screen.enter();
    expect(screen.state).toMatchObject({ phase: 'intro', showTitle: true });
  });

  it('leaving during the fade cancels it', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { screen } = setup();
    screen.enter();
    screen.showForm();
    screen.leave();
    screen.enter();
    // Twice the fade, 1600 ms, is enough for a timer that outlived `leave` to fire and push the
    // newly entered screen on to the form.
    vi.advanceTimersByTime(PHASE_FADE_MS * 2);
    expect(screen.state.phase).toBe('intro');
  });

  // The translated address counts only when it is a web address. Without a translation the key
  // itself comes back, and like the script address in the last row it gives way to the
  // `learnMoreUrl` from `setup`.
  it.each([
    ['https://kelvra.example/de/', 'https://kelvra.example/de/'],
    ['LEARN_MORE_URL', 'https://kelvra.example/'],
    ['javascript:alert(1)', 'https://kelvra.example/'],
  ])('learn more with the translated address %j opens %s', (translated, expected) => {
    const { screen, opened, texts } = setup();
    texts.LEARN_MORE_URL = translated;
    screen.learnMore();
    expect(opened).toEqual([expected]);
  });
});
