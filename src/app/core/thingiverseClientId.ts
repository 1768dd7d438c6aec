import type { PlatformLabel } from '@/platform';
import type { BuildSettings } from './buildSettings';

/** The Thingiverse client id of the running build and platform, fixed at start-up. */
export function thingiverseClientId(settings: BuildSettings, platform: PlatformLabel): string {
  if (settings.IS_DEV_MODE) return settings.THINGIVERSE_CLIENT_ID.dev;
  return platform === 'ios' ? settings.THINGIVERSE_CLIENT_ID.ios : settings.THINGIVERSE_CLIENT_ID.other;
}
