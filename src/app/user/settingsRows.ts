import type { PlatformLabel } from '@/platform';

export type SettingRowKey =
  'onlyVerified' | 'progressNotices' | 'alertNotices' | 'temperature' | 'weight' | 'testingPlatform';

export interface SettingRow {
  key: SettingRowKey;
  /** A translation key. */
  titleKey: string;
  control: 'switch' | 'radio';
  /** The radio buttons' values, shown as they are. */
  values?: readonly string[];
}

interface RowRule extends SettingRow {
  hiddenOn: readonly PlatformLabel[];
  devModeOnly?: boolean;
}

const ROWS: readonly RowRule[] = [
  {
    key: 'onlyVerified',
    titleKey: 'USER.SETTINGS.ONLY_VERIFIED_MODELS',
    control: 'switch',
    hiddenOn: ['browser'],
  },
  {
    key: 'progressNotices',
    titleKey: 'USER.SETTINGS.PROGRESS_NOTIFICATIONS',
    control: 'switch',
    hiddenOn: ['browser'],
  },
  {
    key: 'alertNotices',
    titleKey: 'USER.SETTINGS.ALERT_NOTIFICATIONS',
    control: 'switch',
    hiddenOn: ['browser'],
  },
  {
    key: 'temperature',
    titleKey: 'USER.SETTINGS.TEMPERATURE',
    control: 'radio',
    values: ['C', 'F'],
    hiddenOn: [],
  },
  { key: 'weight', titleKey: 'USER.SETTINGS.WEIGHT', control: 'radio', values: ['g', 'oz'], hiddenOn: [] },
  {
    key: 'testingPlatform',
    titleKey: 'USER.SETTINGS.TESTING_PLATFORM',
    control: 'radio',
    values: ['ios', 'android', 'browser'],
    hiddenOn: ['ios', 'android'],
    devModeOnly: true,
  },
];

/**
 * The general settings rows shown on a platform, in order. The testing-platform row goes by the device's own
 * label: were it to follow the label it sets, choosing a phone would take away the way back.
 */
export function settingRows(
  platform: PlatformLabel,
  devicePlatform: PlatformLabel,
  isDevMode: boolean,
): SettingRow[] {
  return ROWS.filter((row) => {
    if (row.devModeOnly && !isDevMode) return false;
    const label = row.key === 'testingPlatform' ? devicePlatform : platform;
    return !row.hiddenOn.includes(label);
  }).map(({ hiddenOn: _hiddenOn, devModeOnly: _devModeOnly, ...row }) => row);
}
