/*
 * Checks the two halves of the start: `prepareStart`, which settles reload, language and stored
 * flags, and `firstView`, which decides when the loading screen lifts. The first half runs against
 * a test app whose store and address are filled in beforehand, and the results are read back from
 * that store and the translator. The second half runs on a fake clock, with pages whose arrival
 * the test controls, and probes the millisecond before and the millisecond of the lift.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp } from '../../../tests/support/appServices';
import { firstView, localhostAddress, prepareStart, isUnsupportedBrowser } from './startup';
import { LANG_KEY } from './session/credentials';
import { expectLogged } from '../../../tests/support/consoleGuard';

const nowhere = 'http://127.0.0.1:9/api/';

function start(
  device: { platform?: 'browser' | 'ios'; languageTag?: string },
  stored: Record<string, unknown> = {},
) {
  const app = createTestApp(nowhere, { device });
  for (const [key, value] of Object.entries(stored)) app.platform.store.set(key, value);
  return {
    app,
    // A function rather than a started promise, so a test can still change the page's address
    // before the start reads it.
    run: () =>
      prepareStart({
        store: app.platform.store,
        lifecycle: app.platform.lifecycle,
        device: app.platform.device,
        authentication: app.services.authentication,
      }),
  };
}

describe('prepareStart', () => {
  // The device's language counts only on a first run without a usable stored one. With `lang: 42`
  // the value is no string, so "de" gives "de-DE"; with `hasRunBefore` set that step is skipped,
  // and an unusable stored language ends at "en".
  it.each([
    ['en-US', {}, 'en-GB'],
    ['de', {}, 'de-DE'],
    ['da-DK', {}, 'da-DK'],
    ['de', { lang: 'es-ES' }, 'es-ES'],
    ['de', { hasRunBefore: true }, 'en'],
    ['de', { hasRunBefore: true, lang: 'da-DK' }, 'da-DK'],
    ['de', { lang: 42 }, 'de-DE'],
    ['de', { hasRunBefore: true, lang: { key: 'de-DE' } }, 'en'],
  ])('on a device speaking %s with %o stored, ends up with %s', async (languageTag, stored, lang) => {
    const { app, run } = start({ languageTag }, stored);
    const started = await run();
    // `prepareStart` resolves before the texts have come; this waits for both the language change
    // and the loading of credentials.
    await started?.texts;
    expect(app.services.translator.language.value).toBe(lang);
    expect(app.platform.store.get(LANG_KEY)).toBe(lang);
    expect(app.platform.store.get('hasRunBefore')).toBe(true);
    expect(app.platform.store.get('dontshow')).toEqual({});
  });

  it('keeps a stored dontshow map', async () => {
    const { app, run } = start({}, { dontshow: { SELECT_RAFT: true } });
    await run();
    expect(app.platform.store.get('dontshow')).toEqual({ SELECT_RAFT: true });
  });

  it('reloads a loopback page at localhost and does nothing more', async () => {
    const { app, run } = start({});
    app.platform.lifecycle.address = 'http://127.0.0.1:8100/#!/login';
    await expect(run()).resolves.toBeUndefined();
    expect(app.platform.lifecycle.reloads).toEqual(['http://localhost:8100/#!/login']);
    // The reload returns before anything is stored, so the start at the new address still counts
    // as the first run.
    expect(app.platform.store.get('hasRunBefore')).toBeUndefined();
  });

  it.each([
    ['http://127.0.0.1:8100/', 'http://localhost:8100/'],
    ['http://localhost:8100/', undefined],
    ['http://127.0.0.2/', undefined],
    ['not an address', undefined],
  ])('localhostAddress(%s) is %s', (address, expected) => {
    expect(localhostAddress(address)).toBe(expected);
  });
});

describe('firstView', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['Edge', true],
    ['MSIE', true],
    ['Safari', true],
    ['Chrome', false],
    ['Firefox', false],
  ])('the browser %s is unsupported: %s', (model, unsupported) => {
    expect(
      isUnsupportedBrowser({ platform: 'browser', model, osVersion: '', languageTag: 'en', appVersion: '1' }),
    ).toBe(unsupported);
  });

  // Call it after `vi.useFakeTimers()`: the timer functions are picked up here by value. `done` is
  // handed back unawaited, since it cannot resolve until the test advances the clock.
  function showFirstView(
    pages: (() => Promise<number>)[],
    filesOfPages = () => [] as (() => Promise<unknown>)[],
  ) {
    const removed = vi.fn();
    const hideSplash = vi.fn(async () => undefined);
    const done = firstView({
      device: { platform: 'browser', model: 'Chrome', osVersion: '', languageTag: 'en', appVersion: '1' },
      chrome: {
        hideSplash,
        openStorePage: vi.fn(),
        setStatusBarColor: vi.fn(),
        setKeyboardResizeMode: vi.fn(),
      },
      timers: { now: Date.now, setTimeout, clearTimeout, setInterval, clearInterval },
      pages,
      filesOfPages,
      showUnsupported: vi.fn(),
      removeLoadingScreen: removed,
    });
    return { removed, hideSplash, done };
  }

  /** Advances the clock and says whether the loading screen is still up at the end. */
  async function upAfter(ms: number, removed: () => void): Promise<boolean> {
    // The async variant lets promise callbacks run between timers; `firstView` sets its own timer
    // only after the pages' promises have settled.
    await vi.advanceTimersByTimeAsync(ms);
    return !vi.mocked(removed).mock.calls.length;
  }

  it('lifts the loading screen 1 s after every page arrived, a broken page included, not waiting for their files', async () => {
    vi.useFakeTimers();
    let arrive!: () => void;
    // The executor runs at once, so `arrive` is set before anyone calls it; it reports the clock's
    // time at the moment of the call.
    const slow = new Promise<number>((resolve) => (arrive = () => resolve(Date.now())));
    expectLogged('error', 'A page could not be preloaded');
    // Never settles, so `done` would hang below if the loading screen waited for the shared files.
    const neverComing = new Promise<void>(() => undefined);
    const filesOfPages = vi.fn(() => [() => neverComing, () => Promise.reject(new Error('missing file'))]);
    const { removed, hideSplash, done } = showFirstView(
      [() => slow, () => Promise.reject(new Error('missing page'))],
      filesOfPages,
    );
    // The missing page has already been turned into an arrival time, yet the slow one still holds
    // everything back after 5 s.
    expect(await upAfter(5000, removed)).toBe(true);
    // The files the pages share are asked for only once the pages are in.
    expect(filesOfPages).not.toHaveBeenCalled();
    arrive();
    // The slow page has only just arrived, so nothing of the 1000 ms has passed: still up at 999
    // ms, gone at 1000 ms.
    expect(await upAfter(999, removed)).toBe(true);
    expect(await upAfter(1, removed)).toBe(false);
    await done;
    expect(filesOfPages).toHaveBeenCalledOnce();
    expect(hideSplash).toHaveBeenCalledOnce();
  });

  it.each([
    // heard of the arrival after the first view, arrived before it heard, up until
    ['heard at once', 300, 0, 1300],
    ['heard 200 ms late', 300, 200, 1300],
    ['arrived before the first view', 0, 0, 1000],
  ])(
    'counts the 1 s from the later of the arrival and the first view: %s',
    async (_case, arrivesAt, heardLate, liftsAt) => {
      vi.useFakeTimers();
      const start = Date.now();
      // Reports when the page arrived, not when the promise resolves. For arrival at 300 ms heard
      // 200 ms late, it resolves at 500 with 300; 200 ms have been waited, 800 remain, and the
      // screen lifts at 1300.
      const arrived = new Promise<number>((resolve) =>
        setTimeout(() => resolve(Date.now() - heardLate), arrivesAt + heardLate),
      );
      // This page came 500 ms before the first view; the later of the two times is the view's, so
      // the full 1000 ms still follow.
      const before = arrivesAt === 0 ? start - 500 : undefined;
      const { removed, done } = showFirstView([
        () => (before === undefined ? arrived : Promise.resolve(before)),
      ]);
      expect(await upAfter(liftsAt - 1, removed)).toBe(true);
      expect(await upAfter(1, removed)).toBe(false);
      await done;
    },
  );
});
