import { log } from '@/platform/log';
import type { BrowserWindow, KeyValueStore, PlatformLabel } from '@/platform';
import { THINGIVERSE_APP_REDIRECT } from '@/contract/thingiverse';
import type { ThingiverseService } from './thingiverse';

/** The sign-in this app started and has not seen come back: its `state` and when it began. */
export const THINGIVERSE_SIGN_IN_KEY = 'thingiverseSignIn';
/** A sign-in that has not come back within this time is forgotten: its answer would be refused. */
export const SIGN_IN_LIMIT_MS = 30 * 60_000;
/** What the app's own address scheme carries when Thingiverse sends a phone back into the app. */
export const CALLBACK_MARK = 'thingiverse_callback';
/** The address of the callback screen; the token never appears in it. */
export const THINGIVERSE_CALLBACK_PATH = '/thingiverse/callback';

/** The callback screen gives way to the next one in the history, so going back never shows it again. */
const LEAVE_CALLBACK = { replace: true } as const;

interface PendingSignIn {
  state: string;
  startedAt: number;
}

/** What became of an answer of Thingiverse. */
export type SignInAnswer =
  | { kind: 'token'; token: string }
  | { kind: 'denied'; error: string }
  | { kind: 'refused'; reason: 'none pending' | 'state differs' | 'no token' };

/** Why the login screen is shown again: the translation key of its message. */
export type SignInMessage = 'THINGIVERSE_LOGIN.DENIED' | 'THINGIVERSE_LOGIN.FAILED';

/** The fields of an answer's fragment, read as a URL-encoded form ("#access_token=…&token_type=…&state=…"). */
export function readFragment(fragment: string): URLSearchParams {
  return new URLSearchParams(fragment.replace(/^#/, ''));
}

/** A fresh random `state`: 144 bits, URL-safe. */
function randomState(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(18));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_');
}

/** The parts of the page's address that a return from Thingiverse arrives in. */
export interface ReturnAddress {
  location: Pick<Location, 'hash' | 'pathname' | 'search'>;
  history: Pick<History, 'replaceState'>;
}

/**
 * Takes an answer of Thingiverse out of the page's address before the router reads it: Thingiverse sends the
 * browser back with "#access_token=…" (or "#error=…") where the app's routes begin with "#!". The address is
 * replaced at once by the callback route's, so the token is neither shown nor kept in the history.
 */
export function takeReturnFromAddress(page: ReturnAddress, callbackPath: string): string | undefined {
  const hash = page.location.hash;
  if (!/^#(access_token|error|state)=/.test(hash)) return undefined;
  page.history.replaceState(null, '', `${page.location.pathname}${page.location.search}#!${callbackPath}`);
  return hash;
}

export interface ThingiverseSignInDeps {
  store: KeyValueStore;
  now(): number;
  platform: PlatformLabel;
  browserWindow: BrowserWindow;
  /** The authorization address of Thingiverse (the page's own one relative to the app in the browser). */
  authorizeUrl: string;
  /** The client id of this build and platform. */
  clientId: string;
  thingiverse: Pick<ThingiverseService, 'saveToken'>;
  refreshUser(): Promise<unknown>;
  go(route: string, params?: Record<string, unknown>, options?: { replace?: boolean }): Promise<boolean>;
}

/**
 * Links the user's Thingiverse account: starts Thingiverse's sign-in (implicit grant) with a single-use random
 * `state`, accepts only the answer to that sign-in, and hands the token to the cloud.
 */
export class ThingiverseSignIn {
  /** An answer that arrived and waits for the callback screen. */
  private inbox: string | undefined;

  constructor(private readonly deps: ThingiverseSignInDeps) {}

  /** The phone's way back: the app opened through its own scheme. Other addresses are not this one's. */
  listen(): () => void {
    return this.deps.browserWindow.onAppUrlOpen((url) => {
      if (!url.includes(CALLBACK_MARK)) return;
      // The sheet the sign-in ran in has done its work; on iOS it would stay over the app.
      this.deps.browserWindow.close();
      const hash = url.indexOf('#');
      this.received(hash < 0 ? '' : url.slice(hash));
      this.deps.go('thingiverse-callback').catch(() => undefined);
    });
  }

  /**
   * Empties the embedded browser's stored pages and Thingiverse sign-in state, so that the next sign-in starts
   * afresh (another Thingiverse account, or one whose earlier return was lost): a hidden window with its cache
   * cleared, on the authorization address and without a `state`, since no sign-in starts here; closed at once.
   */
  forgetBrowserSignIn(): void {
    const query = new URLSearchParams({ response_type: 'token', client_id: this.deps.clientId });
    this.deps.browserWindow.open(`${this.deps.authorizeUrl}?${query.toString()}`, '_blank', {
      hidden: true,
      clearCache: true,
    });
    this.deps.browserWindow.close();
  }

  authorizationUrl(state: string): string {
    const query = new URLSearchParams({ response_type: 'token', client_id: this.deps.clientId, state });
    // A phone must come back into the app; the browser comes back to the page it left.
    if (this.deps.platform !== 'browser') query.set('redirect_uri', THINGIVERSE_APP_REDIRECT);
    return `${this.deps.authorizeUrl}?${query.toString()}`;
  }

  /** Sends the user to Thingiverse: the app's own window in the browser, the in-app browser on phones. */
  start(): void {
    const pending: PendingSignIn = { state: randomState(), startedAt: this.deps.now() };
    this.deps.store.set(THINGIVERSE_SIGN_IN_KEY, pending);
    const url = this.authorizationUrl(pending.state);
    this.deps.browserWindow.open(url, this.deps.platform === 'browser' ? '_self' : '_blank');
  }

  received(fragment: string): void {
    this.inbox = fragment;
  }

  /** Judges an answer against the pending sign-in, which it ends either way. */
  accept(fragment: string): SignInAnswer {
    const pending = this.deps.store.get<Partial<PendingSignIn>>(THINGIVERSE_SIGN_IN_KEY);
    this.deps.store.remove(THINGIVERSE_SIGN_IN_KEY);
    const fields = readFragment(fragment);
    const fresh =
      typeof pending?.state === 'string' &&
      typeof pending.startedAt === 'number' &&
      this.deps.now() - pending.startedAt <= SIGN_IN_LIMIT_MS;
    if (!fresh) return { kind: 'refused', reason: 'none pending' };
    if (fields.get('state') !== pending.state) return { kind: 'refused', reason: 'state differs' };
    const error = fields.get('error');
    if (error !== null) return { kind: 'denied', error };
    const token = fields.get('access_token');
    return token ? { kind: 'token', token } : { kind: 'refused', reason: 'no token' };
  }

  /**
   * The callback screen: the waiting answer is judged, a token handed to the cloud, the user record refreshed,
   * and the user taken to the catalogue; anything else leads back to the login screen with a message.
   */
  async handOver(): Promise<void> {
    const fragment = this.inbox ?? '';
    this.inbox = undefined;
    const answer = this.accept(fragment);
    if (answer.kind !== 'token') {
      log.warn(
        `A Thingiverse sign-in was not accepted: ${answer.kind === 'denied' ? answer.error : answer.reason}`,
      );
      await this.backToLogin(
        answer.kind === 'denied' ? 'THINGIVERSE_LOGIN.DENIED' : 'THINGIVERSE_LOGIN.FAILED',
      );
      return;
    }
    try {
      await this.deps.thingiverse.saveToken(answer.token, this.deps.clientId);
    } catch (error) {
      log.warn(
        'The cloud did not take the Thingiverse token:',
        error instanceof Error ? error.message : error,
      );
      await this.backToLogin('THINGIVERSE_LOGIN.FAILED');
      return;
    }
    try {
      await this.deps.refreshUser();
    } catch (error) {
      // The link is made; the record catches up at its next refresh.
      log.warn('The account could not be read again:', error instanceof Error ? error.message : error);
    }
    await this.deps.go('models.featured', undefined, LEAVE_CALLBACK);
  }

  private async backToLogin(message: SignInMessage): Promise<void> {
    await this.deps.go('thingiverse-login', { message }, LEAVE_CALLBACK);
  }
}
