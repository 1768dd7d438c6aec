/*
 * Puts together a whole platform for tests from in-memory parts, absent facilities and simple
 * fixed answers, with any of them replaceable by the caller. Timers and HTTP, whether default or
 * replaced, are wrapped so that they share one ended flag with dispose. Once that flag is set,
 * callbacks are skipped and replies are held back, so an app left running can't disturb the next
 * test.
 */
import type { Platform, DeviceInfo } from '../index';
import { systemTimers, type TimerHandle, type Timers } from '../timers';
import type { HttpTransport } from '../http';
import { MemoryStore } from './memoryStore';
import { ManualLifecycle } from './manualLifecycle';
import { FetchTransport } from '../browser/fetchTransport';
import { noFeedback, noLocalNotifications, noPush, noWifi, browserChrome } from '../browser/absentFacilities';
import { noFacebook } from '../browser/standInFacebook';
import { PickCanceledError } from '../files';
import { RecordingBrowserWindow } from './recordingBrowserWindow';

export interface TestPlatform extends Platform {
  store: MemoryStore;
  lifecycle: ManualLifecycle;
  browserWindow: RecordingBrowserWindow;
  /**
   * Ends what the app left running on this platform: pending timers are cleared and never fire, and replies
   * still on their way are never handed over. A test's app then says nothing after the test has ended.
   */
  dispose(): void;
}

/** Timers that all stop at once when the platform is disposed. */
function endingTimers(inner: Timers, ended: () => boolean): Timers & { clearAll(): void } {
  // Each running handle is kept with the function that clears it, because timeouts and intervals
  // end through different ones.
  const pending = new Map<TimerHandle, (handle: TimerHandle | undefined) => void>();
  const start = (
    begin: (callback: () => void, ms: number) => TimerHandle,
    clear: (handle: TimerHandle | undefined) => void,
    repeats: boolean,
  ) => {
    return (callback: () => void, ms: number): TimerHandle => {
      const handle = begin(() => {
        // A timeout is done once it fires and leaves the map; an interval stays until it is
        // cleared. The handle is already set here, as a timer never calls back before the call
        // that started it has returned.
        if (!repeats) pending.delete(handle);
        // Clearing reaches only the timers pending at that moment. One started after the end still
        // runs out on the clock, but this check skips its callback.
        if (!ended()) callback();
      }, ms);
      pending.set(handle, clear);
      return handle;
    };
  };
  const stop = (clear: (handle: TimerHandle | undefined) => void) => (handle: TimerHandle | undefined) => {
    // An undefined handle was never in the map; it is still passed on, which the timers' interface
    // allows.
    if (handle !== undefined) pending.delete(handle);
    clear(handle);
  };
  const clearTimeout = (handle: TimerHandle | undefined) => inner.clearTimeout(handle);
  const clearInterval = (handle: TimerHandle | undefined) => inner.clearInterval(handle);
  return {
    now: () => inner.now(),
    setTimeout: start((callback, ms) => inner.setTimeout(callback, ms), clearTimeout, false),
    clearTimeout: stop(clearTimeout),
    setInterval: start((callback, ms) => inner.setInterval(callback, ms), clearInterval, true),
    clearInterval: stop(clearInterval),
    clearAll() {
      for (const [handle, clear] of pending) clear(handle);
      pending.clear();
    },
  };
}

/** A transport whose replies stop arriving once the platform is disposed. */
function endingTransport(inner: HttpTransport, ended: () => boolean): HttpTransport {
  return {
    send: async (request) => {
      const response = await inner.send(request);
      // The flag is read after the answer has come, so a request sent before the end is held back
      // too. A promise that never settles keeps the caller's next step from running, where a
      // rejection would start its error handling.
      return ended() ? new Promise<never>(() => undefined) : response;
    },
  };
}

/** A platform for tests: memory store, manual lifecycle, real HTTP (to the stand-in), global timers. */
export function createTestPlatform(
  overrides: Partial<Omit<Platform, 'device'>> & { device?: Partial<DeviceInfo> } = {},
): TestPlatform {
  // The device is taken out because it is merged field by field: giving only platform 'android'
  // keeps the model 'Chrome' and the rest. Any other override replaces its whole facility.
  const { device, ...rest } = overrides;
  const base: Omit<TestPlatform, 'dispose'> = {
    store: new MemoryStore(),
    lifecycle: new ManualLifecycle(),
    device: {
      platform: 'browser',
      model: 'Chrome',
      osVersion: 'test',
      languageTag: 'en-GB',
      appVersion: '1.0.0',
      ...device,
    },
    timers: systemTimers,
    http: new FetchTransport(),
    localNotifications: noLocalNotifications,
    feedback: noFeedback,
    push: noPush,
    wifi: noWifi,
    files: {
      variant: 'browser',
      openFileArea: async () => true,
      // Acts as a user who closes the chooser; a test that needs a file replaces files.
      pick: async () => Promise.reject(new PickCanceledError()),
      saveDownload: async (name) => name,
    },
    browserWindow: new RecordingBrowserWindow(),
    chrome: browserChrome,
    facebook: noFacebook,
    media: {
      preloadImages: async () => undefined,
      openGallery: () => undefined,
      lockOrientation: async () => undefined,
    },
    helpDesk: { upload: async () => ({ token: 'test-upload' }) },
  };
  let ended = false;
  const isEnded = () => ended;
  // The cast keeps the test classes as the types of store, lifecycle and browserWindow, so an
  // override of one of these has to offer the same extras to the tests that use them.
  const chosen = { ...base, ...rest } as Omit<TestPlatform, 'dispose'>;
  const timers = endingTimers(chosen.timers, isEnded);
  return {
    ...chosen,
    timers,
    http: endingTransport(chosen.http, isEnded),
    dispose() {
      // The flag is never set back: a platform that has ended stays so, and calling dispose again
      // finds nothing left to clear.
      ended = true;
      timers.clearAll();
    },
  };
}
