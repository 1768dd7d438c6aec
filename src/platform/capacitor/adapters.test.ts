/*
 * Runs each phone adapter against hand-made plugin ports, so no device or real plugin is needed. A
 * test builds a port of mocks, hands it to the adapter, and then checks both the adapter's answer
 * and the calls that reached the plugin. Events go the other way: `events()` keeps the listeners
 * an adapter registers, and the test fires them by name. Many adapter methods return before their
 * plugin promise settles, which is why some checks wait with `vi.waitFor`. One test also reads the
 * Android manifest from disk, tying a constant in the code to the native project.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  ANDROID_KEYBOARD_MODE,
  capacitorChrome,
  statusBarStyleFor,
  storePageUrl,
  type ChromePorts,
} from './capacitorChrome';
import { capacitorDevice } from './capacitorDevice';
import { capacitorFeedback } from './capacitorFeedback';
import { CapacitorFacebook, type FacebookPort } from './capacitorFacebook';
import { CapacitorNotifications, noticeBody, type LocalNotificationsPort } from './capacitorNotifications';
import { CapacitorPush, type MessagingPort } from './capacitorPush';
import { CapacitorWifi, plainSsid, type WifiPort } from './capacitorWifi';
import { CapacitorBrowserWindow } from './capacitorBrowserWindow';
import { CapacitorLifecycle } from './capacitorLifecycle';

/**
 * A function, so a rejection exists only once an adapter calls it and can catch it. A ready-made
 * rejected promise would count as unhandled in runs where nobody takes it up.
 */
const NOT_IMPLEMENTED = () => Promise.reject(new Error('"Keyboard" plugin is not implemented on android'));

/** A plugin's event source: listeners by event name, each handle recording its removal. */
function events() {
  // Holds one listener per event name: registering the same name again replaces the earlier
  // listener.
  const listeners = new Map<string, (event: never) => void>();
  const removed: string[] = [];
  const addListener = vi.fn(
    async (name: string, listener: (event: never) => void): Promise<PluginListenerHandle> => {
      listeners.set(name, listener);
      // Removal is only recorded and the listener stays in the map, so a test proves release
      // through `removed`, not by firing again.
      return { remove: async () => void removed.push(name) };
    },
  );
  // A name nobody registered is silently ignored, so a test must compare what was heard to notice
  // a missing listener.
  const fire = (name: string, event: unknown) => listeners.get(name)?.(event as never);
  return { addListener, fire, removed };
}

describe('push messages', () => {
  function messaging(permission: 'granted' | 'denied' = 'granted') {
    const source = events();
    const port = {
      requestPermissions: vi.fn(async () => ({ receive: permission })),
      getToken: vi.fn(async () => ({ token: 'device-token' })),
      subscribeToTopic: vi.fn(async () => undefined),
      unsubscribeFromTopic: vi.fn(async () => undefined),
      addListener: source.addListener,
    } as unknown as MessagingPort;
    return { port, source };
  }

  it.each([
    ['granted', 'device-token'],
    ['denied', undefined],
  ] as const)('with permission %s gives the token %s, asking once', async (permission, token) => {
    const { port } = messaging(permission);
    const push = new CapacitorPush(port);
    expect(await push.getToken()).toBe(token);
    // The second call is there for the count below: permission must not be asked for again,
    // whether it was granted or denied.
    await push.getToken();
    expect(port.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('tells a message received in the app from a tapped one, keeping only text data', async () => {
    const { port, source } = messaging();
    const heard: unknown[] = [];
    const stop = new CapacitorPush(port).onMessage((message) => heard.push(message));
    // Lets promise callbacks already queued by the registration run before the first event.
    await Promise.resolve();
    source.fire('notificationReceived', {
      notification: { title: 'T', body: 'B', data: { model_id: '7', n: 3 } },
    });
    source.fire('notificationActionPerformed', { actionId: 'tap', notification: { data: { url: 'x' } } });
    // The number `n: 3` is dropped while the text `model_id` stays. The event's name decides
    // `tapped`, and a tap without title or body still comes through with its data.
    expect(heard).toEqual([
      { title: 'T', body: 'B', data: { model_id: '7' }, tapped: false },
      { title: undefined, body: undefined, data: { url: 'x' }, tapped: true },
    ]);
    stop();
    // `stop()` returns at once while the removals run through promises. The names are sorted
    // because the order of removal is not part of the rule.
    await vi.waitFor(() =>
      expect(source.removed.sort()).toEqual(['notificationActionPerformed', 'notificationReceived']),
    );
  });
});

describe('Wi-Fi control', () => {
  function wifi(overrides: Partial<WifiPort> = {}): WifiPort {
    // The default network name carries the quotes Android puts around an SSID; overrides are
    // spread last and so replace a default.
    return {
      requestPermissions: vi.fn(async () => ({ location: 'granted' as const })),
      connect: vi.fn(async () => undefined),
      disconnect: vi.fn(async () => undefined),
      getSsid: vi.fn(async () => ({ ssid: '"Kelvra3D-100001"' })),
      ...overrides,
    };
  }

  // A refusal that is answered and a call that rejects both end as `false`, so the caller has no
  // error to handle.
  it.each<[string, boolean, Partial<WifiPort>]>([
    ['granted', true, {}],
    ['refused', false, { requestPermissions: vi.fn(async () => ({ location: 'denied' as const })) }],
    ['plugin absent', false, { requestPermissions: vi.fn(NOT_IMPLEMENTED) }],
  ])('location permission %s → %s', async (_case, granted, overrides) => {
    expect(await new CapacitorWifi(wifi(overrides)).requestLocationPermission()).toBe(granted);
  });

  it('joins by name, passes a failure to join on, and leaving never fails', async () => {
    // Both calls reject, yet only the failed join reaches the caller; the failed leave resolves to
    // undefined.
    const port = wifi({
      connect: vi.fn(() => Promise.reject(new Error('User denied'))),
      disconnect: vi.fn(NOT_IMPLEMENTED),
    });
    const control = new CapacitorWifi(port);
    await expect(control.joinOpenNetwork('Kelvra3D-100001')).rejects.toThrow('User denied');
    await expect(control.leaveNetwork('Kelvra3D-100001')).resolves.toBeUndefined();
    expect(await control.currentNetwork()).toBe('Kelvra3D-100001');
  });

  // One pair of surrounding quotes is taken off, and a bare name passes unchanged. Android's
  // placeholder for an unreadable network counts as no name.
  it.each([
    ['"Home"', 'Home'],
    ['Home', 'Home'],
    ['<unknown ssid>', undefined],
    ['', undefined],
  ])('reads the reported network %s as %s', (reported, name) => {
    expect(plainSsid(reported)).toBe(name);
  });
});

describe('app chrome', () => {
  function chrome(overrides: Partial<ChromePorts> = {}) {
    // An override replaces a whole port, not one method inside it, so it must bring every method
    // the adapter calls.
    const ports: ChromePorts = {
      launcher: { openUrl: vi.fn(async () => ({ completed: true })) },
      splash: { hide: vi.fn(async () => undefined) },
      statusBar: { setBackgroundColor: vi.fn(async () => undefined), setStyle: vi.fn(async () => undefined) },
      keyboard: { setResizeMode: vi.fn(async () => undefined) },
      ...overrides,
    };
    return ports;
  }

  it.each([
    ['ios', 'itms-apps://apps.apple.com/app/id123'],
    ['android', 'market://details?id=com.kelvra.app'],
  ] as const)('opens the store page on %s', async (platform, url) => {
    const ports = chrome();
    // Both store ids are given each time, so picking the wrong platform's id would show in the
    // address.
    await capacitorChrome(ports, platform, { ios: 'id123', android: 'com.kelvra.app' }).openStorePage();
    expect(ports.launcher.openUrl).toHaveBeenCalledWith({ url });
    expect(storePageUrl(platform, { ios: 'id123', android: 'com.kelvra.app' })).toBe(url);
  });

  it('colours the bar on Android only', async () => {
    const ports = chrome();
    // #1e88e5 is 30, 136, 229: 30 × 0.299 + 136 × 0.587 + 229 × 0.114 is about 115, not above 150,
    // so the style is DARK, meaning light text. White gives 255 and so LIGHT. Both adapters share
    // one set of ports, so the single background call is Android's.
    await capacitorChrome(ports, 'android', { ios: '', android: '' }).setStatusBarColor('#1e88e5');
    await capacitorChrome(ports, 'ios', { ios: '', android: '' }).setStatusBarColor('#ffffff');
    expect(ports.statusBar.setBackgroundColor).toHaveBeenCalledTimes(1);
    expect(vi.mocked(ports.statusBar.setStyle).mock.calls.map(([options]) => options.style)).toEqual([
      'DARK',
      'LIGHT',
    ]);
  });

  // After the platform and its keyboard port come the answers to "resize" and "pan", the modes the
  // plugin received, and the fixed mode reported. The empty list for Android shows that the
  // adapter returns false without calling the plugin; on iOS a rejected call is made and then
  // answered with false.
  it.each<[string, 'android' | 'ios', ChromePorts['keyboard'], boolean[], string[], string | undefined]>([
    // The plugin answers "not implemented" on Android: the manifest's mode holds, and the adapter says so.
    ['Android', 'android', { setResizeMode: vi.fn(NOT_IMPLEMENTED) }, [false, false], [], 'pan'],
    [
      'iOS',
      'ios',
      { setResizeMode: vi.fn(async () => undefined) },
      [true, true],
      ['native', 'none'],
      undefined,
    ],
    [
      'iOS without the plugin',
      'ios',
      { setResizeMode: vi.fn(NOT_IMPLEMENTED) },
      [false, false],
      ['native', 'none'],
      undefined,
    ],
  ])(
    'switches the keyboard mode on %s only where it can',
    async (_case, platform, keyboard, switched, modes, fixed) => {
      const app = capacitorChrome(chrome({ keyboard }), platform, { ios: '', android: '' });
      // The array's elements are awaited from left to right, so "resize" reaches the plugin before
      // "pan"; the list of modes below relies on that order.
      expect([await app.setKeyboardResizeMode('resize'), await app.setKeyboardResizeMode('pan')]).toEqual(
        switched,
      );
      expect(vi.mocked(keyboard.setResizeMode).mock.calls.map(([options]) => options.mode)).toEqual(modes);
      expect(app.fixedKeyboardMode).toBe(fixed);
    },
  );

  it('fixes the same keyboard mode in the Android manifest that the adapter reports', () => {
    // Resolved from this module's own address, so the working directory of the test run does not
    // matter.
    const manifest = readFileSync(
      new URL('../../../android/app/src/main/AndroidManifest.xml', import.meta.url),
      'utf8',
    );
    // Matches a single word only. A value that joins several flags with "|" gives undefined and
    // fails the comparison, as does a missing attribute.
    const declared = /android:windowSoftInputMode="(\w+)"/.exec(manifest)?.[1];
    expect(declared).toBe({ pan: 'adjustPan', resize: 'adjustResize' }[ANDROID_KEYBOARD_MODE]);
  });

  // White weighs 255, above the limit of 150, and black weighs 0. Text that is not six hex digits
  // leaves the choice to the system.
  it.each([
    ['#ffffff', 'LIGHT'],
    ['#000000', 'DARK'],
    ['not a colour', 'DEFAULT'],
  ])('a %s bar gets the %s style', (color, style) => {
    expect(statusBarStyleFor(color)).toBe(style);
  });
});

describe('device, notices, feedback, Facebook, outside pages and the back button', () => {
  it.each<[string, () => Promise<{ version: string; build: string }>, Record<string, string | undefined>]>([
    ['without the app plugin', () => Promise.reject(new Error('no')), { appVersion: undefined }],
    [
      'with the app plugin',
      async () => ({ version: '2.4.0', build: '2407' }),
      { appVersion: '2.4.0', appBuild: '2407' },
    ],
    ['with an empty build number', async () => ({ version: '2.4.0', build: '' }), { appVersion: '2.4.0' }],
  ])('reads the device once %s, with defaults where the plugins cannot tell', async (_case, appInfo, app) => {
    // The language call rejects in every row, which gives "en-GB"; only the app plugin's answer
    // varies. An empty build number is falsy, so `appBuild` is left out instead of being passed on
    // empty.
    const info = await capacitorDevice(
      {
        getInfo: vi.fn(async () => ({ platform: 'android', model: 'Pixel 8', osVersion: '15' }) as never),
        getLanguageTag: vi.fn(() => Promise.reject(new Error('no'))),
      },
      { getInfo: vi.fn(appInfo) as never },
    );
    expect(info).toEqual({
      platform: 'android',
      model: 'Pixel 8',
      osVersion: '15',
      languageTag: 'en-GB',
      ...app,
    });
  });

  it('puts a notice progress into its text and replaces it by id', async () => {
    // The port has no other method, so `update` has to go through `schedule` as well; the same id
    // 4 makes the second notice take the first one's place.
    const schedule = vi.fn(async () => ({ notifications: [] }));
    const notices = new CapacitorNotifications({ schedule } as unknown as LocalNotificationsPort);
    const notice = { id: 4, title: 'Heating', text: 'Printer is heating', progressBar: { value: 45 } };
    await notices.schedule(notice);
    await notices.update({ ...notice, progressBar: { value: 90 } });
    expect(schedule).toHaveBeenLastCalledWith({
      notifications: [expect.objectContaining({ id: 4, body: 'Printer is heating (90 %)', ongoing: true })],
    });
    // 3 of 4 is 75 %, while 90 without a maximum reads as 90 % above. With no text the percentage
    // stands alone, without brackets.
    expect(noticeBody({ id: 1, title: '', text: '', progressBar: { value: 3, maximum: 4 } })).toBe('75 %');
  });

  it("vibrates for the pattern's on-time, beeps as often as asked, and clears the badge at zero", async () => {
    const ports = {
      haptics: { vibrate: vi.fn(async () => undefined) },
      badge: { set: vi.fn(async () => undefined), clear: vi.fn(async () => undefined) },
      tone: vi.fn(async () => undefined),
    };
    // The wait resolves at once, so the gaps between beeps cost the test no time.
    const feedback = capacitorFeedback(ports, async () => undefined);
    // Even positions are "on" times: 300 + 300 = 600, and the pause of 100 is left out.
    feedback.vibrate([300, 100, 300]);
    feedback.beep(3);
    await feedback.setBadge(0);
    await feedback.setBadge(2);
    expect(ports.haptics.vibrate).toHaveBeenCalledWith({ duration: 600 });
    // `beep` returns before its tones have played, one after another, so the count needs waiting
    // for; `vibrate` calls its plugin at once.
    await vi.waitFor(() => expect(ports.tone).toHaveBeenCalledTimes(3));
    expect(ports.badge.clear).toHaveBeenCalledTimes(1);
    expect(ports.badge.set).toHaveBeenCalledWith({ count: 2 });
  });

  // The plugin's `userId` becomes `userID` in the answer. A missing token resolves to "unknown"
  // and does not reject.
  it.each([
    [
      'a token',
      { accessToken: { token: 'fb-token', userId: '42' } },
      { status: 'connected', authResponse: { accessToken: 'fb-token', userID: '42' } },
    ],
    ['no token (the user closed the sheet)', { accessToken: null }, { status: 'unknown' }],
  ])('Facebook sign-in with %s', async (_case, answer, seen) => {
    const facebook = new CapacitorFacebook({ login: vi.fn(async () => answer) } as unknown as FacebookPort);
    expect(await facebook.login(['email'])).toEqual(seen);
  });

  it('opens outside pages in the sheet or the system, and hands deep links on', async () => {
    const source = events();
    const openSystem = vi.fn();
    // The sheet refuses to open, which sends the `_blank` address to the system handler too. That
    // happens in a promise callback, so it follows the `_system` address, which is passed on
    // directly.
    const browser = {
      open: vi.fn(() => Promise.reject(new Error('no sheet'))),
      close: vi.fn(async () => undefined),
    };
    const getLaunchUrl = vi.fn(async () => ({ url: 'kelvra://app/#!/myprinters' }));
    const window_ = new CapacitorBrowserWindow({
      browser,
      app: { addListener: source.addListener, getLaunchUrl } as never,
      openSystem,
    });
    const links: string[] = [];
    window_.onAppUrlOpen((url) => links.push(url));
    window_.open('https://example.com/a', '_system');
    window_.open('https://example.com/b');
    await vi.waitFor(() =>
      expect(openSystem.mock.calls.map(([url]) => url)).toEqual([
        'https://example.com/a',
        'https://example.com/b',
      ]),
    );
    // The starting address arrives through a promise. Waiting for it before firing the next link
    // fixes the order of the list.
    await vi.waitFor(() => expect(links).toEqual(['kelvra://app/#!/myprinters']));
    source.fire('appUrlOpen', { url: 'kelvra://app/#!/expert?uuid=1' });
    // Must follow the fired link: the fake keeps one listener per name, so this registration
    // displaces the first.
    window_.onAppUrlOpen(() => undefined);
    expect(links).toEqual(['kelvra://app/#!/myprinters', 'kelvra://app/#!/expert?uuid=1']);
    // The starting address is handed over once, not to every later listener.
    expect(getLaunchUrl).toHaveBeenCalledTimes(1);
  });

  it('never shows a window asked to stay hidden, and closes the sheet where the plugin can', async () => {
    const browser = {
      open: vi.fn(async () => undefined),
      close: vi.fn(() => Promise.reject(new Error('not implemented on android'))),
    };
    const openSystem = vi.fn();
    const window_ = new CapacitorBrowserWindow({
      browser,
      app: { addListener: events().addListener, getLaunchUrl: vi.fn(async () => undefined) } as never,
      openSystem,
    });
    // Returns before the sheet is touched, so the cache option has no effect and only the second
    // address reaches the plugin.
    window_.open('https://thingiverse.test/login/oauth/authorize', '_blank', {
      hidden: true,
      clearCache: true,
    });
    window_.open('https://thingiverse.test/login/oauth/authorize?state=s', '_blank', {
      clearSessionCache: true,
    });
    // The adapter catches the refusal itself; left uncaught, it would fail the run as an unhandled
    // rejection.
    window_.close();
    expect(browser.open.mock.calls).toEqual([
      [{ url: 'https://thingiverse.test/login/oauth/authorize?state=s' }],
    ]);
    expect(openSystem).not.toHaveBeenCalled();
    // Android's plugin refuses to close: that is no failure of the app's.
    await vi.waitFor(() => expect(browser.close).toHaveBeenCalledTimes(1));
  });

  it('takes the back button, pause and resume from the app plugin and releases them', async () => {
    const source = events();
    // The window is an empty object with no events of its own, so everything heard below comes
    // from the plugin.
    const lifecycle = new CapacitorLifecycle({} as Window, { addListener: source.addListener } as never);
    const heard: string[] = [];
    const stops = [
      lifecycle.onBackButton(() => heard.push('back')),
      lifecycle.onPause(() => heard.push('pause')),
      lifecycle.onResume(() => heard.push('resume')),
    ];
    await Promise.resolve();
    for (const name of ['backButton', 'pause', 'resume']) source.fire(name, { canGoBack: false });
    expect(heard).toEqual(['back', 'pause', 'resume']);
    for (const stop of stops) stop();
    // One removal for each of the three listeners; a disposer that released nothing would leave
    // the list short.
    await vi.waitFor(() => expect(source.removed).toHaveLength(3));
    expect(lifecycle.currentAddress()).toBe('');
  });
});
