import type { Platform, DeviceInfo } from '../index';
import { systemTimers } from '../timers';
import { MemoryStore } from './memoryStore';
import { ManualLifecycle } from './manualLifecycle';
import { FetchTransport } from '../browser/fetchTransport';
import { noFeedback, noLocalNotifications, noPush, noWifi, browserChrome } from '../browser/absentFacilities';
import { noFacebook } from '../browser/standInFacebook';
import { PickCanceledError } from '../files';

export interface TestPlatform extends Platform {
  store: MemoryStore;
  lifecycle: ManualLifecycle;
}

/** A platform for tests: memory store, manual lifecycle, real HTTP (to the stand-in), global timers. */
export function createTestPlatform(
  overrides: Partial<Omit<Platform, 'device'>> & { device?: Partial<DeviceInfo> } = {},
): TestPlatform {
  const { device, ...rest } = overrides;
  const base: TestPlatform = {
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
      pick: async () => Promise.reject(new PickCanceledError()),
      saveDownload: async (name) => name,
    },
    browserWindow: { open: () => undefined, onAppUrlOpen: () => () => undefined },
    chrome: browserChrome,
    facebook: noFacebook,
    media: {
      preloadImages: async () => undefined,
      openGallery: () => undefined,
      lockOrientation: async () => undefined,
    },
    helpDesk: { upload: async () => ({ token: 'test-upload' }) },
  };
  return { ...base, ...rest } as TestPlatform;
}
