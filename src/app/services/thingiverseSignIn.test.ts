/*
 * Checks the Thingiverse sign-in from both ends: with mocks around `ThingiverseSignIn` for the
 * single steps, and against a running test cloud for the whole walk. In most tests `harness`
 * builds the object with a clock that stands still, a recording window and a log of routes, and
 * the test starts a sign-in and reads its random `state` back from the opened address. That state
 * goes into an answer's fragment, which `received` stores and `handOver` judges, so the order
 * start, received, handOver matters. Outcomes are read from the saved token, the routes gone to
 * and whether the pending entry has left the store.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { FetchTransport } from '@/platform/browser/fetchTransport';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { RecordingBrowserWindow } from '@/platform/testing/recordingBrowserWindow';
import type { UserAccountWire } from '@/contract/account';
import { endpoints } from '@/contract/endpoints';
import { THINGIVERSE_LINKED } from '@/contract/thingiverse';
import { RestClient } from '@/app/core/rest/restClient';
import { startCloud, type RunningCloud } from '../../../tests/support/cloud';
import { ThingiverseService } from './thingiverse';
import {
  SIGN_IN_LIMIT_MS,
  THINGIVERSE_SIGN_IN_KEY,
  ThingiverseSignIn,
  takeReturnFromAddress,
  type ThingiverseSignInDeps,
} from './thingiverseSignIn';
import { expectLogged } from '../../../tests/support/consoleGuard';

const CLIENT = '2123456789abcdef0123';

/**
 * The overrides are spread last, so they replace the defaults one by one. A test that passes its
 * own `thingiverse` or `refreshUser` leaves the mock of that name returned here uncalled, and must
 * check something else.
 */
function harness(overrides: Partial<ThingiverseSignInDeps> = {}) {
  let now = 1_000_000;
  const browserWindow = new RecordingBrowserWindow();
  const opened = browserWindow.opened;
  const went: [string, Record<string, unknown> | undefined][] = [];
  const saveToken = vi.fn(async () => undefined);
  const refreshUser = vi.fn(async () => ({}));
  const store = new MemoryStore();
  const signIn = new ThingiverseSignIn({
    store,
    now: () => now,
    platform: 'browser',
    browserWindow,
    authorizeUrl: 'api/thingiverse/oauth/authorize',
    clientId: CLIENT,
    thingiverse: { saveToken },
    refreshUser,
    // The third argument of `go`, which asks to replace the history entry, is dropped here, so the
    // expectations on `went` cover the route and its params only.
    go: async (route, params) => {
      went.push([route, params]);
      return true;
    },
    ...overrides,
  });
  // Starts a sign-in and gives back its state, which is random and so can only be learnt from the
  // newest opened address. The base address is there because the authorization address is relative
  // and `URL` refuses one without a base.
  const started = () => {
    signIn.start();
    return new URL(opened[opened.length - 1].url, 'http://app.test/').searchParams.get('state') ?? '';
  };
  return {
    signIn,
    store,
    opened,
    browserWindow,
    went,
    saveToken,
    refreshUser,
    started,
    // Moves the clock on for the calls that follow; `now` is read afresh at each call.
    later: (ms: number) => (now += ms),
    openApp: (url: string) => browserWindow.openApp(url),
  };
}

describe('starting a sign-in', () => {
  it('asks for a token with the client id and a fresh state, in the page itself in the browser', () => {
    const { signIn, opened, started } = harness();
    const first = started();
    const second = started();
    const url = new URL(opened[0].url, 'http://app.test/');
    expect(opened[0].target).toBe('_self');
    expect([...url.searchParams.keys()]).toEqual(['response_type', 'client_id', 'state']);
    expect(url.searchParams.get('response_type')).toBe('token');
    expect(url.searchParams.get('client_id')).toBe(CLIENT);
    // 18 random bytes make 18 / 3 * 4 = 24 base64 characters, with no "=" padding to escape in the
    // address.
    expect(first).toMatch(/^[A-Za-z0-9_-]{24}$/);
    expect(second).not.toBe(first);
    // The whole string is compared, so this also holds that the browser gets no `redirect_uri`.
    expect(signIn.authorizationUrl('s')).toBe(
      `api/thingiverse/oauth/authorize?response_type=token&client_id=${CLIENT}&state=s`,
    );
  });

  it("opens the in-app browser on phones, asking to come back through the app's own scheme", () => {
    const { opened, started } = harness({ platform: 'android' });
    started();
    expect(opened[0].target).toBe('_blank');
    expect(new URL(opened[0].url, 'http://app.test/').searchParams.get('redirect_uri')).toBe(
      'kelvra://thingiverse_callback',
    );
  });

  it('empties the embedded browser with a hidden window, closed at once, that starts no sign-in', () => {
    const { signIn, browserWindow, store } = harness({ platform: 'android' });
    signIn.forgetBrowserSignIn();
    const authorize = `api/thingiverse/oauth/authorize?response_type=token&client_id=${CLIENT}`;
    expect(browserWindow.opened).toEqual([
      { url: authorize, target: '_blank', options: { hidden: true, clearCache: true } },
    ]);
    // The order counts: closing before opening would leave the hidden window standing.
    expect(browserWindow.log).toEqual([`open ${authorize}`, 'close']);
    // No entry may be stored here, or an answer could later be matched to a sign-in the user never
    // began.
    expect(store.get(THINGIVERSE_SIGN_IN_KEY)).toBeUndefined();
  });
});

describe('the answer of Thingiverse', () => {
  // The label, the fragment built from the state, and the outcome. The fragment is a function
  // because the state exists only once the sign-in has started.
  type Case = [
    string,
    (state: string) => string,
    'linked' | 'THINGIVERSE_LOGIN.DENIED' | 'THINGIVERSE_LOGIN.FAILED',
  ];
  it.each<Case>([
    ['a token for the pending state', (state) => `#access_token=abc123&state=${state}`, 'linked'],
    [
      'a token followed by its type',
      (state) => `#access_token=abc123&token_type=Bearer&state=${state}`,
      'linked',
    ],
    [
      'a token for another state',
      () => '#access_token=abc123&state=someone-elses-state',
      'THINGIVERSE_LOGIN.FAILED',
    ],
    ['a token without a state', () => '#access_token=abc123', 'THINGIVERSE_LOGIN.FAILED'],
    ['a refusal', (state) => `#error=access_denied&state=${state}`, 'THINGIVERSE_LOGIN.DENIED'],
    ['no token at all', (state) => `#state=${state}`, 'THINGIVERSE_LOGIN.FAILED'],
  ])('%s', async (_label, fragment, outcome) => {
    if (outcome !== 'linked') expectLogged('warn', 'A Thingiverse sign-in was not accepted');
    const { signIn, store, started, saveToken, refreshUser, went } = harness();
    const state = started();
    // `received` only puts the fragment aside; nothing is judged until `handOver` takes it out.
    signIn.received(fragment(state));
    await signIn.handOver();
    if (outcome === 'linked') {
      // The token ends at the first "&": what follows is Thingiverse's, not part of it.
      expect(saveToken).toHaveBeenCalledWith('abc123', CLIENT);
      expect(refreshUser).toHaveBeenCalled();
      expect(went).toEqual([['models.featured', undefined]]);
    } else {
      expect(saveToken).not.toHaveBeenCalled();
      expect(went).toEqual([['thingiverse-login', { message: outcome }]]);
    }
    // `accept` removes the entry before it looks at the fields, so a refused or denied answer uses
    // up the sign-in just as a good one does.
    expect(store.get(THINGIVERSE_SIGN_IN_KEY)).toBeUndefined();
  });

  // `accept` is called directly, so answers are judged without any hand-over. The clock starts at
  // 1,000,000 and moves by 1,800,001 ms, one more than the limit; at exactly 1,800,000 the answer
  // would still count. The next sign-in starts at the later time and is therefore fresh, and its
  // second answer finds the entry gone.
  it('is refused without a pending sign-in, when the sign-in is too old, and a second time', async () => {
    const { signIn, saveToken, started, later } = harness();
    expect(signIn.accept('#access_token=abc&state=x')).toEqual({ kind: 'refused', reason: 'none pending' });
    const old = started();
    later(SIGN_IN_LIMIT_MS + 1);
    expect(signIn.accept(`#access_token=abc&state=${old}`).kind).toBe('refused');
    const state = started();
    expect(signIn.accept(`#access_token=abc&state=${state}`)).toEqual({ kind: 'token', token: 'abc' });
    expect(signIn.accept(`#access_token=abc&state=${state}`).kind).toBe('refused');
    expect(saveToken).not.toHaveBeenCalled();
  });

  it('goes back to the login screen when the cloud refuses the token, and on to the catalogue when only the refresh fails', async () => {
    expectLogged('warn', 'The cloud did not take the Thingiverse token: 400');
    expectLogged('warn', 'The account could not be read again: offline');
    const refused = harness({ thingiverse: { saveToken: async () => Promise.reject(new Error('400')) } });
    // The argument is evaluated first, so the sign-in has started before its answer is received.
    refused.signIn.received(`#access_token=t&state=${refused.started()}`);
    await refused.signIn.handOver();
    expect(refused.went).toEqual([['thingiverse-login', { message: 'THINGIVERSE_LOGIN.FAILED' }]]);

    // Here the token has been saved when the refresh fails. The account is linked by then, so
    // sending the user back to sign in again would be wrong.
    const stale = harness({ refreshUser: async () => Promise.reject(new Error('offline')) });
    stale.signIn.received(`#access_token=t&state=${stale.started()}`);
    await stale.signIn.handOver();
    expect(stale.went).toEqual([['models.featured', undefined]]);
  });

  it('takes a phone’s return through the app’s scheme, and only that one', async () => {
    const { signIn, started, saveToken, went, openApp, browserWindow } = harness({ platform: 'ios' });
    signIn.listen();
    const state = started();
    // An address without the callback mark is dropped before anything is closed or stored, so the
    // pending state stays valid for the real return below.
    openApp(`kelvra://other#access_token=nope&state=${state}`);
    expect(went).toEqual([]);
    expect(browserWindow.log).not.toContain('close');
    openApp(`kelvra://thingiverse_callback#access_token=tok&token_type=Bearer&state=${state}`);
    // The handler only stores the fragment and moves to the callback screen. The token is judged
    // when that screen calls `handOver`, which the test does itself further down.
    expect(went).toEqual([['thingiverse-callback', undefined]]);
    // The sheet the sign-in ran in goes once the answer is back.
    expect(browserWindow.log.at(-1)).toBe('close');
    await signIn.handOver();
    expect(saveToken).toHaveBeenCalledWith('tok', CLIENT);
  });
});

describe('the page address of a return', () => {
  it.each([
    ['#access_token=tok&token_type=Bearer&state=s', true],
    ['#error=access_denied&state=s', true],
    ['#!/printer', false],
    ['', false],
  ])('%s', (hash, taken) => {
    const replaced: string[] = [];
    const page = {
      location: { hash, pathname: '/app/', search: '?x=1' },
      history: {
        replaceState: (_data: unknown, _unused: string, url?: string | URL | null) =>
          void replaced.push(String(url)),
      },
    };
    expect(takeReturnFromAddress(page, '/thingiverse/callback')).toBe(taken ? hash : undefined);
    // Path and query are kept and only the fragment changes: "/app/" + "?x=1" + "#!" + the
    // callback path. An ordinary route or an empty hash must leave the history untouched.
    expect(replaced).toEqual(taken ? ['/app/?x=1#!/thingiverse/callback'] : []);
  });
});

describe('linking through the stand-in', () => {
  let cloud: RunningCloud;
  beforeAll(async () => {
    cloud = await startCloud();
  });
  afterAll(() => cloud.close());

  it('walks from the sign-in page to a linked account', async () => {
    const login = await cloud.signIn('second');
    const rest = new RestClient(new FetchTransport(), cloud.baseUrl);
    rest.setDefaultHeader('Authorization', `Token ${login.token}`);
    // Only the address and the token's receiver are real. `refreshUser` stays a mock, which is why
    // the account is read through `rest` at the end.
    const { signIn, opened, went, refreshUser } = harness({
      authorizeUrl: `${cloud.baseUrl}thingiverse/oauth/authorize`,
      thingiverse: new ThingiverseService(rest),
    });
    signIn.start();
    const page = await (await fetch(opened[0].url)).text();
    // The link is cut out of the page's HTML, where "&" is written as "&amp;" and has to be turned
    // back before the address can be fetched.
    const allow = /href="(decide\?[^"]*decision=allow)"/.exec(page)?.[1]?.replace(/&amp;/g, '&');
    // The redirect is not followed, because the answer sits in the fragment of its Location
    // header, which is what a browser would land on.
    const back = await fetch(`${cloud.baseUrl}thingiverse/oauth/${allow}`, { redirect: 'manual' });
    signIn.received(new URL(back.headers.get('location') ?? '').hash);
    await signIn.handOver();
    expect(refreshUser).toHaveBeenCalled();
    expect(went).toEqual([['models.featured', undefined]]);
    const account: UserAccountWire = await rest.call(endpoints.account.get, {
      params: { id: login.account.id },
    });
    expect(account.thingiverse_validated).toBe(true);
    expect(account.thingiverse_access_token).toBe(THINGIVERSE_LINKED);
  });
});
