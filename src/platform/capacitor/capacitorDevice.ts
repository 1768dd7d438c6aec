import type { AppPlugin } from '@capacitor/app';
import type { DevicePlugin } from '@capacitor/device';
import type { DeviceInfo, PlatformLabel } from '../device';

export type DevicePort = Pick<DevicePlugin, 'getInfo' | 'getLanguageTag'>;
export type AppInfoPort = Pick<AppPlugin, 'getInfo'>;

/** Device and app information, read once at start: none of it changes while the app runs. */
export async function capacitorDevice(device: DevicePort, app: AppInfoPort): Promise<DeviceInfo> {
  const [info, language, appInfo] = await Promise.all([
    device.getInfo(),
    device.getLanguageTag().catch(() => ({ value: 'en-GB' })),
    app.getInfo().catch(() => undefined),
  ]);
  const platform: PlatformLabel =
    info.platform === 'ios' ? 'ios' : info.platform === 'android' ? 'android' : 'browser';
  return {
    platform,
    model: info.model,
    osVersion: info.osVersion,
    languageTag: language.value,
    appVersion: appInfo?.version,
    // The store's build number (versionCode, CFBundleVersion): it tells two builds of one version apart.
    ...(appInfo?.build ? { appBuild: appInfo.build } : {}),
  };
}
