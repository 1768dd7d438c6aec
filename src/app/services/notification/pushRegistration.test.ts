/*
 * Drives push registration through bus events and a fake push service, and checks which topics are
 * left and joined, and in what order. The fake writes each call as `+topic` or `-topic` into one
 * list, so a whole sign-in can be compared as a sequence. The handlers start their work without
 * handing back a promise, so tests poll for an expected result, or let pending work finish before
 * checking that something did not happen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessage, PushMessaging } from '@/platform';
import { MemoryStore } from '@/platform/testing/memoryStore';
import { EventBus } from '@/app/core/events/eventBus';
import { supportedLanguages } from '@/app/core/i18n/languages';
import { PushRegistration, PUSHBOTS_TAG_KEY } from './pushRegistration';
import { expectLogged } from '../../../../tests/support/consoleGuard';

/** A push service that records what the app asked of it. */
class FakePush implements PushMessaging {
  /**
   * With `false` here `start` would install no handlers at all.
   */
  readonly available = true;
  readonly calls: string[] = [];
  token: string | undefined = 'device-token';
  /**
   * Entries carry the sign, so `-lang-en` makes leaving that topic fail while joining it still
   * works.
   */
  failing = new Set<string>();
  private refresh: ((token: string) => void) | undefined;
  private message: ((message: PushMessage) => void) | undefined;

  /**
   * Reads the field at call time, so a test can still change `token` after `setUp` has started the
   * registration.
   */
  getToken = async () => this.token;
  onTokenRefresh(listener: (token: string) => void) {
    this.refresh = listener;
    return () => undefined;
  }
  onMessage(listener: (message: PushMessage) => void) {
    this.message = listener;
    return () => undefined;
  }
  async subscribe(topic: string) {
    // Recorded before the failure is thrown, so a failed attempt also appears in `calls`.
    this.calls.push(`+${topic}`);
    if (this.failing.has(`+${topic}`)) throw new Error('offline');
  }
  async unsubscribe(topic: string) {
    this.calls.push(`-${topic}`);
    if (this.failing.has(`-${topic}`)) throw new Error('offline');
  }
  newToken(token: string) {
    this.refresh?.(token);
  }
  arrive(message: PushMessage) {
    this.message?.(message);
  }
}

/**
 * Follows the order of `supportedLanguages`. The leaves are started together, but each is recorded
 * before its first wait, so the order is stable.
 */
const LANGUAGES_LEFT = ['-lang-da', '-lang-en', '-lang-de', '-lang-es'];

function setUp(options: { isDevMode?: boolean; stored?: Record<string, unknown>; loggedIn?: boolean } = {}) {
  const push = new FakePush();
  const bus = new EventBus();
  const store = new MemoryStore();
  for (const [key, value] of Object.entries(options.stored ?? {})) store.set(key, value);
  const registerToken = vi.fn(async () => undefined);
  const showLocalNotice = vi.fn();
  const registration = new PushRegistration({
    push,
    bus,
    store,
    platform: 'ios',
    isDevMode: options.isDevMode ?? false,
    buildTopic: 'kelvra-app',
    languageKeys: supportedLanguages.map((language) => language.key),
    registerToken,
    isLoggedIn: () => options.loggedIn ?? true,
    showLocalNotice,
    // Needed even in tests that ignore the badge: on `ios`, `start` clears it at once and calls
    // `.catch` on the result.
    clearBadge: async () => undefined,
  });
  registration.start();
  return { push, bus, store, registerToken, showLocalNotice };
}

/**
 * A zero timer runs after the promise callbacks already pending, which is enough for the fakes
 * here because they wait for nothing slower.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('push registration at sign-in', () => {
  // Each row lists the calls in the order `register` makes them: the debug topic, a stored build
  // topic that differs, the current build topic, then the languages. With `kelvra-beta` stored it
  // is left before `kelvra-app` is joined; with `kelvra-app` stored nothing is left. The language
  // `en` has no hyphen and still gives `lang-en`.
  it.each<[string, { isDevMode?: boolean; stored?: Record<string, unknown> }, string[]]>([
    [
      'a release build in English',
      { stored: { lang: 'en-GB' } },
      ['-debug', '+kelvra-app', ...LANGUAGES_LEFT, '+lang-en'],
    ],
    [
      'a development build in Danish',
      { isDevMode: true, stored: { lang: 'da-DK' } },
      ['+debug', '+kelvra-app', ...LANGUAGES_LEFT, '+lang-da'],
    ],
    [
      'a build whose topic changed since the last sign-in',
      { stored: { lang: 'es-ES', [PUSHBOTS_TAG_KEY]: 'kelvra-beta' } },
      ['-debug', '-kelvra-beta', '+kelvra-app', ...LANGUAGES_LEFT, '+lang-es'],
    ],
    [
      'the language never chosen ("en")',
      { stored: { lang: 'en', [PUSHBOTS_TAG_KEY]: 'kelvra-app' } },
      ['-debug', '+kelvra-app', ...LANGUAGES_LEFT, '+lang-en'],
    ],
  ])('%s', async (_case, options, calls) => {
    const { push, bus, store, registerToken } = setUp(options);
    bus.emit('login');
    await vi.waitFor(() => expect(push.calls).toEqual(calls));
    expect(registerToken).toHaveBeenCalledWith('device-token');
    // No further wait is needed: the tag is stored before the language topics are touched, and
    // those are the last calls in the list.
    expect(store.get(PUSHBOTS_TAG_KEY)).toBe('kelvra-app');
  });

  it('without a token registers nothing', async () => {
    const { push, bus, registerToken } = setUp();
    push.token = undefined;
    bus.emit('login');
    await settle();
    expect(registerToken).not.toHaveBeenCalled();
    expect(push.calls).toEqual([]);
  });

  it('a failed leaving of a language topic drops joining the new one', async () => {
    expectLogged('warn', 'Error while unsubscribing from topic: lang-en');
    const { push, bus } = setUp({ stored: { lang: 'de-DE' } });
    // One failed leave is enough to stop the join, since the device may still be in that topic and
    // would then be in two language topics.
    push.failing.add('-lang-en');
    bus.emit('login');
    await vi.waitFor(() => expect(push.calls).toContain('-lang-es'));
    // `-lang-es` is the last leave, so a wrong join could only come after it; this gives it the
    // chance to show up.
    await settle();
    expect(push.calls).not.toContain('+lang-de');
  });

  it('a language change while signed in moves the language topic; a new token is registered', async () => {
    const { push, bus, store, registerToken } = setUp({ stored: { lang: 'en-GB' } });
    // The store must change before the event, because the handler ignores the event's value and
    // reads the stored language.
    store.set('lang', 'de-DE');
    bus.emit('changeLanguage', 'de-DE');
    // Only language topics move here; the debug and build topics belong to the full registration,
    // which a new token runs.
    await vi.waitFor(() => expect(push.calls).toEqual([...LANGUAGES_LEFT, '+lang-de']));
    push.newToken('fresh-token');
    await vi.waitFor(() => expect(registerToken).toHaveBeenCalledWith('fresh-token'));
  });

  it('signed out, neither a language change nor a new token registers anything', async () => {
    // Both handlers ask `isLoggedIn` when they fire, so they are installed but do nothing.
    const { push, bus, registerToken } = setUp({ loggedIn: false });
    bus.emit('changeLanguage', 'de-DE');
    push.newToken('fresh-token');
    await settle();
    expect(push.calls).toEqual([]);
    expect(registerToken).not.toHaveBeenCalled();
  });
});

describe('an arriving push message', () => {
  it('tapped, it is opened; while the app is open, it is shown as a local notice and sets the mark', () => {
    const { push, bus, showLocalNotice } = setUp();
    const clicked = vi.fn();
    const received = vi.fn();
    bus.on('notification:clicked', clicked);
    bus.on('notification:received', received);
    // The values are all text, as push data carries them. The id `12` becomes a number and the
    // timestamp becomes ISO text in `sent`, while `model_id` stays text.
    const data = { id: '12', title: 'New', message: 'Body', model_id: '5', timestamp: '1766570400000' };

    push.arrive({ data, tapped: true });
    expect(clicked).toHaveBeenCalledWith(
      expect.objectContaining({ id: 12, title: 'New', model_id: '5', sent: '2025-12-24T10:00:00.000Z' }),
    );
    // With empty `data` the title and text come from the message's own `title` and `body`.
    push.arrive({ title: 'Hello', body: 'There', data: {}, tapped: false });
    expect(received).toHaveBeenCalledWith(expect.objectContaining({ title: 'Hello', message: 'There' }));
    expect(showLocalNotice).toHaveBeenCalledWith('Hello', 'There');
  });
});
