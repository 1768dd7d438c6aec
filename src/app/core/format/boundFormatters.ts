import type { KeyValueStore } from '@/platform';
import type { Translator } from '../i18n/translator';
import {
  ccTranslate,
  farenheit,
  formatFilamentUse,
  formatMinutes,
  formatYearMonthDay,
  humanFileSize,
  printerType,
  safeNumber,
  temperaturePercentage,
} from './formatters';
import { temperatureUnit, weightUnit, type TemperatureUnit, type WeightUnit } from './unitSettings';

/** The formatters with the user's unit settings and the language in use filled in. */
export interface Formatters {
  safeNumber<T>(value: T, decimals?: number): T | string;
  formatFilamentUse<T>(metres: T, unit?: WeightUnit | 'hide'): T | string;
  formatMinutes(minutes: unknown): string;
  temperaturePercentage(celsius: unknown): number;
  humanFileSize(bytes: unknown): string;
  farenheit<T>(celsius: T): T | string;
  'YYYY-MM-DD'(date: unknown): string;
  printerType(type: unknown): string;
  ccTranslate(licence: unknown): string;
  /** The temperature unit letter of the setting, "C" or "F". */
  temperatureUnit(): string;
  weightUnit(): WeightUnit;
}

export interface FormattersDeps {
  store: KeyValueStore;
  translator: Pick<Translator, 'translate'>;
  /**
   * The unit settings as the shell holds them (reactive state), so a page showing a formatted value follows
   * a change of unit without being opened again. Without it the store is read.
   */
  units?: { temperature(): unknown; weight(): unknown };
}

/** Reads the settings at every call, so a change on the settings screen applies at once. */
export function createFormatters({ store, translator, units }: FormattersDeps): Formatters {
  const temperature = (): TemperatureUnit => {
    units?.temperature();
    return temperatureUnit(store);
  };
  const weight = (): WeightUnit => {
    units?.weight();
    return weightUnit(store);
  };
  return {
    safeNumber,
    formatFilamentUse: (metres, unit) => formatFilamentUse(metres, unit, weight()),
    formatMinutes: (minutes) =>
      formatMinutes(minutes, {
        hours: translator.translate('HOURS_SHORT'),
        minutes: translator.translate('MINUTES_SHORT'),
      }),
    temperaturePercentage,
    humanFileSize,
    farenheit: (celsius) => farenheit(celsius, temperature()),
    'YYYY-MM-DD': formatYearMonthDay,
    printerType,
    ccTranslate,
    temperatureUnit: temperature,
    weightUnit: weight,
  };
}
