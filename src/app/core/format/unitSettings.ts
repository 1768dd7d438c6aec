/*
 * Reads the user's temperature and weight units from the key-value store. Stored values are
 * untyped, so each reader lets through the units it recognises and turns anything else, including
 * nothing stored, into the default.
 */
import type { KeyValueStore } from '@/platform';

export const TEMPERATURE_SETTING_KEY = 'temperatureSetting';
export const WEIGHT_SETTING_KEY = 'weightSetting';

export type TemperatureUnit = 'C' | 'F';
/** The settings screen offers "g" and "oz"; the filament formatter also takes "kg". */
export type WeightUnit = 'g' | 'oz' | 'kg';

export const DEFAULT_TEMPERATURE_UNIT: TemperatureUnit = 'C';
export const DEFAULT_WEIGHT_UNIT: WeightUnit = 'g';

export function temperatureUnit(store: KeyValueStore): TemperatureUnit {
  return store.get<unknown>(TEMPERATURE_SETTING_KEY) === 'F' ? 'F' : DEFAULT_TEMPERATURE_UNIT;
}

export function weightUnit(store: KeyValueStore): WeightUnit {
  const stored = store.get<unknown>(WEIGHT_SETTING_KEY);
  // "kg" passes although the settings screen does not offer it.
  return stored === 'oz' || stored === 'kg' ? stored : DEFAULT_WEIGHT_UNIT;
}
