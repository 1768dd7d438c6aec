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
    await expect(run()).resolves.toBe(true);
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
    await expect(run()).resolves.toBe(false);
    expect(app.platform.lifecycle.reloads).toEqual(['http://localhost:8100/#!/login']);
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

  it('lifts the loading screen 1 s after every page arrived, a broken page included', async () => {
    vi.useFakeTimers();
    const removed = vi.fn();
    const hideSplash = vi.fn(async () => undefined);
    let arrive!: () => void;
    const slow = new Promise<{ default: object }>((resolve) => (arrive = () => resolve({ default: {} })));
    expectLogged('error', 'A page could not be preloaded');
    const done = firstView({
      device: { platform: 'browser', model: 'Chrome', osVersion: '', languageTag: 'en', appVersion: '1' },
      chrome: {
        hideSplash,
        openStorePage: vi.fn(),
        setStatusBarColor: vi.fn(),
        setKeyboardResizeMode: vi.fn(),
      },
      timers: { now: Date.now, setTimeout, clearTimeout, setInterval, clearInterval },
      pages: [() => slow, () => Promise.reject(new Error('missing page'))],
      showUnsupported: vi.fn(),
      removeLoadingScreen: removed,
    });
    await vi.advanceTimersByTimeAsync(5000);
    expect(removed).not.toHaveBeenCalled();
    arrive();
    await vi.advanceTimersByTimeAsync(999);
    expect(removed).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(removed).toHaveBeenCalledOnce();
    expect(hideSplash).toHaveBeenCalledOnce();
  });
});
