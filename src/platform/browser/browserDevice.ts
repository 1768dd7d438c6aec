import type { DeviceInfo } from '../device';

/** The browser's name as the app tells browsers apart (the unsupported ones among them). */
export function browserModel(userAgent: string): string {
  if (/Edg(e|A|iOS)?\//.test(userAgent)) return 'Edge';
  if (/MSIE |Trident\//.test(userAgent)) return 'MSIE';
  if (/Firefox\//.test(userAgent)) return 'Firefox';
  if (/Chrom(e|ium)\//.test(userAgent)) return 'Chrome';
  if (/Safari\//.test(userAgent)) return 'Safari';
  return 'Unknown';
}

export function browserDevice(nav: Navigator, appVersion: string): DeviceInfo {
  return {
    platform: 'browser',
    model: browserModel(nav.userAgent),
    osVersion: nav.platform ?? '',
    languageTag: nav.language || 'en-GB',
    appVersion,
  };
}
