import type { KeyValueStore, PlatformLabel } from '@/platform';

export const TESTING_PLATFORM_KEY = 'testingPlatform';

const labels: readonly PlatformLabel[] = ['android', 'ios', 'browser'];

export function isPlatformLabel(value: unknown): value is PlatformLabel {
  return typeof value === 'string' && (labels as readonly string[]).includes(value);
}

/**
 * The platform label the app behaves by. A development build lets a stored `testingPlatform` stand in for
 * the device's own label, so phone behaviour can be tried in a desktop browser; other builds ignore it.
 */
export function effectivePlatform(
  devicePlatform: PlatformLabel,
  store: KeyValueStore,
  isDevMode: boolean,
): PlatformLabel {
  if (!isDevMode) return devicePlatform;
  const stored = store.get<unknown>(TESTING_PLATFORM_KEY);
  const label = typeof stored === 'string' ? stored.toLowerCase() : stored;
  return isPlatformLabel(label) ? label : devicePlatform;
}
