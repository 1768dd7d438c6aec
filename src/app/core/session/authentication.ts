import type { Facebook, KeyValueStore } from '@/platform';
import {
  authEndpoints as api,
  type LoginRequest,
  type LoginResponse,
  type RegisterRequest,
  type ResetPasswordResponse,
} from '@/contract/auth';
import type { UserAccountWire } from '@/contract/account';
import { APP_VERSION_HEADER } from '@/contract/auth';
import type { EventBus } from '../events/eventBus';
import type { RestClient } from '../rest/restClient';
import type { Translator } from '../i18n/translator';
import type { Common } from '../common';
import { UNSTORED_LANGUAGE } from '../i18n/languages';
import { CREDS_KEY, LANG_KEY, isCredentials, type Credentials } from './credentials';

export class FacebookLoginError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FacebookLoginError';
  }
}

/** The user closed the Facebook sign-in or declined it. */
export class FacebookCancelledError extends FacebookLoginError {
  constructor() {
    super('The Facebook sign-in was cancelled');
    this.name = 'FacebookCancelledError';
  }
}

export interface AuthenticationDeps {
  rest: RestClient;
  store: KeyValueStore;
  bus: EventBus;
  translator: Translator;
  common: Common;
  facebook: Facebook;
  /** The app's version where the platform has that facility. */
  appVersion: string | undefined;
}

/** The app's sign-in state: credentials in the store, the token and language on every cloud request. */
export class Authentication {
  constructor(private readonly deps: AuthenticationDeps) {}

  register(
    account: Omit<RegisterRequest, 'profile'>,
    profile?: Record<string, unknown>,
  ): Promise<UserAccountWire> {
    return this.deps.rest.call(api.register, { body: { ...account, profile: profile ?? {} } });
  }

  async login(identity: string, password: string, checkOnly = false): Promise<UserAccountWire | undefined> {
    const body: LoginRequest = identity.includes('@')
      ? { email: identity, password }
      : { username: identity, password };
    const reply = await this.deps.rest.call(api.login, { body });
    if (checkOnly) return undefined;
    return this.acceptSignIn(reply);
  }

  async fbLogin(): Promise<UserAccountWire> {
    const answer = await this.deps.facebook.login(['email', 'public_profile']);
    if (!answer.authResponse) {
      // Closing Facebook's window, or declining its permissions, is the user's choice, not a failure.
      if (answer.status !== 'connected') throw new FacebookCancelledError();
      throw new FacebookLoginError('Facebook login response does not contain authResponse');
    }
    const reply = await this.deps.rest.call(api.facebookLogin, {
      body: { accessToken: answer.authResponse.accessToken },
    });
    return this.acceptSignIn(reply);
  }

  resetPassword(email: string): Promise<ResetPasswordResponse> {
    return this.deps.rest.call(api.resetPassword, { body: { email } });
  }

  /** Re-applies a stored sign-in exactly as a fresh one, then applies the stored language. */
  async loadCredentials(): Promise<void> {
    const creds = this.credentials();
    if (creds) this.applyCredentials(creds);
    if (this.deps.appVersion) this.deps.rest.setDefaultHeader(APP_VERSION_HEADER, this.deps.appVersion);
    await this.setLanguage();
  }

  async setLanguage(languageKey?: string): Promise<void> {
    const stored = this.deps.store.get<unknown>(LANG_KEY);
    // A damaged stored value counts as none rather than reaching the header and the tables.
    const key = languageKey ?? (typeof stored === 'string' && stored !== '' ? stored : UNSTORED_LANGUAGE);
    this.deps.store.set(LANG_KEY, key);
    this.deps.rest.setDefaultHeader('Accept-Language', key);
    this.deps.common.useTimeWords(key);
    const switched = this.deps.translator.use(key);
    this.deps.bus.emit('changeLanguage', key);
    await switched;
  }

  isLoggedIn(): boolean {
    const creds = this.credentials();
    return creds !== undefined && !creds.email.endsWith('.dummy');
  }

  isAdminUser(): boolean {
    return this.isLoggedIn() && this.credentials()?.admin === true;
  }

  credentials(): Credentials | undefined {
    const stored = this.deps.store.get<unknown>(CREDS_KEY);
    return isCredentials(stored) ? stored : undefined;
  }

  unauthenticate(): void {
    // Ends the token at the cloud as well, so a copy left behind opens nothing. The request takes the session's
    // headers as it starts, before they go below; offline, the token is left to expire unused.
    if (this.credentials()) this.deps.rest.call(api.logout).catch(() => undefined);
    this.deps.store.remove(CREDS_KEY);
    this.deps.rest.removeDefaultHeader('Authorization');
    this.deps.rest.removeDefaultHeader('Accept-Language');
    if (this.deps.facebook.available) this.deps.facebook.logout().catch(() => undefined);
    this.deps.bus.emit('logout');
  }

  private acceptSignIn(reply: LoginResponse): UserAccountWire {
    const creds: Credentials = { id: reply.account.id, email: reply.account.email, token: reply.token };
    if (reply.admin === true || reply.account.admin === true) creds.admin = true;
    this.deps.store.set(CREDS_KEY, creds);
    this.applyCredentials(creds);
    return reply.account;
  }

  private applyCredentials(creds: Credentials): void {
    this.deps.rest.setDefaultHeader('Authorization', `Token ${creds.token}`);
    // A second sign-in in the same run must still carry the language.
    const lang = this.deps.store.get<unknown>(LANG_KEY);
    if (typeof lang === 'string' && lang) this.deps.rest.setDefaultHeader('Accept-Language', lang);
    this.deps.bus.emit('prelogin', creds.id);
  }
}
