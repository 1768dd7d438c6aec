import { log } from '@/platform/log';
import { computed, reactive, type ComputedRef } from 'vue';
import type { BrowserWindow, PlatformLabel, TimerHandle, Timers } from '@/platform';
import type { UserAccountWire } from '@/contract/account';
import { OUTDATED_APP_STATUS, TOO_MANY_ATTEMPTS_STATUS } from '@/contract/auth';
import type { Dialogs } from '@/app/core/dialogs';
import type { ToastRequest } from '@/app/core/alerts/toastOptions';
import { FacebookCancelledError, type Authentication } from '@/app/core/session/authentication';
import type { Navigation } from '@/app/core/routes/navigation';
import type { RouteTarget } from '@/app/core/routes/routeRecord';
import { RestError } from '@/app/core/rest/restErrors';
import { checkField, emailOrUsernameRules, passwordRules } from '@/app/widgets/fields/rules';
import { RESET_PASSWORD_PAGE } from './dialogPages';

/** The intro fades out in this time, then the form fades in in the same time. */
export const PHASE_FADE_MS = 800;
/** The title and the learn-more button go a little before the fade ends, so the form has their room. */
export const TITLE_REMOVAL_MS = 750;

export type LoginPhase = 'intro' | 'leaving' | 'form';

export interface LoginDeps {
  authentication: Pick<Authentication, 'login' | 'fbLogin' | 'setLanguage' | 'resetPassword'>;
  navigation: Pick<Navigation, 'go' | 'route'>;
  dialogs: Pick<Dialogs, 'show'>;
  alerts: { toast(request: ToastRequest): void };
  /** Offers the printer software update when the account says one is waiting; absent until that area exists. */
  updateManager?: { notify(): unknown };
  translate(key: string): string;
  timers: Timers;
  /** The platform label the app behaves by (the shell's). */
  platform(): PlatformLabel;
  browserWindow: Pick<BrowserWindow, 'open'>;
  /** The maker's page when the current language has no address of its own. */
  learnMoreUrl: string;
  /** Opens the help center. */
  help(): unknown;
  /** The route's `redirect` parameter as it stands now (the guard may set it again while the screen shows). */
  redirect(): unknown;
}

/** The screen logic of the login page: its two phases, the sign-in and where it continues. */
export class LoginScreen {
  readonly state = reactive({
    phase: 'intro' as LoginPhase,
    /** The title and the learn-more button are still there. */
    showTitle: true,
    model: { identity: '', password: '' } as Record<string, string>,
    busy: false,
  });
  /** "Go!" is pressable: both fields hold a valid value and no sign-in is under way. */
  readonly canSubmit: ComputedRef<boolean>;
  private timers: TimerHandle[] = [];

  constructor(private readonly deps: LoginDeps) {
    this.canSubmit = computed(
      () =>
        !this.state.busy &&
        checkField(emailOrUsernameRules, this.state.model.identity).valid &&
        checkField(passwordRules, this.state.model.password).valid,
    );
  }

  /** Entering the route (again): the first phase. */
  enter(): void {
    this.clearTimers();
    this.state.phase = 'intro';
    this.state.showTitle = true;
    this.state.busy = false;
  }

  /** Leaving the route: nothing typed stays behind on the cached page. */
  leave(): void {
    this.clearTimers();
    this.state.model.identity = '';
    this.state.model.password = '';
  }

  /** "Log in": the intro fades out, then the form fades in. */
  showForm(): void {
    if (this.state.phase !== 'intro') return;
    this.state.phase = 'leaving';
    this.later(TITLE_REMOVAL_MS, () => (this.state.showTitle = false));
    this.later(PHASE_FADE_MS, () => (this.state.phase = 'form'));
  }

  async submit(): Promise<void> {
    if (!this.canSubmit.value) return;
    this.state.busy = true;
    let account: UserAccountWire | undefined;
    try {
      account = await this.deps.authentication.login(
        this.state.model.identity.trim(),
        this.state.model.password,
      );
    } catch (error) {
      this.state.busy = false;
      this.signInFailed(error, 'LOGIN_ERROR_TEXT');
      return;
    }
    this.state.busy = false;
    if (account) await this.continueWith(account);
  }

  async facebook(): Promise<void> {
    if (this.state.busy) return;
    this.state.busy = true;
    let account: UserAccountWire;
    try {
      account = await this.deps.authentication.fbLogin();
    } catch (error) {
      this.state.busy = false;
      if (!(error instanceof FacebookCancelledError)) this.signInFailed(error, 'LOGIN_FACEBOOK_ERROR_TEXT');
      return;
    }
    this.state.busy = false;
    await this.continueWith(account);
  }

  /** The password reset dialog; a toast confirms that the link is on its way. */
  async forgotPassword(): Promise<void> {
    // Translated now, so the toast speaks the language the dialog was opened in.
    const sent = this.deps.translate('PASSWORD_HAS_BEEN_RESET');
    try {
      await this.deps.dialogs.show(
        'kelvraDialog',
        'RESET_PASSWORD',
        RESET_PASSWORD_PAGE,
        (data) => this.deps.authentication.resetPassword(String(data.email ?? '').trim()),
        'RESET_PASSWORD_ERROR',
        { email: '' },
      );
    } catch {
      return;
    }
    this.deps.alerts.toast({ text: sent });
  }

  signUp(): Promise<boolean> {
    return this.deps.navigation.go('setup');
  }

  help(): void {
    void this.follow(
      Promise.resolve().then(() => this.deps.help()),
      'the help center',
    );
  }

  chooseLanguage(key: string): Promise<void> {
    return this.deps.authentication.setLanguage(key);
  }

  /** The maker's page in the current language. */
  learnMore(): void {
    const translated = this.deps.translate('LEARN_MORE_URL');
    const url = /^https?:\/\//.test(translated) ? translated : this.deps.learnMoreUrl;
    this.deps.browserWindow.open(url, '_system');
  }

  dispose(): void {
    this.clearTimers();
  }

  /**
   * Where a sign-in leads: the route the guard turned away, else the platform's first screen. A route change
   * that fails (its page could not be loaded) is logged; the user is signed in and can go on from here.
   */
  async continueWith(account: UserAccountWire): Promise<void> {
    const redirect = this.validRedirect(this.deps.redirect());
    if (redirect) {
      await this.go(redirect.name, redirect.params);
      return;
    }
    if (this.deps.platform() === 'browser') {
      this.offerUpdate(account);
      await this.go('printer');
      return;
    }
    if (account.has_printer) {
      this.offerUpdate(account);
      await this.go('models.featured');
      return;
    }
    let connectNow = false;
    try {
      await this.deps.dialogs.show('noPrinter');
      connectNow = true;
    } catch {
      // "No", the close icon, or a dialog that could not open: the catalogue is a fine place to land.
    }
    await (connectNow ? this.go('setup', { skipNewUser: true }) : this.go('models.featured'));
  }

  private go(name: string, params?: Record<string, unknown>): Promise<unknown> {
    return this.follow(this.deps.navigation.go(name, params), `"${name}"`);
  }

  private async follow(change: Promise<unknown>, where: string): Promise<unknown> {
    try {
      return await change;
    } catch (error) {
      log.error(`Going to ${where} failed:`, error instanceof Error ? error.message : error);
      return false;
    }
  }

  private offerUpdate(account: UserAccountWire): void {
    if (!account.printerupdate || !this.deps.updateManager) return;
    try {
      void Promise.resolve(this.deps.updateManager.notify()).catch(() => undefined);
    } catch {
      // The update offer must never keep the user from the app.
    }
  }

  private signInFailed(error: unknown, textKey: string): void {
    // The outdated-app dialog is already on its way and ends on this screen.
    if (error instanceof RestError && error.status === OUTDATED_APP_STATUS) return;
    // No answer at all is not a wrong password: say so, or the user keeps retyping a right one.
    const status = error instanceof RestError ? error.status : undefined;
    const text =
      status === 0
        ? 'LOGIN_NO_CONNECTION_TEXT'
        : status === TOO_MANY_ATTEMPTS_STATUS
          ? 'LOGIN_TOO_MANY_ATTEMPTS_TEXT'
          : textKey;
    this.deps.dialogs.show('alert', 'LOGIN_ERROR', text, 'TRY_AGAIN', 'Login error').catch(() => undefined);
  }

  /** Only a route of the table that a signed-in user can open; anything else counts as no redirect. */
  private validRedirect(value: unknown): RouteTarget | undefined {
    if (typeof value !== 'object' || value === null) return undefined;
    const { name, params } = value as { name?: unknown; params?: unknown };
    if (typeof name !== 'string' || name === 'login' || name === 'connection') return undefined;
    const route = this.deps.navigation.route(name);
    if (!route || route.abstract) return undefined;
    const validParams =
      typeof params === 'object' && params !== null ? (params as Record<string, unknown>) : {};
    return { name, params: validParams };
  }

  private later(ms: number, run: () => void): void {
    const handle = this.deps.timers.setTimeout(() => {
      this.timers = this.timers.filter((entry) => entry !== handle);
      run();
    }, ms);
    this.timers.push(handle);
  }

  private clearTimers(): void {
    for (const handle of this.timers) this.deps.timers.clearTimeout(handle);
    this.timers = [];
  }
}
